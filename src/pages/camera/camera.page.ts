import { Component, Inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, close } from 'ionicons/icons';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService, FILE_TYPE_REFUSED_TEXT } from '../../core/core-service';
import { droppedFilesText, pickedFileName } from '../../core/dropped-files';
import { UploadProgressIndicator } from '../../core/upload-progress';
import {
  FALLBACK_REPLY_TEXT,
  dataList,
  firstRecord,
  listAt,
  messageOf,
  settingsOf,
  successOf,
  type ReplyEnvelope,
  type ReplySettings,
} from '../../core/reply-envelope';
import { CameraService, DeviceFacilityError } from '../../platform/camera/camera';
import { FileSystemService } from '../../platform/file-system/file-system';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { SharedModule } from '../../shared/shared.module';
import { AlbumNaming } from '../../features/albums/album-naming';
import { albumIdOf, type AlbumRecord } from '../../features/albums/album-records';
import { KeptBatchStore, newUploadId } from '../../features/albums/kept-batch-store';
import { KEPT_BATCH_STORE_PROVIDER } from '../../features/albums/kept-batch-store.providers';
import { failedInTransport, keepCameraPicture, type KeptTarget } from '../../features/albums/kept-upload';

/** An album of the all-albums listing once read: its sub-albums are an array of records. */
export type ListedAlbum = AlbumRecord & { Sub_albums: AlbumRecord[] };

/** Position of the "Albums" tab, where every visit ends. */
const ALBUMS_TAB = 0;

/** The middle tab: take one picture, choose an album or sub-album for it, upload it. */
@Component({
  selector: 'page-camera',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonFooter,
    SharedModule,
  ],
  providers: [KEPT_BATCH_STORE_PROVIDER],
  styles: `
    .white-cover {
      position: absolute;
      inset: 0;
      z-index: 1000;
      background: #ffffff;
    }
    ion-item.sub-album {
      --padding-start: 40px;
    }
    ion-item.create-sub-album {
      --padding-start: 40px;
      --color: #572654;
      font-size: 14px;
    }
    ion-item.create-sub-album ion-icon {
      color: #572654;
      margin-inline-end: 8px;
    }
    ion-radio {
      --color-checked: #572654;
    }
    ion-footer ion-button {
      --background: #572654;
      margin: 8px 12px;
    }
  `,
  template: `
    @if (!initialize) {
      <div class="white-cover" aria-hidden="true"></div>
    }
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>My Albums</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Create album" (click)="addNewAlbum()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <!-- no list around the choices: a list's items lose their role inside a radio group -->
      <ion-radio-group [value]="album_id" (ionChange)="radioChecked($event.detail.value)">
        @for (album of myAlbumsList; track $index; let i = $index) {
          <ion-item>
            <ion-radio [value]="idOf(album)" justify="space-between">{{ album.album_name }}</ion-radio>
          </ion-item>
          @for (sub of album.Sub_albums; track $index) {
            <ion-item class="sub-album">
              <ion-radio [value]="idOf(sub)" justify="space-between">{{ sub.album_name }}</ion-radio>
            </ion-item>
          }
          <ion-item class="create-sub-album" button="true" [detail]="false" (click)="addNewSubAlbum(idOf(album), i)">
            <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>
            <ion-label>Create Sub-Album</ion-label>
          </ion-item>
        }
      </ion-radio-group>
      @if (isNoData && myAlbumsList.length === 0) {
        <app-empty-state [text]="settings.message ?? ''"></app-empty-state>
      }
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="addPhoto()">Upload</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CameraPage {
  myAlbumsList: ListedAlbum[] = [];
  /** The chosen album or sub-album; kept across visits. */
  album_id = '';
  PhotoUri = '';
  /** False until a picture has been taken on this visit; the white cover shows meanwhile. */
  initialize = false;
  settings: ReplySettings = { message: '' };
  isNoData = false;
  /** Counts visits, so a picture arriving after its visit ended is dropped. */
  private visit = 0;
  /**
   * Sent with every upload of the picture on show, so pressing "Upload" again after a lost reply
   * stores it once; a new picture gets a new one.
   */
  private uploadId = '';
  /** The keeping of a failed upload under way, so a later success forgets it only once it is kept. */
  private keeping: Promise<unknown> = Promise.resolve();
  private readonly naming: AlbumNaming;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
    private readonly ui: UiService,
    private readonly camera: CameraService,
    @Inject(KeptBatchStore) private readonly kept: KeptBatchStore | null,
    private readonly files: FileSystemService,
  ) {
    addIcons({ add, addCircleOutline, close });
    this.naming = new AlbumNaming(service, core, ui);
  }

  /** Each time the tab is chosen (the navigation says so; the tabs keep the tab bar hidden on this tab). */
  ionViewWillEnter(): void {
    const visit = ++this.visit;
    this.initialize = false;
    // full size: this picture is not scaled, only refused when it is too large to be accepted
    this.camera.getPicture({ quality: 100, source: 'camera', correctOrientation: true }).then(
      address => void this.usePicture(visit, address),
      (error: unknown) => {
        console.log('No picture taken', error);
        if (visit !== this.visit) return;
        // a picked file that is no picture is named, not dropped without a word
        const name = error instanceof DeviceFacilityError ? error.fileName : undefined;
        if (name !== undefined) this.tellDropped(name, FILE_TYPE_REFUSED_TEXT);
        void this.navigation.selectTab(ALBUMS_TAB);
      },
    );
  }

  /** Lists the albums for a picture that may be sent; one that may not is named and the visit ends. */
  private async usePicture(visit: number, address: string): Promise<void> {
    const refusal = await this.core.cameraPictureRefusal(address);
    if (visit !== this.visit) return;
    if (refusal) {
      this.tellDropped(pickedFileName(address), refusal);
      void this.navigation.selectTab(ALBUMS_TAB);
      return;
    }
    this.myAlbumList();
    this.initialize = true;
    this.PhotoUri = address;
    this.uploadId = newUploadId();
  }

  private tellDropped(name: string, reason: string): void {
    void this.core.displayToast(droppedFilesText([{ name, reason }]), 'error');
  }

  ionViewWillLeave(): void {
    this.visit++;
    this.initialize = false;
    this.PhotoUri = '';
    this.uploadId = '';
  }

  idOf(album: AlbumRecord): string {
    return albumIdOf(album);
  }

  myAlbumList(): void {
    this.service.myAllAlbumListing().subscribe({
      next: reply => {
        this.isNoData = true;
        this.settings = settingsOf(reply);
        const received = dataList<AlbumRecord>(reply);
        const success = successOf(reply);
        if (success === '1' && received.length > 0) {
          this.myAlbumsList = received.map(listedAlbum);
        } else if (success !== '0') {
          void this.core.displayToast(FALLBACK_REPLY_TEXT, 'error');
        }
      },
      // the request pipeline has told the user already
      error: (error: unknown) => console.log('Loading the albums failed', error),
    });
  }

  radioChecked(id: unknown): void {
    this.album_id = id === undefined || id === null ? '' : String(id);
  }

  addNewAlbum(): void {
    void this.naming.prompt({ title: 'Create Album', placeholder: 'Album Title' }, name =>
      this.create(name, '0', album => this.myAlbumsList.push(listedAlbum(album))),
    );
  }

  addNewSubAlbum(albumId: string, index: number): void {
    void this.naming.prompt({ title: 'Create Sub-album', placeholder: 'Sub-album Title' }, name =>
      this.create(name, albumId, subAlbum => this.myAlbumsList[index]?.Sub_albums.push(subAlbum)),
    );
  }

  async addPhoto(): Promise<void> {
    if (!this.album_id) {
      void this.core.displayToast('Please select any one album. ', 'information');
      return;
    }
    const address = this.PhotoUri;
    this.uploadId ||= newUploadId();
    const uploadId = this.uploadId;
    const albumId = this.album_id;
    const indicator = await UploadProgressIndicator.show(this.ui, 1);
    // read now, so the picture is kept under the user who took it
    const target: KeptTarget = { uploadId, albumId, userId: (await this.kept?.signedInUser()) ?? '' };
    let reply: ReplyEnvelope;
    try {
      reply = await this.service.directUpload(
        'upload_image',
        address,
        { album_id: target.albumId, upload_id: target.uploadId },
        indicator.listener,
        pickedFileName(address),
      );
    } catch (error) {
      // no reply to show: the user stays here and may try again, and the album keeps it meanwhile
      console.log('Upload failed', error);
      await indicator.dismiss();
      if (failedInTransport(error)) this.keepPicture(target, address);
      return;
    }
    await indicator.dismiss();
    const success = successOf(reply);
    if (success === '0') {
      void this.core.displayToast(messageOf(reply), 'information');
    } else if (success === '1' && firstRecord(reply)) {
      void this.core.displayToast(messageOf(reply), 'success');
      void this.forgetKept(target.uploadId);
    } else {
      void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
    }
    void this.navigation.selectTab(ALBUMS_TAB);
  }

  close(): void {
    void this.navigation.selectTab(ALBUMS_TAB);
  }

  /** Keeps the picture of a failed upload under its album, whose screen then offers it again. */
  private keepPicture(target: KeptTarget, address: string): void {
    const keeping = this.keeping.then(() =>
      keepCameraPicture({ kept: this.kept, core: this.core, files: this.files }, target, address),
    );
    this.keeping = keeping.catch((error: unknown) => console.log('A failed upload could not be kept', error));
  }

  /** A picture kept after an earlier press that has now gone through is kept no longer. */
  private async forgetKept(uploadId: string): Promise<void> {
    if (!this.kept) return;
    await this.keeping;
    await this.kept.remove(uploadId);
  }

  /** Creates an album under `parentId` ("0": top level); on success adds it where `place` says and chooses it. */
  private create(name: string, parentId: string, place: (album: AlbumRecord) => void): void {
    this.naming.create(name, parentId, album => {
      if (!album) {
        // created, but the reply does not say what: list again to show it
        this.myAlbumList();
        return;
      }
      place(album);
      this.radioChecked(album.album_id);
    });
  }
}

/** Gives an album of the listing its sub-albums as an array of records, whatever the reply held there. */
function listedAlbum(album: AlbumRecord): ListedAlbum {
  album.Sub_albums = listAt<AlbumRecord>(album, 'Sub_albums');
  return album as ListedAlbum;
}
