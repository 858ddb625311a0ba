/*
 * Shows one sub-album's pictures and, when the album is the user's own, the actions to manage it.
 * On entry the page takes its parameters and title, and once it is fully in view it requests the
 * listing, whose reply arrives in onListing and replaces the grid. Menu, dialogs and reloading
 * come from the inherited album screen, to which this class supplies its texts, its picture list
 * and its reply handling. The order of the two entry hooks matters, since the listing depends on
 * the album taken over in the first.
 */
import { Component } from '@angular/core';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import { successOf, textOf, type ReplyEnvelope } from '../../core/reply-envelope';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { readListing } from '../../features/albums/album-listing';
import { AlbumPhotos } from '../../features/albums/album-photos';
import { ALBUM_PHOTOS_PROVIDER } from '../../features/albums/album-photos.providers';
import { AlbumPicturesScreen } from '../../features/albums/album-pictures-screen';
import type { PictureRecord } from '../../features/albums/album-records';
import { ALBUM_SCREEN_STYLES } from '../../features/albums/album-screen.styles';
import { ALBUM_SCREEN_IMPORTS, ALBUM_SCREEN_TEMPLATE } from '../../features/albums/album-screen.template';

/** The pictures of one sub-album and, for own sub-albums, their management. */
@Component({
  selector: 'page-subalbum-detail',
  imports: ALBUM_SCREEN_IMPORTS,
  providers: [ALBUM_PHOTOS_PROVIDER],
  styles: ALBUM_SCREEN_STYLES,
  template: ALBUM_SCREEN_TEMPLATE,
})
export class SubalbumDetailPage extends AlbumPicturesScreen {
  title = '';
  photos: PictureRecord[] = [];
  isNodata = false;
  readonly withSubAlbums = false;

  get heading(): string {
    return this.title;
  }
  /**
   * False until the first reply has arrived, then true whether or not there are pictures.
   */
  get listed(): boolean {
    return this.isNodata;
  }

  readonly deleteQuestion = 'Are you sure want to delete selected pictures?';
  readonly removeQuestion = 'Are you sure you want to remove this Sub-Album and all its Photos?';
  protected readonly viewerPage = 'subalbum-detail';

  constructor(
    service: ServiceProvider,
    core: CoreService,
    ui: UiService,
    navigation: NavigationService,
    albumPhotos: AlbumPhotos,
  ) {
    // The AlbumPhotos service goes in under the key photos, which is not the page's own photos
    // field, the list of pictures.
    super({ service, core, ui, navigation, photos: albumPhotos });
  }

  ionViewWillEnter(): void {
    // This must come first, because the title is read from the album details it takes over.
    this.takeParams();
    this.title = textOf(this.albumDetails, 'album_name');
  }

  /** The listing, with its loading indicator, starts once the screen is in: apart from its entry. */
  ionViewDidEnter(): void {
    this.subAlbumDetail();
    // the viewer's code arrives in idle time, so the tap on a picture only has to show it
    this.deps.navigation.prefetch('FullscreenPhotoPage');
  }

  pictures(): PictureRecord[] {
    return this.photos;
  }
  setPictures(pictures: PictureRecord[]): void {
    this.photos = pictures;
  }

  /** The listing of the album on show. */
  subAlbumDetail(): void {
    this.reload();
  }

  /**
   * Success '1' with a readable listing fills the grid, and '0' leaves it empty without a message.
   * Anything else, such as missing settings or '1' with an unreadable listing, leaves it empty and
   * shows the toast.
   */
  protected onListing(reply: ReplyEnvelope): void {
    // every reply empties the grid first; only a success refills it
    this.photos = [];
    // Set before the outcome is known, so a failed listing also counts as answered.
    this.isNodata = true;
    const success = successOf(reply);
    const listing = readListing(reply);
    if (success === '1' && listing) {
      this.photos = listing.get_photos;
    } else if (success !== '0') {
      void this.deps.core.displayToast('something is wrong on album', 'information');
    }
  }

  openMenuActionScript(): Promise<unknown> {
    // These four entries are offered for an own album; for a shared one openMenu leaves them out.
    // The download entries are not passed here, since openMenu adds them itself.
    return this.openMenu([
      { text: 'Edit Sub-Album Name', handler: () => void this.EditSubAlbum() },
      { text: 'Edit Cover Photo', handler: () => void this.addPhoto('coverPhoto') },
      { text: 'Remove this Sub-Album', handler: () => void this.removeAlbum() },
      { text: 'Share this Sub-Album', handler: () => this.shareAlbum() },
    ]);
  }

  EditSubAlbum(): Promise<unknown> {
    // The callback receives the new name, and because heading reads title, the header follows
    // without a new listing.
    return this.renameDialog(name => (this.title = name));
  }
}
