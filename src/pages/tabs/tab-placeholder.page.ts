import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Root of a tab whose first screen is not built yet: the app's logo on an empty page. */
@Component({
  selector: 'app-tab-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="app-logo-panel">
        <img src="assets/imgs/logo.png" alt="Melquin Tovra" />
      </div>
    </ion-content>
  `,
})
export class TabPlaceholderPage {
  /** Set from the nav parameters. */
  title = 'Melquin Tovra';
}
