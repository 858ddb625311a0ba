import { Component, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import {
  FALLBACK_REPLY_TEXT,
  dataRecord,
  listAt,
  messageOf,
  successOf,
  textOf,
  type JsonRecord,
} from '../../core/reply-envelope';
import { paramText } from '../../features/photos/photo-details';
import { PEOPLE_ROW_STYLES } from '../../features/photos/people-rows.styles';
import { PersonRowComponent } from '../../features/photos/person-row.component';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';

/** The two lists of a share reply, by key; also the values of the tab selector. */
export type ShareTab = 'get_remaining_to_shared' | 'get_already_shared';

/** A friend on either list. */
export interface ShareFriendRecord extends JsonRecord {
  user_id?: unknown;
  user_name?: unknown;
  user_profile?: unknown;
}

/** The item shared: one of the two ids is empty, which tells the backend whether it is an album or a picture. */
export interface ShareItem {
  albumId?: unknown;
  imageId?: unknown;
}

export const NOT_SHARED_TEXT = 'You have not shared with anyone.';
export const NO_FRIENDS_TEXT = 'No friends found to share.';

/** Shares one album or picture with friends, and withdraws shares. */
@Component({
  selector: 'page-sharewith',
  imports: [
    PersonRowComponent,
    BackHeaderComponent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCheckbox,
    IonButton,
    IonFooter,
    SharedModule,
  ],
  styles: [
    PEOPLE_ROW_STYLES,
    `
      .share-tabs {
        --background: #ffffff;
      }
      ion-segment-button {
        --indicator-color: #572654;
        --color-checked: #572654;
        text-transform: none;
        letter-spacing: 0;
        font-size: 14px;
        min-width: 0;
      }
      .remove-button {
        text-transform: none;
      }
      .share-button {
        text-transform: none;
      }
      .share-footer {
        padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
        background: #fff;
      }
    `,
  ],
  template: `
    <ion-header appBackHeader="Share With Friends">
      <ion-toolbar class="share-tabs">
        <ion-segment [value]="selectedTab">
          <ion-segment-button
            value="get_remaining_to_shared"
            (click)="getSharedUnsharedUserAlbumDetails('get_remaining_to_shared')"
          >
            <ion-label>Share with</ion-label>
          </ion-segment-button>
          <ion-segment-button
            value="get_already_shared"
            (click)="getSharedUnsharedUserAlbumDetails('get_already_shared')"
          >
            <ion-label>Already Shared</ion-label>
          </ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @for (friend of shownFriends(); track friendKey(friend)) {
        <app-person-row [person]="friend">
          <div class="row-end" row-end>
            @if (selectedTab === 'get_remaining_to_shared') {
              <ion-checkbox
                [checked]="isSelected(friend)"
                [attr.aria-label]="text(friend, 'user_name')"
                (ionChange)="userSelection(friend, $event.detail.checked)"
              ></ion-checkbox>
            } @else {
              <ion-button class="remove-button" size="small" fill="outline" (click)="removeSharedWithFriend(friend)"
                >Remove</ion-button
              >
            }
          </div>
        </app-person-row>
      }
      @if (emptyText(); as empty) {
        <app-empty-state [text]="empty"></app-empty-state>
      }
    </ion-content>
    @if (selectedTab === 'get_remaining_to_shared' && shownFriends().length > 0) {
      <ion-footer>
        <div class="share-footer">
          <ion-button class="share-button" expand="block" (click)="shareWithFriends()">Share</ion-button>
        </div>
      </ion-footer>
    }
  `,
})
export class SharewithPage implements OnInit {
  readonly text = textOf;

  /** Navigation parameters: the item. */
  albumId?: unknown;
  imageId?: unknown;

  /** The parameter record as received. */
  albumDetail: ShareItem = {};
  selectedTab: ShareTab = 'get_remaining_to_shared';
  /** `data` of the last list reply that was taken. */
  albumUserDetails: JsonRecord = {};
  /** Ticked ids of "Share with", in ticking order, each once. */
  selectedFriends: string[] = [];
  /** Set once the first list reply has arrived. */
  isNoData = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
    private readonly ad: InterstitialAd,
  ) {}

  ngOnInit(): void {
    this.albumDetail = this.itemFromParams();
    this.getSharedUnsharedUserAlbumDetails('get_remaining_to_shared');
  }

  ionViewWillEnter(): void {
    this.ad.show().catch((error: unknown) => console.log('Interstitial step failed', error));
  }

  /** The friends of the tab on show; none when the last reply lacked the tab's key. */
  shownFriends(): ShareFriendRecord[] {
    return listAt<ShareFriendRecord>(this.albumUserDetails, this.selectedTab);
  }

  /** The empty panel's text, once a reply holding the tab's list has arrived and that list is empty. */
  emptyText(): string {
    if (!this.isNoData || !(this.selectedTab in this.albumUserDetails)) return '';
    if (this.shownFriends().length > 0) return '';
    return this.selectedTab === 'get_already_shared' ? NOT_SHARED_TEXT : NO_FRIENDS_TEXT;
  }

  isSelected(friend: ShareFriendRecord): boolean {
    return this.selectedFriends.includes(textOf(friend, 'user_id'));
  }

  getSharedUnsharedUserAlbumDetails(tab: string): void {
    this.selectedTab = tab === 'get_already_shared' ? 'get_already_shared' : 'get_remaining_to_shared';
    if (Object.keys(this.albumDetail).length === 0) return;
    const form = new FormData();
    form.append('album_id', paramText(this.albumDetail.albumId));
    form.append('album_image_id', paramText(this.albumDetail.imageId));
    this.service.shareAlbum(form).subscribe({
      next: reply => {
        this.isNoData = true;
        this.selectedFriends = [];
        const success = successOf(reply);
        if (success === '1') {
          // a reply without a data record keeps the rows shown before
          const data = dataRecord(reply);
          if (data) this.albumUserDetails = data;
        } else if (success === '0') {
          void this.core.displayToast(messageOf(reply), 'error');
        } else {
          void this.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
        }
      },
      // the request pipeline has told the user
      error: (error: unknown) => console.log('Share lists failed', error),
    });
  }

  /** Ticking adds the friend's id at the end; unticking takes it out. */
  userSelection(friend: ShareFriendRecord, checked: boolean): void {
    const id = textOf(friend, 'user_id');
    if (id === '') return;
    const without = this.selectedFriends.filter(selected => selected !== id);
    this.selectedFriends = checked ? [...without, id] : without;
  }

  shareWithFriends(): void {
    if (this.selectedFriends.length === 0) {
      void this.core.displayToast('Please select atleast one friend.', 'error');
      return;
    }
    this.service.shareWithMultipleFriends({ ...this.itemFields(), to_id: this.selectedFriends.join(',') }).subscribe({
      next: reply => {
        const success = successOf(reply);
        if (success === '1') {
          void this.core.displayToast(messageOf(reply), 'success');
          this.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
        } else if (success === '0') {
          void this.core.displayToast(messageOf(reply), 'error');
        } else {
          void this.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
        }
      },
      error: (error: unknown) => console.log('Share failed', error),
    });
  }

  /** At once, without asking; the row leaves the list without a reload. */
  removeSharedWithFriend(friend: ShareFriendRecord): void {
    this.service
      .removeSharedAlbumOrImageWithUser({ ...this.itemFields(), to_id: textOf(friend, 'user_id') })
      .subscribe({
        next: reply => {
          const success = successOf(reply);
          if (success === '1') {
            void this.core.displayToast(messageOf(reply), 'success');
            const tab = this.selectedTab;
            const rows = listAt(this.albumUserDetails, tab).filter(row => row !== friend);
            this.albumUserDetails = { ...this.albumUserDetails, [tab]: rows };
          } else if (success === '0') {
            void this.core.displayToast(messageOf(reply), 'error');
          } else {
            void this.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
          }
        },
        error: (error: unknown) => console.log('Share withdrawal failed', error),
      });
  }

  /** Reloads the tab on show a moment after the pull, ending the indicator at once. */
  doRefresh(refresher: Refresher): void {
    refreshAfterPull(refresher, () => this.getSharedUnsharedUserAlbumDetails(this.selectedTab));
  }

  /** Rows keyed by friend, so a reload that reorders the list moves rows with their people. */
  friendKey(friend: ShareFriendRecord): string {
    return `${textOf(friend, 'user_id')}\u0000${textOf(friend, 'user_name')}\u0000${textOf(friend, 'user_profile')}`;
  }

  private itemFields(): { album_id: string; album_image_id: string } {
    return { album_id: paramText(this.albumDetail.albumId), album_image_id: paramText(this.albumDetail.imageId) };
  }

  /** The keys the opener gave; none at all means there is nothing to share. */
  private itemFromParams(): ShareItem {
    const item: ShareItem = {};
    if (this.albumId !== undefined) item.albumId = this.albumId;
    if (this.imageId !== undefined) item.imageId = this.imageId;
    return item;
  }
}
