import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { BackControlComponent } from './back-control.component';

/**
 * The header of a screen pushed over another: the back control and the screen's title,
 * `<ion-header appBackHeader="Sign Up">`. The component is the page's `ion-header` itself, so the
 * page keeps the structure Ionic lays out and animates (header and content side by side); a
 * screen using it does not import `IonHeader`. A screen's own `<ion-buttons slot="end">` goes
 * into the title bar, and a further `<ion-toolbar>` below it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands in for Ionic's own header element
  selector: 'ion-header[appBackHeader]',
  imports: [IonToolbar, IonButtons, BackControlComponent, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <app-back-control />
      </ion-buttons>
      <ion-title>{{ heading }}</ion-title>
      <ng-content select="ion-buttons[slot=end]"></ng-content>
    </ion-toolbar>
    <ng-content select="ion-toolbar"></ng-content>
  `,
})
export class BackHeaderComponent {
  /** The screen's title. */
  @Input({ alias: 'appBackHeader' }) heading = '';

  constructor() {
    defineIonHeader();
  }
}
