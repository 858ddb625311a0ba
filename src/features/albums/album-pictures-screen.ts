import type { NavigationService } from '../../core/navigation/navigation.service';
import type { ScreenParams } from '../../core/navigation/screen-params';
import type { CoreService } from '../../core/core-service';
import { textOf, type ReplyEnvelope } from '../../core/reply-envelope';
import type { ActionSheetButton, UiService } from '../../platform/ui/ui';
import type { ServiceProvider } from '../../providers/service/service';
import { refreshAfterPull } from '../../shared/pull-refresh';
import { listingForm, type RefresherEvent } from './album-listing';
import { AlbumNaming } from './album-naming';
import { keptLineText, type AlbumPhotos, type PhotoScreen } from './album-photos';
import {
  albumIdOf,
  countOrZero,
  isOwnAlbum,
  type AlbumRecord,
  type PictureRecord,
  type SharedUserRecord,
} from './album-records';
import type { KeptBatch } from './kept-batch-store';
import type { PhotoToggle } from './photo-grid.component';

export interface AlbumPicturesScreenDeps {
  service: ServiceProvider;
  core: CoreService;
  ui: UiService;
  navigation: NavigationService;
  photos: AlbumPhotos;
}

/** Screens a picture screen opens. */
type Destination = 'SubalbumDetailPage' | 'FullscreenPhotoPage' | 'SharewithPage';

/**
 * What the album and sub-album screens have in common: the navigation parameters, the selection,
 * the viewer, the rename dialog, the downloads of the action menu, sharing, pull-to-refresh, the
 * picture actions and the template (`ALBUM_SCREEN_TEMPLATE`). Each screen adds its own listing
 * rules, menu entries, title and texts; only the album screen has sub-albums.
 */
export abstract class AlbumPicturesScreen implements PhotoScreen {
  /** Navigation parameter: the album record, with its marker. */
  albumDetail?: AlbumRecord;
  /** Navigation parameter: the other user for the shared markers. */
  userDetail?: SharedUserRecord;

  albumDetails: AlbumRecord = {};
  sharedUserDetail: SharedUserRecord = {};
  albumId = '';
  selectedImagesToRemove: string[] = [];
  /** The sub-albums on show; the sub-album screen has none. */
  albumList: AlbumRecord[] = [];
  /** The signed-in user's uploads to this album that did not get through, each shown as one line. */
  keptUploads: KeptBatch[] = [];
  readonly count = countOrZero;
  readonly keptLine = keptLineText;
  /** Which reading of the kept uploads is the latest, so an older one that arrives late is ignored. */
  private keptReading = 0;

  /** Whether the screen has a "Sub Albums" section. */
  abstract readonly withSubAlbums: boolean;
  /** The title on show. */
  abstract get heading(): string;
  abstract readonly deleteQuestion: string;
  abstract readonly removeQuestion: string;
  /** The viewer's `page` parameter. */
  protected abstract readonly viewerPage: 'album-detail' | 'subalbum-detail';

  protected readonly naming: AlbumNaming;

  constructor(protected readonly deps: AlbumPicturesScreenDeps) {
    this.naming = new AlbumNaming(deps.service, deps.core, deps.ui);
  }

  get isOwn(): boolean {
    return isOwnAlbum(this.albumDetails.extra);
  }

  /** Whether a listing reply has arrived, so empty lists may say so. */
  abstract get listed(): boolean;
  abstract pictures(): PictureRecord[];
  abstract setPictures(pictures: PictureRecord[]): void;
  /** The screen's own reading of a listing reply. */
  protected abstract onListing(reply: ReplyEnvelope): void;

  /** Each time the screen is about to appear: a fresh selection, the parameters as given and what is kept for the album. */
  protected takeParams(): void {
    this.selectedImagesToRemove = [];
    this.albumDetails = this.albumDetail ?? {};
    this.sharedUserDetail = this.userDetail ?? {};
    this.albumId = albumIdOf(this.albumDetails);
    this.keptChanged();
  }

  /** Reads again what is kept for the album on show. */
  keptChanged(): void {
    const reading = ++this.keptReading;
    if (this.albumId === '') {
      this.keptUploads = [];
      return;
    }
    this.deps.photos.keptFor(this).then(
      kept => {
        if (reading === this.keptReading) this.keptUploads = kept;
      },
      (error: unknown) => console.log('Kept uploads could not be read', error),
    );
  }

  retryKept(batch: KeptBatch): Promise<void> {
    return this.deps.photos.retryKept(this, batch);
  }

  discardKept(batch: KeptBatch): Promise<unknown> {
    return this.deps.photos.discardKept(this, batch);
  }

  /** Asks for the listing of the album on show; nothing without an album id. */
  reload(): void {
    if (this.albumId === '') return;
    this.deps.service.subAlbumListing(listingForm(this.albumId, this.albumDetails, this.sharedUserDetail)).subscribe({
      next: reply => {
        // a reply without a body changes nothing
        if (reply) this.onListing(reply);
      },
      // the request pipeline has told the user already
      error: (error: unknown) => console.log('Album listing failed', error),
    });
  }

  toggleImageSelection(event: Event, imageId: string): void {
    event.stopPropagation();
    const at = this.selectedImagesToRemove.indexOf(imageId);
    if (at < 0) this.selectedImagesToRemove = [...this.selectedImagesToRemove, imageId];
    else this.selectedImagesToRemove = this.selectedImagesToRemove.filter(id => id !== imageId);
  }

  onToggle(toggle: PhotoToggle): void {
    this.toggleImageSelection(toggle.event, toggle.photo.image_id);
  }

  /** Opens a sub-album with this album's marker (copied unchanged, also when absent) and user. */
  openSubAlbum(album: AlbumRecord): void {
    if ('extra' in this.albumDetails) album.extra = this.albumDetails.extra;
    else delete album.extra;
    this.open('SubalbumDetailPage', { albumDetail: album, userDetail: this.sharedUserDetail });
  }

  openPhoto(picture: PictureRecord): void {
    const photos = this.pictures();
    picture.index = photos.indexOf(picture);
    this.open('FullscreenPhotoPage', {
      selected_pic_data: picture,
      photos,
      albumDetails: this.albumDetails,
      page: this.viewerPage,
    });
  }

  /** The action menu: the screen's own entries for own albums, then the downloads, then `after`. */
  protected openMenu(ownEntries: ActionSheetButton[], after: ActionSheetButton[] = []): Promise<unknown> {
    const buttons: ActionSheetButton[] = this.isOwn ? [...ownEntries] : [];
    buttons.push({ text: 'Download all Photos', handler: () => void this.downloadPhotos(true) });
    if (this.selectedImagesToRemove.length > 0) {
      buttons.push({ text: 'Download selected Photos', handler: () => void this.downloadPhotos(false) });
    }
    return this.deps.ui.actionSheet({ title: 'Actions', buttons: [...buttons, ...after] });
  }

  /** The rename dialog, filled with the current name; on success the name changes in place. */
  protected renameDialog(renamed: (name: string) => void = () => undefined): Promise<unknown> {
    return this.naming.prompt({ title: 'Edit Album', value: textOf(this.albumDetails, 'album_name') }, name =>
      this.naming.rename(this.albumId, name, () => {
        this.albumDetails.album_name = name;
        renamed(name);
      }),
    );
  }

  shareAlbum(): void {
    this.open('SharewithPage', { albumId: this.albumId, imageId: '' });
  }

  /** Reloads a moment after the pull, closing the refresher at the same time without waiting for the reply. */
  doRefresh(event: RefresherEvent): void {
    refreshAfterPull(event.target ?? { complete: () => undefined }, () => this.reload());
  }

  goBack(): void {
    this.deps.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
  }

  // The picture actions, under the names the screens give them
  addPhoto(purpose: 'addPhoto' | 'coverPhoto'): Promise<unknown> {
    return this.deps.photos.addPhoto(this, purpose);
  }
  multipleImgUpload(): Promise<void> {
    return this.deps.photos.multipleImgUpload(this);
  }
  captureImage(fromLibrary = false): Promise<void> {
    return this.deps.photos.captureImage(this, fromLibrary);
  }
  handleResponse(reply: ReplyEnvelope): void {
    this.deps.photos.handleResponse(this, reply);
  }
  downloadPhotos(all: boolean): Promise<void> {
    return this.deps.photos.downloadPhotos(this, all);
  }
  setCoverPhoto(fromLibrary: boolean): Promise<void> {
    return this.deps.photos.setCoverPhoto(this, fromLibrary);
  }
  removeMultipleImages(): Promise<unknown> {
    return this.deps.photos.removeMultipleImages(this);
  }
  removeAlbum(): Promise<unknown> {
    return this.deps.photos.removeAlbum(this);
  }

  protected open<N extends Destination>(name: N, params: ScreenParams[N]): void {
    this.deps.navigation
      .push<Destination>(name, params)
      .catch((error: unknown) => console.log(`Could not open ${name}`, error));
  }
}
