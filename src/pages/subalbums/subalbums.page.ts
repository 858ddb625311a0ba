/*
 * Shows one top-level album by adding a listing, a title, a menu and the withdrawal of a share to
 * the shared album screen. Entry runs in two steps: the album is taken from the parameters before
 * the screen appears, and its listing is requested once the screen is in. The reply ends in
 * `onListing`, which fills the two lists behind the grids or leaves them alone, depending on the
 * success flag. Creating a sub-album asks for the same listing again, while withdrawing a share
 * leaves the screen.
 */
import { Component, Optional } from '@angular/core';

import { InterstitialAd } from '../../app/interstitial-ad';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import {
  FALLBACK_REPLY_TEXT,
  dataList,
  messageOf,
  successOf,
  textOf,
  type ReplyEnvelope,
} from '../../core/reply-envelope';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { AlbumPhotos } from '../../features/albums/album-photos';
import { ALBUM_PHOTOS_PROVIDER } from '../../features/albums/album-photos.providers';
import { AlbumPicturesScreen } from '../../features/albums/album-pictures-screen';
import type { PictureRecord } from '../../features/albums/album-records';
import { ALBUM_SCREEN_STYLES } from '../../features/albums/album-screen.styles';
import { ALBUM_SCREEN_IMPORTS, ALBUM_SCREEN_TEMPLATE } from '../../features/albums/album-screen.template';
import { checkAndroidGalleryPermission, readListing } from '../../features/albums/album-listing';

/** One top-level album: sub-albums, pictures and, for own albums, their management. */
@Component({
  selector: 'page-subalbums',
  imports: ALBUM_SCREEN_IMPORTS,
  providers: [ALBUM_PHOTOS_PROVIDER],
  styles: ALBUM_SCREEN_STYLES,
  template: ALBUM_SCREEN_TEMPLATE,
})
export class SubalbumsPage extends AlbumPicturesScreen {
  pictureList: PictureRecord[] = [];
  /**
   * Turns true with the first reply of whatever kind, a refusal included, and not only when there
   * is no data. `listed` passes it on, so that empty texts can wait until a reply has come.
   */
  isNoData = false;
  readonly withSubAlbums = true;

  /**
   * A name that is not text counts as missing: `['Summer']` gives the title "Sub Albums".
   */
  get heading(): string {
    return textOf(this.albumDetails, 'album_name') || 'Sub Albums';
  }
  get listed(): boolean {
    return this.isNoData;
  }

  readonly deleteQuestion = 'Are you sure want to delete selected images?';
  readonly removeQuestion = 'Are you sure you want to remove Album with all of its SubAlbum and Photos?';
  protected readonly viewerPage = 'album-detail';

  constructor(
    service: ServiceProvider,
    core: CoreService,
    ui: UiService,
    navigation: NavigationService,
    private readonly platform: PlatformService,
    _ad: InterstitialAd,
    photos: AlbumPhotos,
    @Optional() private readonly permissions: AndroidPermissionsService | null = null,
  ) {
    super({ service, core, ui, navigation, photos });
  }

  /**
   * The parameters come first, since the listing requested in `ionViewDidEnter` is for the album
   * they name.
   */
  ionViewWillEnter(): void {
    this.takeParams();
    if (this.platform.kind === 'android') checkAndroidGalleryPermission(this.permissions);
  }

  /** The listing, with its loading indicator, starts once the screen is in: apart from its entry. */
  ionViewDidEnter(): void {
    this.subAlbumList();
    this.deps.navigation.prefetch('SubalbumDetailPage');
    this.deps.navigation.prefetch('FullscreenPhotoPage');
  }

  pictures(): PictureRecord[] {
    return this.pictureList;
  }
  setPictures(pictures: PictureRecord[]): void {
    this.pictureList = pictures;
  }

  /** The listing of the album on show. */
  subAlbumList(): void {
    this.reload();
  }

  /**
   * Success is compared as text and has three outcomes: "1" with a readable listing replaces both
   * lists, "0" is a refusal, and the rest, including "1" without a readable listing, shows the
   * fallback toast and keeps the lists.
   */
  protected onListing(reply: ReplyEnvelope): void {
    this.isNoData = true;
    const success = successOf(reply);
    const listing = readListing(reply);
    if (success === '1' && listing) {
      this.albumList = listing.get_sub_albums;
      this.pictureList = listing.get_photos;
    } else if (success === '0') {
      // a refusal that still carries a list leaves the grids as they were
      if (dataList(reply).length === 0) {
        // A refusal with `data: []` empties both grids, so pictures of an earlier listing don't
        // stay on show.
        this.albumList = [];
        this.pictureList = [];
      }
    } else {
      void this.deps.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
    }
  }

  /**
   * The access entry exists only for an album marked `sharewithother`; otherwise the second list
   * is empty.
   */
  openMenuActionScript(): Promise<unknown> {
    const access =
      this.albumDetails.extra === 'sharewithother'
        ? [
            {
              text: 'Remove access for ' + (this.sharedUserDetail.user_name ?? ''),
              handler: () => this.removeAccessToAlbum(),
            },
          ]
        : [];
    return this.openMenu(
      [
        { text: 'Edit Album Name', handler: () => void this.EditAlbum() },
        { text: 'Create Sub-Album', handler: () => void this.createSubAlbum() },
        { text: 'Edit Cover Photo', handler: () => void this.addPhoto('coverPhoto') },
        { text: 'Remove this Album', handler: () => void this.removeAlbum() },
        { text: 'Share this Album', handler: () => this.shareAlbum() },
      ],
      access,
    );
  }

  EditAlbum(): Promise<unknown> {
    return this.renameDialog();
  }

  createSubAlbum(): Promise<unknown> {
    // The new album is created under `albumId`, which makes it a child of the album on show. The
    // callback lists the album again so that the grid can show it.
    return this.naming.prompt({ title: 'Create Sub-album', placeholder: 'Sub-album Title' }, name =>
      this.naming.create(name, this.albumId, () => {
        this.deps.photos.showAd();
        this.subAlbumList();
      }),
    );
  }

  removeAccessToAlbum(): void {
    // A missing user id is sent as an empty string, because `String(undefined)` would send the
    // word "undefined".
    this.deps.service
      .removeSharedAlbumOrImageWithUser({
        to_id: String(this.sharedUserDetail.user_id ?? ''),
        album_id: this.albumId,
        is_main_album: 'yes',
      })
      .subscribe({
        next: reply => {
          const success = successOf(reply);
          if (success === '1') {
            void this.deps.core.displayToast(messageOf(reply), 'success');
            // Only a confirmed removal leaves the screen; after a refusal the user stays here and
            // sees the backend's message.
            this.goBack();
          } else if (success === '0') {
            void this.deps.core.displayToast(messageOf(reply), 'error');
          } else {
            void this.deps.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
          }
        },
        error: (error: unknown) => console.log('Access removal failed', error),
      });
  }
}
