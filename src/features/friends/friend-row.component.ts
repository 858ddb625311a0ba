import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import { NO_USER_PICTURE, nameOf, pictureOf, type FriendRecord } from './friend-records';
import { FRIEND_ROW_STYLES } from './friend-rows.styles';

/**
 * A person's row on the friend screens: picture and name, which open the profile unless
 * `opensProfile` is off, then the friend actions menu, or in its place the screen's own
 * `row-actions` element.
 */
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
      @if (opensProfile) {
        <button type="button" class="person" (click)="profileOpen.emit(friend)">
          <img class="avatar" [src]="pictureOf(friend)" [default]="noPicture" alt="" />
          <span class="name">{{ nameOf(friend) }}</span>
        </button>
      } @else {
        <div class="person">
          <img class="avatar" [src]="pictureOf(friend)" [default]="noPicture" alt="" />
          <span class="name">{{ nameOf(friend) }}</span>
        </div>
      }
      <ng-content select="[row-actions]">
        <div class="row-actions">
          <ion-button fill="clear" color="medium" aria-label="More actions" (click)="actionsOpen.emit(friend)">
            <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      </ng-content>
    </div>
  `,
})
export class FriendRowComponent {
  @Input({ required: true }) friend: FriendRecord = {};
  /** Off for people whose profile the screen does not open (requests, strangers, blocked people). */
  @Input() opensProfile = true;
  @Output() readonly profileOpen = new EventEmitter<FriendRecord>();
  @Output() readonly actionsOpen = new EventEmitter<FriendRecord>();

  readonly noPicture = NO_USER_PICTURE;
  readonly nameOf = nameOf;
  readonly pictureOf = pictureOf;

  constructor() {
    addIcons({ ellipsisVertical });
  }
}
