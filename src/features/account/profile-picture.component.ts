import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * A round profile picture with its edit button. Shown as a plain picture, without the
 * progressive loader. Its size and border come from the screen: `--picture-size`, `--picture-border`.
 */
@Component({
  selector: 'app-profile-picture',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      position: relative;
      display: block;
      width: var(--picture-size, 112px);
      height: var(--picture-size, 112px);
      margin: 8px auto 16px;
    }
    img {
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
      border: var(--picture-border, none);
      background: #f2eef2;
      box-shadow: var(--picture-shadow, none);
    }
    ion-button {
      position: absolute;
      right: -6px;
      bottom: -2px;
      --border-radius: 50%;
      --padding-start: 0;
      --padding-end: 0;
      width: 42px;
      height: 42px;
      margin: 0;
    }
  `,
  template: `
    <img [src]="src" alt="Profile picture" />
    <ion-button shape="round" [attr.aria-label]="editLabel" (click)="edit.emit()">
      <ion-icon slot="icon-only" [name]="icon" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
})
export class ProfilePictureComponent {
  @Input({ required: true }) src = '';
  /** The edit button's accessible name. */
  @Input({ required: true }) editLabel = '';
  /** The edit button's icon, registered by the screen. */
  @Input({ required: true }) icon = '';
  @Output() readonly edit = new EventEmitter<void>();
}
