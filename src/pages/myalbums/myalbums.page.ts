/*
 * Shows the user's own albums or one of the two shared lists, a single list at a time, and leads
 * on to an album, the notifications or a new album. Entering the screen, tapping a segment and
 * pulling to refresh all end in `getAlbums`, which clears the state, sets the tab and sends the
 * request; `takeAlbums` then files the reply. The template reads the result through
 * `sharedGroups`, `showsEmptyState` and `albumsList`, so a load has to reset these fields before
 * its reply arrives. Creating an album runs through `AlbumNaming` and comes back in
 * `albumCreated`.
 */
import { Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, notifications } from 'ionicons/icons';

import { InterstitialAd } from '../../app/interstitial-ad';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService, type BadgeRecord } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, dataList, dataRecord, listAt, messageOf, successOf } from '../../core/reply-envelope';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';
import { checkAndroidGalleryPermission } from '../../features/albums/album-listing';
import { AlbumNaming } from '../../features/albums/album-naming';
import type { AlbumRecord, SharedAlbumsGroup } from '../../features/albums/album-records';
import { AlbumTileComponent } from '../../features/albums/album-tile.component';

/** Key of a list on show; also the name of the operation that loads it. */
export type AlbumListKey = 'myAlbums' | 'sharewithMeAlbums' | 'sharewithOthersAlbums';

/** A shared-albums group once read: its albums are an array of records. */
export type SharedGroup = SharedAlbumsGroup & { album_details: AlbumRecord[] };

/**
 * An absent key means that the list has not arrived or arrived empty; `takeAlbums` stores a list
 * only when it has entries.
 */
export interface AlbumLists {
  myAlbums?: AlbumRecord[];
  sharewithMeAlbums?: SharedGroup[];
  sharewithOthersAlbums?: SharedGroup[];
  /** Message of the last refusal, shown in the empty-state panel. */
  successMsg?: string;
}

/**
 * Drives the segment buttons in this order. The template passes the same marker texts to
 * `gotoDetail` as literals of its own, so a marker changed here has to be changed there too.
 */
export const LIST_TABS: readonly { key: AlbumListKey; title: string; marker: string }[] = [
  { key: 'myAlbums', title: 'My Albums', marker: '' },
  { key: 'sharewithMeAlbums', title: 'Shared With Me', marker: 'sharewithme' },
  { key: 'sharewithOthersAlbums', title: 'Shared With Others', marker: 'sharewithother' },
];

/**
 * Handed to the `default` input of a group's picture, next to its `user_profile` source.
 */
export const NO_PROFILE = 'assets/imgs/no-user-fill.jpg';

/** The Albums tab's first screen: the user's albums, the albums shared both ways, and new albums. */
@Component({
  selector: 'page-myalbums',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    SharedModule,
    AlbumTileComponent,
  ],
  styles: `
    .bell {
      position: relative;
    }
    .bell-dot {
      position: absolute;
      top: 4px;
      right: 2px;
      min-width: 12px;
      height: 12px;
      padding: 0 3px;
      font-size: 10px;
      line-height: 6px;
    }
    .list-tabs {
      --background: #ffffff;
    }
    ion-segment-button {
      --indicator-color: #572654;
      --color-checked: #572654;
      --padding-start: 4px;
      --padding-end: 4px;
      text-transform: none;
      letter-spacing: 0;
      font-size: 14px;
      min-width: 0;
    }
    /* iOS draws the selected segment as a filled pill: its label goes light on it */
    ion-segment-button.ios {
      --color: #572654;
      --color-checked: #ffffff;
      --indicator-color: #572654;
    }
    ion-segment-button ion-label {
      white-space: normal;
      line-height: 1.2;
    }
    .album-grid {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
      padding: 12px;
    }
    .shared-user {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 14px 12px 0;
      font-weight: 600;
    }
    .shared-user-picture {
      width: 36px;
      height: 36px;
      border-radius: 50%;
      object-fit: cover;
    }
    .shared-user-name {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    ion-fab-button {
      --background: #572654;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>My Albums</ion-title>
        <ion-buttons slot="end">
          <!-- the button's name tells of the dot: a name set on a button hides what is inside it -->
          <ion-button
            class="bell"
            [attr.aria-label]="bages.notification ? 'Notifications (new)' : 'Notifications'"
            (click)="openNotification()"
          >
            <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
            @if (bages.notification) {
              <ion-badge color="danger" class="bell-dot" aria-hidden="true">{{ bages.notification }}</ion-badge>
            }
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="list-tabs">
        <ion-segment [value]="selectedButton">
          @for (tab of listTabs; track tab.key) {
            <ion-segment-button [value]="tab.key" (click)="getAlbums(tab.key)">
              <ion-label>{{ tab.title }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>

      @if (selectedTab === 'myAlbums') {
        <div class="album-grid">
          @for (album of albumsList.myAlbums ?? []; track $index) {
            <app-album-tile [album]="album" (albumOpen)="gotoDetail($event, undefined, '')"></app-album-tile>
          }
        </div>
      } @else {
        @for (group of sharedGroups; track $index) {
          <div class="shared-user">
            <img class="shared-user-picture" [src]="group.user_profile" [default]="noProfile" alt="" />
            <span class="shared-user-name">{{ group.user_name }}</span>
          </div>
          <div class="album-grid">
            @for (album of group.album_details; track $index) {
              <app-album-tile
                [album]="album"
                [shared]="true"
                (albumOpen)="
                  gotoDetail($event, group, selectedTab === 'sharewithMeAlbums' ? 'sharewithme' : 'sharewithother')
                "
              ></app-album-tile>
            }
          </div>
        }
      }

      @if (showsEmptyState) {
        <app-empty-state [text]="albumsList.successMsg ?? ''"></app-empty-state>
      }

      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button aria-label="Create album" (click)="createAlbum()">
          <ion-icon name="add" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class MyalbumsPage {
  /**
   * Templates can read only class members, so the module constants are exposed through fields.
   */
  readonly listTabs = LIST_TABS;
  readonly noProfile = NO_PROFILE;

  /**
   * Decides which branch of the template is drawn and which key of `albumsList` is read.
   * `getAlbums` sets it together with `selectedButton`, which the segment's highlight is bound to;
   * the two must stay equal.
   */
  selectedTab: AlbumListKey = 'myAlbums';
  selectedButton: AlbumListKey = 'myAlbums';
  albumsList: AlbumLists = {};
  /**
   * True once a reply with a body has arrived for the current load, whether or not it held albums.
   * It stays false while loading and after a failed request, so the empty panel appears in neither
   * case.
   */
  isNoData = false;
  bages: BadgeRecord;
  private readonly naming: AlbumNaming;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
    private readonly ui: UiService,
    private readonly ad: InterstitialAd,
    private readonly platform: PlatformService,
    private readonly permissions: AndroidPermissionsService,
  ) {
    // Registers the two icons under the names the template uses; `ion-icon` finds them by `name`.
    addIcons({ add, notifications });
    // The template reads `bages.notification`, so the field needs a record before the first
    // render.
    this.bages = core.badges;
    this.naming = new AlbumNaming(service, core, ui);
  }

  /** Each time the screen is about to appear, also when its tab is chosen again (the navigation says so). */
  ionViewWillEnter(): void {
    this.albumsList = {};
    // Takes the record `core` holds at this moment, so the bell is up to date even if the object
    // was replaced since the last visit.
    this.bages = this.core.badges;
    // Loads the tab last chosen rather than the first one: a user who left from "Shared With Me"
    // returns to it with fresh data.
    this.getAlbums(this.selectedTab);
    // the album screen's code arrives while the list is read, so opening an album does less at once
    this.navigation.prefetch('SubalbumsPage');
    // Not awaited, and started after the list request, so the permission question does not hold up
    // the albums.
    if (this.platform.kind === 'android') this.checkAndroidGalleryPermission();
  }

  /** The list on show, or undefined while it is missing. */
  get currentList(): AlbumRecord[] | SharedGroup[] | undefined {
    return this.albumsList[this.selectedTab];
  }

  /** The groups of the shared list on show, each with its albums as an array of records. */
  get sharedGroups(): SharedGroup[] {
    // Own albums are not grouped, so that tab yields an empty array; the check also narrows the
    // key to the two lists whose entries are groups. A list not yet loaded gives an empty array as
    // well, which the template can loop over.
    return this.selectedTab === 'myAlbums' ? [] : (this.albumsList[this.selectedTab] ?? []);
  }

  /**
   * Needs both a reply and a missing or empty list. After a refusal `isNoData` is true and the
   * list is undefined, so the panel shows; with three albums the length is 3 and it does not.
   */
  get showsEmptyState(): boolean {
    return this.isNoData && !this.currentList?.length;
  }

  /**
   * Starts every load. Replacing `albumsList` drops all lists and the last refusal's message, so
   * nothing from the previous tab stays on show. Tapping the segment already selected comes here
   * too and reloads it.
   */
  getAlbums(key: AlbumListKey): void {
    this.albumsList = {};
    this.isNoData = false;
    this.selectedTab = key;
    this.selectedButton = key;
    // The key doubles as the method name on the service, so the members of `AlbumListKey` and
    // those methods must be renamed together. The key is also passed on to `takeAlbums`, so a late
    // reply is filed under the list it was requested for, even if the user has switched tabs.
    this.service[key]().subscribe({
      next: reply => this.takeAlbums(key, reply),
      // the request pipeline has told the user already
      error: (error: unknown) => console.log(`Loading ${key} failed`, error),
    });
  }

  /**
   * Writes the marker onto the album record itself, before the push, so the opened screen receives
   * it inside `albumDetail`. Own albums get an empty marker and no `userDetail` key; shared ones
   * carry their group along.
   */
  gotoDetail(album: AlbumRecord, user: SharedAlbumsGroup | undefined, marker: string): void {
    album.extra = marker;
    void this.navigation.push(
      'SubalbumsPage',
      user ? { albumDetail: album, userDetail: user } : { albumDetail: album },
    );
  }

  /**
   * `prompt` hands the entered name to the first callback, which asks `create` for the album; the
   * outcome reaches `albumCreated` through the second.
   */
  createAlbum(): void {
    void this.naming.prompt({ title: 'Create Album', placeholder: 'Album Title' }, name =>
      this.naming.create(name, '0', album => this.albumCreated(album)),
    );
  }

  doRefresh(refresher: Refresher): void {
    // The tab is read when the callback runs, not when the user pulls, so a switch made in between
    // reloads the newly chosen list.
    refreshAfterPull(refresher, () => this.getAlbums(this.selectedTab));
  }

  openNotification(): void {
    void this.navigation.push('NotificationsPage');
  }

  /** Asks for what uploads and downloads need; the outcome is not used. */
  checkAndroidGalleryPermission(): void {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    checkAndroidGalleryPermission(this.permissions);
  }

  /**
   * Files one reply: success '1' stores the list, '0' stores the refusal's message, and anything
   * else raises a toast.
   */
  private takeAlbums(key: AlbumListKey, reply: unknown): void {
    // a reply without a body changes nothing
    if (reply === null || reply === undefined) return;
    // Set before the outcome is examined, because the empty panel belongs to refusals and empty
    // lists alike.
    this.isNoData = true;
    const success = successOf(reply);
    if (success === '1') {
      if (key === 'myAlbums') {
        const received = dataList<AlbumRecord>(reply);
        // An empty list is left out, so `currentList` stays undefined and the panel shows with an
        // empty text.
        if (received.length > 0) this.albumsList.myAlbums = received;
      } else {
        // Shared lists sit one level deeper than own albums: under `check` inside the reply's data
        // record.
        const groups = listAt<SharedAlbumsGroup>(dataRecord(reply), 'check');
        // each group's tiles reach the template only as an array of records
        for (const group of groups) group.album_details = listAt<AlbumRecord>(group, 'album_details');
        // The cast holds only because the loop above has replaced `album_details` in every group
        // with an array.
        if (groups.length > 0) this.albumsList[key] = groups as SharedGroup[];
      }
    } else if (success === '0') {
      // Kept for the panel instead of a toast; the next `getAlbums` discards it with the old
      // object.
      this.albumsList.successMsg = messageOf(reply);
    } else {
      void this.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
    }
  }

  /**
   * The ad is started but not awaited, so opening the album or reloading the list goes ahead at
   * once.
   */
  private albumCreated(album: AlbumRecord | undefined): void {
    void this.ad.show();
    // without the new album's record there is nothing to open; show it in the list instead
    if (album) void this.navigation.push('SubalbumsPage', { albumDetail: album });
    else this.getAlbums(this.selectedTab);
  }
}
