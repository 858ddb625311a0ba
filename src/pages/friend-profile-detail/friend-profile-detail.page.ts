/*
 * Takes a friend record from the navigation, loads the albums shared by that friend and passes the
 * user's choices on. userObject must be set before ngOnInit, which checks it, keeps it as
 * userProfileDetail and sends the album request with its id. Replies go through takeAlbums, which
 * fills profileDetail for the tiles or raises a toast. The friend actions are left to a
 * FriendActions object, which receives the page's close as the step to run after a successful
 * unfriend or block.
 */
import { Component, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { ban, chatbubbles, ellipsisVertical, personRemove } from 'ionicons/icons';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import type { PassedRecord } from '../../core/navigation/screen-params';
import { FALLBACK_REPLY_TEXT, dataRecord, isRecord, listAt, messageOf, successOf } from '../../core/reply-envelope';
import type { AlbumRecord } from '../../features/albums/album-records';
import { AlbumTileComponent } from '../../features/albums/album-tile.component';
import { ChatOpener } from '../../features/chat/chat-opener';
import { FriendActions } from '../../features/friends/friend-actions';
import { NO_USER_PICTURE, idOf, nameOf, pictureOf, type FriendRecord } from '../../features/friends/friend-records';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';

export const NO_SHARED_ALBUMS_TEXT = 'No albums shared with you.';

/** One friend: picture and name, message, unfriend and block, and the albums the friend shares with the user. */
@Component({
  selector: 'page-friend-profile-detail',
  imports: [
    BackHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SharedModule,
    AlbumTileComponent,
  ],
  styles: `
    .banner {
      position: relative;
      height: 200px;
      overflow: hidden;
      background: #3b1839;
    }
    .banner-backdrop {
      position: absolute;
      inset: -24px;
      width: calc(100% + 48px);
      height: calc(100% + 48px);
      max-width: none;
      object-fit: cover;
      filter: blur(14px) brightness(0.7);
    }
    .banner-front {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 0 16px;
      color: #ffffff;
    }
    .banner-picture {
      width: 96px;
      height: 96px;
      border: 3px solid #ffffff;
      border-radius: 50%;
      object-fit: cover;
      background: #f2eef2;
    }
    .banner-name {
      max-width: 100%;
      margin: 10px 0 0;
      overflow: hidden;
      font-size: 19px;
      font-weight: 600;
      white-space: nowrap;
      text-overflow: ellipsis;
      unicode-bidi: isolate;
      text-shadow: 0 1px 3px rgba(0, 0, 0, 0.5);
    }
    .profile-actions {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 8px;
      padding: 12px;
      border-bottom: 1px solid #ece6eb;
    }
    .profile-actions ion-button {
      --padding-start: 6px;
      --padding-end: 6px;
      margin: 0;
      min-width: 0;
      letter-spacing: 0;
      text-transform: none;
      white-space: nowrap;
      font-size: 14px;
    }
    .section-heading {
      margin: 0;
      padding: 16px 12px 0;
      color: var(--ion-color-primary);
      font-size: 15px;
      font-weight: 600;
    }
    .album-grid {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 12px;
    }
  `,
  template: `
    <ion-header appBackHeader="Profile">
      <ion-buttons slot="end">
        <ion-button aria-label="More actions" (click)="openMenuActionScript()">
          <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>

      @if (userProfileDetail) {
        <div class="banner">
          <img class="banner-backdrop" [src]="pictureOf(userProfileDetail)" [default]="noPicture" alt="" />
          <div class="banner-front">
            <img class="banner-picture" [src]="pictureOf(userProfileDetail)" [default]="noPicture" alt="" />
            <h1 class="banner-name">{{ nameOf(userProfileDetail) }}</h1>
          </div>
        </div>
      }
      <div class="profile-actions">
        <ion-button fill="outline" (click)="goToChat()">
          <ion-icon slot="start" name="chatbubbles" aria-hidden="true"></ion-icon>Message
        </ion-button>
        <ion-button fill="outline" (click)="unfriendUser()">
          <ion-icon slot="start" name="person-remove" aria-hidden="true"></ion-icon>Un-Friend
        </ion-button>
        <ion-button fill="outline" color="danger" (click)="blockUser()">
          <ion-icon slot="start" name="ban" aria-hidden="true"></ion-icon>Block
        </ion-button>
      </div>

      <h2 class="section-heading">Shared Albums ({{ profileDetail.length }})</h2>
      <div class="album-grid">
        @for (album of profileDetail; track $index) {
          <app-album-tile [album]="album" [shared]="true" (albumOpen)="openMyAlbum($event)"></app-album-tile>
        }
      </div>
      @if (isNoData && profileDetail.length === 0) {
        <app-empty-state [text]="noAlbumsText"></app-empty-state>
      }
    </ion-content>
  `,
})
export class FriendProfileDetailPage implements OnInit {
  /**
   * The template can reach members of the class but not imports, so the constants and helpers it
   * uses are repeated here.
   */
  readonly noPicture = NO_USER_PICTURE;
  readonly noAlbumsText = NO_SHARED_ALBUMS_TEXT;
  readonly nameOf = nameOf;
  readonly pictureOf = pictureOf;

  /** Set by the navigation: the friend record of the person shown. */
  userObject: PassedRecord | undefined;
  /**
   * Holds userObject once it has been checked to be a record. While it is undefined the template
   * leaves the banner out, goToChat does nothing and the other actions get an empty record.
   */
  userProfileDetail: FriendRecord | undefined;
  /** Albums the friend shares with the user, in reply order. */
  profileDetail: AlbumRecord[] = [];
  /** Set once the first reply has arrived. */
  isNoData = false;
  private readonly actions: FriendActions;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
    ui: UiService,
    chat: ChatOpener,
  ) {
    // The template names its icons by text, and ion-icon finds them by that name once they are
    // registered; personRemove is found as person-remove.
    addIcons({ ellipsisVertical, chatbubbles, personRemove, ban });
    this.actions = new FriendActions(service, core, ui, chat);
  }

  /** Loaded once; coming back from an album keeps what was shown. */
  ngOnInit(): void {
    // The passed value may be absent or of another type, so it is checked before the template and
    // the actions read fields from it. This must come before the load, which takes friend_id from
    // the result.
    this.userProfileDetail = isRecord(this.userObject) ? this.userObject : undefined;
    this.getProfileDetail();
  }

  /**
   * Serves both the first load and a pull. Without a friend record friend_id is an empty string. A
   * failed request leaves profileDetail and isNoData as they were, so a failed first load does not
   * bring up the empty panel.
   */
  getProfileDetail(): void {
    this.service.getProfileDetail({ friend_id: idOf(this.userProfileDetail) }).subscribe({
      next: reply => this.takeAlbums(reply),
      // the request pipeline has told the user
      error: () => undefined,
    });
  }

  /** Shared albums open read-only, whatever marker the record carried. */
  openMyAlbum(album: AlbumRecord): void {
    // Written on the record itself, which is also the one in profileDetail, so the marker is still
    // there after coming back.
    album.extra = 'sharewithme';
    void this.navigation.push('SubalbumsPage', { albumDetail: album, userDetail: this.userProfileDetail ?? {} });
  }

  goToChat(): Promise<void> {
    // A chat needs a partner, so without a friend record nothing happens.
    if (!this.userProfileDetail) return Promise.resolve();
    return this.actions.goToChat(this.userProfileDetail, { copyPicture: true });
  }

  /**
   * The callback runs after the user has confirmed and the server has accepted; on a refusal the
   * profile stays open and a toast gives the reason.
   */
  unfriendUser(): Promise<unknown> {
    return this.actions.unfriendUser(this.userProfileDetail ?? {}, () => this.close());
  }

  blockUser(): Promise<unknown> {
    return this.actions.blockUser(this.userProfileDetail ?? {}, () => this.close());
  }

  openMenuActionScript(): Promise<unknown> {
    return this.actions.reportOnlySheet(this.userProfileDetail ?? {});
  }

  openAbusiveContentTextAlert(): Promise<unknown> {
    return this.actions.openAbusiveContentTextAlert(this.userProfileDetail ?? {});
  }

  /**
   * The reload starts 2000 ms after the pull, and the indicator ends at that moment without
   * waiting for the albums to arrive.
   */
  doRefresh(refresher: Refresher): void {
    refreshAfterPull(refresher, () => this.getProfileDetail());
  }

  private close(): void {
    void this.navigation.pop();
  }

  /**
   * Sorts a reply by its success flag: '1' replaces the list, '0' passes silently and keeps it,
   * and other values keep it too but show the reply's message, or the fallback text, as an error.
   */
  private takeAlbums(reply: unknown): void {
    // Set before the flag is looked at, so that a refusal on the first load also brings up the
    // empty panel.
    this.isNoData = true;
    const success = successOf(reply);
    if (success === '1') {
      // The albums sit in the first entry of `check`; further entries are not read. If that
      // entry's album_details holds albums 5 and 6, two tiles appear. If `check` is empty, `first`
      // is undefined and listAt gives an empty list, which replaces the old one.
      const first = listAt(dataRecord(reply), 'check')[0];
      this.profileDetail = listAt<AlbumRecord>(first, 'album_details');
    } else if (success !== '0') {
      void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
    }
  }
}
