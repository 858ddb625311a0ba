import { Component, Optional } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack, ellipsisVertical, image, trash } from 'ionicons/icons';

import { InterstitialAd } from '../../app/interstitial-ad';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import type { ReplyEnvelope } from '../../core/reply-envelope';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { PlatformService } from '../../platform/platform/platform';
import type { ActionSheetButton } from '../../platform/ui/ui';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { SharedModule } from '../../shared/shared.module';
import {
  AlbumPhotos,
  SOMETHING_WRONG,
  SOMETHING_WRONG_AGIAN,
  albumNameError,
  countText,
  isOwnAlbum,
  messageOf,
  successOf,
  type AlbumRecord,
  type PhotoScreen,
  type PictureRecord,
  type SharedUserRecord,
} from '../../features/albums/album-photos';
import { ALBUM_PHOTOS_PROVIDER } from '../../features/albums/album-photos.providers';
import { ALBUM_SCREEN_STYLES } from '../../features/albums/album-screen.styles';
import { revealInSteps } from '../../shared/reveal-in-steps';
import { PhotoGridComponent, type PhotoToggle } from '../../features/albums/photo-grid.component';
import {
  checkAndroidGalleryPermission,
  listingForm,
  type AlbumListing,
  type RefresherEvent,
} from '../../features/albums/album-listing';

/** A text field's value from a prompt, as typed. */
const typed = (values: Record<string, string>): string => values['album_name'] ?? '';

/** One top-level album: sub-albums, pictures and, for own albums, their management. */
@Component({
  selector: 'page-subalbums',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    SharedModule,
    PhotoGridComponent,
  ],
  providers: [ALBUM_PHOTOS_PROVIDER],
  styles: ALBUM_SCREEN_STYLES,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (shown > 0) {
          <ion-buttons slot="start">
            <ion-button aria-label="Back" (click)="goBack()">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title>{{ albumDetails.album_name || 'Sub Albums' }}</ion-title>
        }
        @if (shown > 3) {
          <ion-buttons slot="end">
            @if (isOwn && selectedImagesToRemove.length > 0) {
              <ion-button aria-label="Delete selected pictures" (click)="removeMultipleImages()">
                <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
              </ion-button>
            }
            <ion-button aria-label="Actions" (click)="openMenuActionScript()">
              <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (shown > 2) {
        <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
      }
      @if (shown > 1) {
        <h2 class="section-title">Sub Albums ({{ albumList.length }})</h2>
        @if (albumList.length === 0 && isNoData) {
          <app-empty-state text="No Sub-Albums Found."></app-empty-state>
        }
        <div class="album-grid">
          @for (album of albumList; track album.album_id + '|' + album.cover_image) {
            <div
              class="tile"
              role="button"
              tabindex="0"
              [attr.aria-label]="album.album_name"
              (click)="openSubAlbum(album)"
              (keydown.enter)="openSubAlbum(album)"
            >
              <img [src]="album.cover_image" default="assets/imgs/no-album-available-image.jpg" alt="" />
              <div class="tile-body">
                <span class="tile-name">{{ album.album_name }}</span>
                <span class="tile-count">
                  <ion-icon name="image" aria-hidden="true"></ion-icon>{{ count(album.image_count) }}
                </span>
              </div>
            </div>
          }
        </div>
        <h2 class="section-title">Pictures ({{ pictureList.length }})</h2>
        @if (pictureList.length === 0 && isNoData) {
          <app-empty-state text="No Pictures Found."></app-empty-state>
        }
        <app-photo-grid
          [photos]="pictureList"
          [selected]="selectedImagesToRemove"
          (photoOpen)="openPhoto($event)"
          (photoToggle)="onToggle($event)"
        ></app-photo-grid>
        <div class="bottom-space"></div>
      }
      @if (shown > 4 && isOwn) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label="Add pictures" (click)="addPhoto('addPhoto')">
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
})
export class SubalbumsPage implements PhotoScreen {
  /** Navigation parameter: the album record, with its marker. */
  albumDetail?: AlbumRecord;
  /** Navigation parameter: the other user for the shared markers. */
  userDetail?: SharedUserRecord;

  albumDetails: AlbumRecord = {};
  sharedUserDetail: SharedUserRecord = {};
  albumId = '';
  albumList: AlbumRecord[] = [];
  pictureList: PictureRecord[] = [];
  selectedImagesToRemove: string[] = [];
  isNoData = false;
  /**
   * Parts made so far, a task apart: the bare page, then its title, then the lists, then
   * pull-to-refresh, then the header's buttons, then the add button.
   */
  shown = 0;

  readonly deleteQuestion = 'Are you sure want to delete selected images?';
  readonly removeQuestion = 'Are you sure you want to remove Album with all of its SubAlbum and Photos?';
  readonly count = countText;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
    private readonly navigation: NavigationService,
    private readonly platform: PlatformService,
    private readonly ad: InterstitialAd,
    private readonly photos: AlbumPhotos,
    @Optional() private readonly permissions: AndroidPermissionsService | null = null,
  ) {
    addIcons({ add, arrowBack, ellipsisVertical, image, trash });
    revealInSteps(5, step => (this.shown = step));
  }

  get isOwn(): boolean {
    return isOwnAlbum(this.albumDetails.extra);
  }

  ionViewWillEnter(): void {
    this.selectedImagesToRemove = [];
    this.albumDetails = this.albumDetail ?? {};
    this.sharedUserDetail = this.userDetail ?? {};
    this.albumId = this.albumDetails.album_id === undefined ? '' : String(this.albumDetails.album_id);
    // a task later: the entry animation's start and the request with its loading indicator are then
    // two short tasks instead of one long one
    setTimeout(() => this.subAlbumList());
    if (this.platform.kind === 'android') checkAndroidGalleryPermission(this.permissions);
  }

  ionViewDidEnter(): void {
    this.navigation.prefetch('SubalbumDetailPage');
  }

  // PhotoScreen
  pictures(): PictureRecord[] {
    return this.pictureList;
  }
  setPictures(pictures: PictureRecord[]): void {
    this.pictureList = pictures;
  }
  reload(): void {
    this.subAlbumList();
  }

  subAlbumList(): void {
    if (this.albumId === '') return;
    this.service
      .subAlbumListing<AlbumListing>(listingForm(this.albumId, this.albumDetails, this.sharedUserDetail))
      .subscribe({
        next: reply => this.onListing(reply),
        error: (error: unknown) => console.log('Album listing failed', error),
      });
  }

  private onListing(reply: ReplyEnvelope<AlbumListing> | null): void {
    if (!reply) return;
    this.isNoData = true;
    const success = successOf(reply);
    if (success === '1' && reply.data) {
      this.albumList = arrayOr(reply.data.get_sub_albums);
      this.pictureList = arrayOr(reply.data.get_photos);
    } else if (success === '0') {
      // a refusal that still carries a list leaves the grids as they were
      if (!(Array.isArray(reply.data) && reply.data.length > 0)) {
        this.albumList = [];
        this.pictureList = [];
      }
    } else {
      void this.core.displayToast(SOMETHING_WRONG, 'error');
    }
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

  openSubAlbum(album: AlbumRecord): void {
    if ('extra' in this.albumDetails) album.extra = this.albumDetails.extra;
    else delete album.extra;
    this.open('SubalbumDetailPage', { albumDetail: album, userDetail: this.sharedUserDetail });
  }

  openPhoto(picture: PictureRecord): void {
    picture.index = this.pictureList.indexOf(picture);
    this.open('FullscreenPhotoPage', {
      selected_pic_data: picture,
      photos: this.pictureList,
      albumDetails: this.albumDetails,
      page: 'album-detail',
    });
  }

  openMenuActionScript(): Promise<unknown> {
    const own = this.isOwn;
    const buttons: ActionSheetButton[] = [];
    if (own) {
      buttons.push(
        { text: 'Edit Album Name', handler: () => void this.EditAlbum() },
        { text: 'Create Sub-Album', handler: () => void this.createSubAlbum() },
        { text: 'Edit Cover Photo', handler: () => void this.addPhoto('coverPhoto') },
        { text: 'Remove this Album', handler: () => void this.removeAlbum() },
        { text: 'Share this Album', handler: () => this.shareAlbum() },
      );
    }
    buttons.push({ text: 'Download all Photos', handler: () => void this.downloadPhotos(true) });
    if (this.selectedImagesToRemove.length > 0) {
      buttons.push({ text: 'Download selected Photos', handler: () => void this.downloadPhotos(false) });
    }
    if (this.albumDetails.extra === 'sharewithother') {
      buttons.push({
        text: 'Remove access for ' + (this.sharedUserDetail.user_name ?? ''),
        handler: () => this.removeAccessToAlbum(),
      });
    }
    return this.ui.actionSheet({ title: 'Actions', buttons });
  }

  EditAlbum(): Promise<unknown> {
    return this.ui.alert({
      title: 'Edit Album',
      inputs: [{ name: 'album_name', type: 'text', value: this.albumDetails.album_name ?? '' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: values => {
            const name = typed(values);
            if (!this.nameAccepted(name)) return false;
            const form = new FormData();
            form.append('album_name', name);
            form.append('album_id', this.albumId);
            this.service.editAlbum(form).subscribe({
              next: reply => {
                if (successOf(reply) === '1') {
                  this.albumDetails.album_name = name;
                  void this.core.displayToast(messageOf(reply), 'success');
                } else {
                  void this.core.displayToast(messageOf(reply, SOMETHING_WRONG_AGIAN), 'error');
                }
              },
              error: (error: unknown) => console.log('Rename failed', error),
            });
            return true;
          },
        },
      ],
    });
  }

  createSubAlbum(): Promise<unknown> {
    return this.ui.alert({
      title: 'Create Sub-album',
      inputs: [{ name: 'album_name', type: 'text', placeholder: 'Sub-album Title' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: values => {
            const name = typed(values);
            if (!this.nameAccepted(name)) return false;
            const form = new FormData();
            form.append('album_name', name);
            form.append('album_parent_id', this.albumId);
            this.service.createAlbum(form).subscribe({
              next: reply => {
                if (successOf(reply) === '1') {
                  this.photos.showAd();
                  void this.core.displayToast(messageOf(reply), 'success');
                  this.subAlbumList();
                } else {
                  void this.core.displayToast(messageOf(reply, SOMETHING_WRONG_AGIAN), 'error');
                }
              },
              error: (error: unknown) => console.log('Sub-album creation failed', error),
            });
            return true;
          },
        },
      ],
    });
  }

  removeAccessToAlbum(): void {
    this.service
      .removeSharedAlbumOrImageWithUser({
        to_id: String(this.sharedUserDetail.user_id ?? ''),
        album_id: this.albumId,
        is_main_album: 'yes',
      })
      .subscribe({
        next: reply => {
          const success = successOf(reply);
          if (success === '1') {
            void this.core.displayToast(messageOf(reply), 'success');
            this.goBack();
          } else if (success === '0') {
            void this.core.displayToast(messageOf(reply), 'error');
          } else {
            void this.core.displayToast(SOMETHING_WRONG, 'error');
          }
        },
        error: (error: unknown) => console.log('Access removal failed', error),
      });
  }

  shareAlbum(): void {
    this.open('SharewithPage', { albumId: this.albumId, imageId: '' });
  }

  doRefresh(event: RefresherEvent): void {
    setTimeout(() => {
      this.subAlbumList();
      event.target?.complete();
    }, 2000);
  }

  goBack(): void {
    this.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
  }

  // Shared steps
  addPhoto(purpose: 'addPhoto' | 'coverPhoto'): Promise<unknown> {
    return this.photos.addPhoto(this, purpose);
  }
  multipleImgUpload(): Promise<void> {
    return this.photos.multipleImgUpload(this);
  }
  captureImage(fromLibrary = false): Promise<void> {
    return this.photos.captureImage(this, fromLibrary);
  }
  handleResponse(reply: ReplyEnvelope): void {
    this.photos.handleResponse(this, reply);
  }
  downloadPhotos(all: boolean): Promise<void> {
    return this.photos.downloadPhotos(this, all);
  }
  setCoverPhoto(fromLibrary: boolean): Promise<void> {
    return this.photos.setCoverPhoto(this, fromLibrary);
  }
  removeMultipleImages(): Promise<unknown> {
    return this.photos.removeMultipleImages(this);
  }
  removeAlbum(): Promise<unknown> {
    return this.photos.removeAlbum(this);
  }

  private nameAccepted(name: string): boolean {
    const error = albumNameError(name);
    if (error) void this.core.displayToast(error, 'error');
    return !error;
  }

  private open(
    name: 'SubalbumDetailPage' | 'FullscreenPhotoPage' | 'SharewithPage',
    params: Record<string, unknown>,
  ): void {
    this.navigation.push(name, params).catch((error: unknown) => console.log(`Could not open ${name}`, error));
  }
}

const arrayOr = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
