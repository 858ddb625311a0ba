import { Component } from '@angular/core';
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
import { add, arrowBack, ellipsisVertical, trash } from 'ionicons/icons';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import type { ReplyEnvelope } from '../../core/reply-envelope';
import type { ActionSheetButton } from '../../platform/ui/ui';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { SharedModule } from '../../shared/shared.module';
import {
  AlbumPhotos,
  SOMETHING_WRONG_AGIAN,
  albumNameError,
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
import { listingForm, type AlbumListing, type RefresherEvent } from '../../features/albums/album-listing';

/** The pictures of one sub-album and, for own sub-albums, their management. */
@Component({
  selector: 'page-subalbum-detail',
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
          <ion-title>{{ title }}</ion-title>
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
        <h2 class="section-title">Pictures ({{ photos.length }})</h2>
        @if (photos.length === 0 && isNodata) {
          <app-empty-state text="No Pictures Found."></app-empty-state>
        }
        <app-photo-grid
          [photos]="photos"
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
export class SubalbumDetailPage implements PhotoScreen {
  /** Navigation parameter: the sub-album's record, with the parent's marker. */
  albumDetail?: AlbumRecord;
  /** Navigation parameter: the parent album's other user (an empty record for own albums). */
  userDetail?: SharedUserRecord;

  albumDetails: AlbumRecord = {};
  sharedUserDetail: SharedUserRecord = {};
  albumId = '';
  title = '';
  photos: PictureRecord[] = [];
  selectedImagesToRemove: string[] = [];
  isNodata = false;
  /**
   * Parts made so far, a task apart: the bare page, then its title, then the pictures, then
   * pull-to-refresh, then the header's buttons, then the add button.
   */
  shown = 0;

  readonly deleteQuestion = 'Are you sure want to delete selected pictures?';
  readonly removeQuestion = 'Are you sure you want to remove this Sub-Album and all its Photos?';

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
    private readonly navigation: NavigationService,
    private readonly albumPhotos: AlbumPhotos,
  ) {
    addIcons({ add, arrowBack, ellipsisVertical, trash });
    revealInSteps(5, step => (this.shown = step));
  }

  get isOwn(): boolean {
    return isOwnAlbum(this.albumDetails.extra);
  }

  ionViewWillEnter(): void {
    this.selectedImagesToRemove = [];
    this.albumDetails = this.albumDetail ?? {};
    this.sharedUserDetail = this.userDetail ?? {};
    this.title = this.albumDetails.album_name ?? '';
    this.albumId = this.albumDetails.album_id === undefined ? '' : String(this.albumDetails.album_id);
    // a task later: the entry animation's start and the request with its loading indicator are then
    // two short tasks instead of one long one
    setTimeout(() => this.subAlbumDetail());
  }

  // PhotoScreen
  pictures(): PictureRecord[] {
    return this.photos;
  }
  setPictures(pictures: PictureRecord[]): void {
    this.photos = pictures;
  }
  reload(): void {
    this.subAlbumDetail();
  }

  subAlbumDetail(): void {
    if (this.albumId === '') return;
    this.service
      .subAlbumListing<AlbumListing>(listingForm(this.albumId, this.albumDetails, this.sharedUserDetail))
      .subscribe({
        next: reply => this.onListing(reply),
        error: (error: unknown) => console.log('Sub-album listing failed', error),
      });
  }

  private onListing(reply: ReplyEnvelope<AlbumListing> | null): void {
    if (!reply) return;
    // every reply empties the grid first; only a success refills it
    this.photos = [];
    this.isNodata = true;
    const success = successOf(reply);
    if (success === '1' && reply.data) {
      this.photos = Array.isArray(reply.data.get_photos) ? reply.data.get_photos : [];
    } else if (success !== '0') {
      void this.core.displayToast('something is wrong on album', 'information');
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

  openPhoto(picture: PictureRecord): void {
    picture.index = this.photos.indexOf(picture);
    this.open('FullscreenPhotoPage', {
      selected_pic_data: picture,
      photos: this.photos,
      albumDetails: this.albumDetails,
      page: 'subalbum-detail',
    });
  }

  openMenuActionScript(): Promise<unknown> {
    const buttons: ActionSheetButton[] = [];
    if (this.isOwn) {
      buttons.push(
        { text: 'Edit Sub-Album Name', handler: () => void this.EditSubAlbum() },
        { text: 'Edit Cover Photo', handler: () => void this.addPhoto('coverPhoto') },
        { text: 'Remove this Sub-Album', handler: () => void this.removeAlbum() },
        { text: 'Share this Sub-Album', handler: () => this.shareAlbum() },
      );
    }
    buttons.push({ text: 'Download all Photos', handler: () => void this.downloadPhotos(true) });
    if (this.selectedImagesToRemove.length > 0) {
      buttons.push({ text: 'Download selected Photos', handler: () => void this.downloadPhotos(false) });
    }
    return this.ui.actionSheet({ title: 'Actions', buttons });
  }

  EditSubAlbum(): Promise<unknown> {
    return this.ui.alert({
      title: 'Edit Album',
      inputs: [{ name: 'album_name', type: 'text', value: this.albumDetails.album_name ?? '' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: values => {
            const name = values['album_name'] ?? '';
            const error = albumNameError(name);
            if (error) {
              void this.core.displayToast(error, 'error');
              return false;
            }
            const form = new FormData();
            form.append('album_name', name);
            form.append('album_id', this.albumId);
            this.service.editAlbum(form).subscribe({
              next: reply => {
                if (successOf(reply) === '1') {
                  this.albumDetails.album_name = name;
                  this.title = name;
                  void this.core.displayToast(messageOf(reply), 'success');
                } else {
                  void this.core.displayToast(messageOf(reply, SOMETHING_WRONG_AGIAN), 'error');
                }
              },
              error: (failure: unknown) => console.log('Rename failed', failure),
            });
            return true;
          },
        },
      ],
    });
  }

  shareAlbum(): void {
    this.open('SharewithPage', { albumId: this.albumId, imageId: '' });
  }

  doRefresh(event: RefresherEvent): void {
    setTimeout(() => {
      this.subAlbumDetail();
      event.target?.complete();
    }, 2000);
  }

  goBack(): void {
    this.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
  }

  // Shared steps
  addPhoto(purpose: 'addPhoto' | 'coverPhoto'): Promise<unknown> {
    return this.albumPhotos.addPhoto(this, purpose);
  }
  multipleImgUpload(): Promise<void> {
    return this.albumPhotos.multipleImgUpload(this);
  }
  captureImage(fromLibrary = false): Promise<void> {
    return this.albumPhotos.captureImage(this, fromLibrary);
  }
  handleResponse(reply: ReplyEnvelope): void {
    this.albumPhotos.handleResponse(this, reply);
  }
  downloadPhotos(all: boolean): Promise<void> {
    return this.albumPhotos.downloadPhotos(this, all);
  }
  setCoverPhoto(fromLibrary: boolean): Promise<void> {
    return this.albumPhotos.setCoverPhoto(this, fromLibrary);
  }
  removeMultipleImages(): Promise<unknown> {
    return this.albumPhotos.removeMultipleImages(this);
  }
  removeAlbum(): Promise<unknown> {
    return this.albumPhotos.removeAlbum(this);
  }

  private open(name: 'FullscreenPhotoPage' | 'SharewithPage', params: Record<string, unknown>): void {
    this.navigation.push(name, params).catch((error: unknown) => console.log(`Could not open ${name}`, error));
  }
}
