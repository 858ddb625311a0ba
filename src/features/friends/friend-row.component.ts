import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import { NO_USER_PICTURE, nameOf, pictureOf, type FriendRecord } from './friend-records';
import { FRIEND_ROW_STYLES } from './friend-rows.styles';

/** A friend's row on the friends list and in the search: picture and name open the profile, the menu the friend actions. */
@Component({
  selector: 'app-friend-row',
  imports: [IonButton, IonIcon, ProgressiveImageLoaderDirective],
  styles: [
    FRIEND_ROW_STYLES,
    `
      :host {
        display: block;
      }
    `,
  ],
  template: `
    <div class="person-row">
      <button type="button" class="person" (click)="profileOpen.emit(friend)">
        <img class="avatar" [src]="pictureOf(friend)" [default]="noPicture" alt="" />
        <span class="name">{{ nameOf(friend) }}</span>
      </button>
      <div class="row-actions">
        <ion-button fill="clear" color="medium" aria-label="More actions" (click)="actionsOpen.emit(friend)">
          <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
        </ion-button>
      </div>
    </div>
  `,
})
export class FriendRowComponent {
  @Input({ required: true }) friend: FriendRecord = {};
  @Output() readonly profileOpen = new EventEmitter<FriendRecord>();
  @Output() readonly actionsOpen = new EventEmitter<FriendRecord>();

  readonly noPicture = NO_USER_PICTURE;
  readonly nameOf = nameOf;
  readonly pictureOf = pictureOf;

  constructor() {
    addIcons({ ellipsisVertical });
  }
}
