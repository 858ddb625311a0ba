import { APP_CONSTANTS } from '../../config/app.constant';
import type { InterstitialAd } from '../../app/interstitial-ad';
import type { NavigationService } from '../../core/navigation/navigation.service';
import type { CoreService } from '../../core/core-service';
import { droppedFilesText, pickedFileName } from '../../core/dropped-files';
import { UploadProgressIndicator } from '../../core/upload-progress';
import { FALLBACK_REPLY_TEXT, firstRecord, messageOf, successOf, type ReplyEnvelope } from '../../core/reply-envelope';
import { DeviceFacilityError, type CameraService, type PictureSource } from '../../platform/camera/camera';
import type { CropService } from '../../platform/crop/crop';
import type { FileSystemService } from '../../platform/file-system/file-system';
import type { FileTransfer } from '../../platform/file-transfer/file-transfer';
import type { GalleryPickerService } from '../../platform/gallery-picker/gallery-picker';
import type { MediaScannerService } from '../../platform/media-scanner/media-scanner';
import type { PhotoLibraryService } from '../../platform/photo-library/photo-library';
import type { PlatformService } from '../../platform/platform/platform';
import type { UiService } from '../../platform/ui/ui';
import type { ServiceProvider } from '../../providers/service/service';
import { albumChangeObserver } from './album-naming';
import type { PictureRecord } from './album-records';
import { newUploadId, type KeptBatch, type KeptBatchStore } from './kept-batch-store';
import { failedInTransport, keepCameraPicture, keepPictures } from './kept-upload';
import { decodePictures, pictureFileName, type PickedPicture, type ReadPicture } from './picked-pictures';

export type { PictureRecord } from './album-records';

/**
 * The batch form: `album_id`, then `image_1`..`image_N` in pick order, then `images_count`, and
 * last the upload id when there is one, which lets the backend store a batch sent twice once.
 */
export function batchForm(albumId: string, pictures: readonly PickedPicture[], uploadId?: string): FormData {
  const form = new FormData();
  form.append('album_id', albumId);
  pictures.forEach((picture, i) => form.append(`image_${i + 1}`, picture.blob, picture.fileName));
  form.append('images_count', String(pictures.length));
  if (uploadId !== undefined) form.append('upload_id', uploadId);
  return form;
}

export async function buildBatchForm(
  albumId: string,
  pictures: readonly ReadPicture[],
  uploadId?: string,
): Promise<FormData> {
  return batchForm(albumId, await decodePictures(pictures), uploadId);
}

/** The kept-upload line of a screen. */
export function keptLineText(batch: Pick<KeptBatch, 'pictures'>): string {
  const count = batch.pictures.length;
  return count === 1 ? '1 picture not uploaded' : `${count} pictures not uploaded`;
}

/** What a screen that shows pictures hands to the shared actions. */
export interface PhotoScreen {
  readonly albumId: string;
  selectedImagesToRemove: string[];
  /** The screen's picture list, in list order. */
  pictures(): PictureRecord[];
  setPictures(pictures: PictureRecord[]): void;
  /** The screen's listing reload. */
  reload(): void;
  /** Shows again what is kept for the screen's album; called when that may have changed. */
  keptChanged?(): void;
  readonly deleteQuestion: string;
  readonly removeQuestion: string;
}

export interface AlbumPhotosDeps {
  service: ServiceProvider;
  core: CoreService;
  ui: UiService;
  navigation: NavigationService;
  platform: PlatformService;
  ad: Pick<InterstitialAd, 'show'>;
  files: FileSystemService;
  transfer: FileTransfer;
  camera?: CameraService | null;
  gallery?: GalleryPickerService | null;
  crop?: CropService | null;
  photoLibrary?: PhotoLibraryService | null;
  mediaScanner?: MediaScannerService | null;
  /** Where failed uploads are kept for a retry; without it they are not kept. */
  kept?: KeptBatchStore | null;
}

/** The picture check's refusal with the refused file's name before it. */
const namingFile = (address: string) => ({
  describe: (reason: string) => droppedFilesText([{ name: pickedFileName(address), reason }]),
});

const unavailable = (): Promise<never> => Promise.reject(new DeviceFacilityError('unavailable'));

/**
 * Uploads, downloads, the cover and removals that the album and sub-album screens share.
 * Device failures and cancels end an action silently; nothing here throws at the screen.
 */
export class AlbumPhotos {
  /** Kept uploads being sent again, so a second tap on "Retry" does not send one twice. */
  private readonly retrying = new Set<string>();

  constructor(private readonly deps: AlbumPhotosDeps) {}

  /** The image-source sheet, for adding pictures or for the cover. */
  addPhoto(screen: PhotoScreen, purpose: 'addPhoto' | 'coverPhoto'): Promise<unknown> {
    const cover = purpose === 'coverPhoto';
    return this.deps.ui.actionSheet({
      title: 'Select Image Source',
      buttons: [
        {
          text: 'Load from Library',
          handler: () => void (cover ? this.setCoverPhoto(screen, true) : this.multipleImgUpload(screen)),
        },
        {
          text: 'Use Camera',
          handler: () => void (cover ? this.setCoverPhoto(screen, false) : this.captureImage(screen, false)),
        },
      ],
    });
  }

  /** Picks up to 15 gallery pictures and sends them in one request, then reloads the listing whatever the reply. */
  async multipleImgUpload(screen: PhotoScreen): Promise<void> {
    const { gallery, files, ui, service } = this.deps;
    const limit = APP_CONSTANTS.MAXPICLIMIT;
    let paths: string[];
    try {
      paths = await (gallery
        ? gallery.pick({
            maximumImagesCount: limit,
            width: APP_CONSTANTS.IMAGE_WIDTH,
            height: APP_CONSTANTS.IMAGE_HEIGHT,
            quality: APP_CONSTANTS.IMAGE_QUALITY,
          })
        : unavailable());
    } catch (error) {
      console.log('Gallery pick ended', error);
      return;
    }
    // the batch limit holds even if a picker offers more
    paths = paths.slice(0, limit);
    const loading = await ui.loading();
    let picked: PickedPicture[];
    let userId: string;
    try {
      const pictures = await Promise.all(
        paths.map(async path => ({ fileName: pictureFileName(path), dataUrl: await files.readAsDataUrl(path) })),
      );
      picked = await decodePictures(pictures);
      // read now: a failed request logs the user out before its failure arrives here
      userId = (await this.deps.kept?.signedInUser()) ?? '';
    } catch (error) {
      console.log('Picked pictures could not be read', error);
      return;
    } finally {
      await loading.dismiss();
    }
    const albumId = screen.albumId;
    const uploadId = newUploadId();
    service.uploadMultipleImage(batchForm(albumId, picked, uploadId)).subscribe({
      next: () => screen.reload(),
      error: (error: unknown) => {
        console.log('Batch upload failed', error);
        if (picked.length > 0 && failedInTransport(error)) {
          this.keptFrom(screen, keepPictures(this.deps, { uploadId, userId, albumId, kind: 'batch' }, picked));
        }
      },
    });
  }

  /** Takes one picture and uploads it on its own, with the screen's own indicator. */
  async captureImage(screen: PhotoScreen, fromLibrary = false): Promise<void> {
    const address = await this.takePicture(fromLibrary ? 'library' : 'camera', true);
    if (address === undefined) return;
    if (!(await this.deps.core.checkFile(address, namingFile(address)))) return;
    const albumId = screen.albumId;
    const uploadId = newUploadId();
    const userId = (await this.deps.kept?.signedInUser()) ?? '';
    const reply = await this.upload(
      'upload_image',
      address,
      { album_id: albumId, upload_id: uploadId },
      {
        fileName: pickedFileName(address),
        failed: error => {
          if (failedInTransport(error)) {
            this.keptFrom(screen, keepCameraPicture(this.deps, { uploadId, userId, albumId }, address));
          }
        },
      },
    );
    if (reply) this.handleResponse(screen, reply);
  }

  /** The signed-in user's uploads kept for the screen's album. */
  keptFor(screen: Pick<PhotoScreen, 'albumId'>): Promise<KeptBatch[]> {
    return this.deps.kept ? this.deps.kept.forAlbum(screen.albumId) : Promise.resolve([]);
  }

  /**
   * Sends a kept upload again, as the same request with the same upload id (the backend stores it
   * once however often it arrives). A success reply removes it and reloads the screen; any other
   * outcome keeps it, a refusal with the backend's message.
   */
  async retryKept(screen: PhotoScreen, batch: KeptBatch): Promise<void> {
    const { kept, ui, core, service } = this.deps;
    if (!kept || this.retrying.has(batch.uploadId)) return;
    this.retrying.add(batch.uploadId);
    let files: Blob[] | undefined;
    const loading = await ui.loading();
    try {
      files = await kept.pictures(batch);
    } finally {
      await loading.dismiss();
    }
    if (!files) {
      this.retrying.delete(batch.uploadId);
      void core.displayToast('These pictures could not be read any more and were discarded.', 'error');
      screen.keptChanged?.();
      return;
    }
    const succeeded = async (reply: ReplyEnvelope) => {
      await kept.remove(batch.uploadId);
      screen.reload();
      screen.keptChanged?.();
      return reply;
    };
    if (batch.kind === 'batch') {
      const pictures = files.map((blob, i) => ({ fileName: batch.pictures[i]!.name, blob }));
      service.uploadMultipleImage(batchForm(batch.albumId, pictures, batch.uploadId)).subscribe({
        next: reply => {
          this.retrying.delete(batch.uploadId);
          if (successOf(reply) === '1') void succeeded(reply);
          else void core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
        },
        error: (error: unknown) => {
          this.retrying.delete(batch.uploadId);
          console.log('Kept batch failed again; still kept', error);
        },
      });
      return;
    }
    const address = URL.createObjectURL(files[0]!);
    try {
      // under the name it was picked with, as on its first try
      const reply = await this.upload(
        'upload_image',
        address,
        { album_id: batch.albumId, upload_id: batch.uploadId },
        { fileName: batch.pictures[0]!.name },
      );
      if (!reply) {
        void core.displayToast('The picture could not be sent. Please try again later.', 'error');
      } else if (successOf(reply) === '1' && firstRecord(reply)) {
        void core.displayToast(messageOf(reply), 'success');
        await succeeded(reply);
      } else {
        this.handleResponse(screen, reply);
      }
    } finally {
      URL.revokeObjectURL(address);
      this.retrying.delete(batch.uploadId);
    }
  }

  /** Asks, then forgets a kept upload for good. */
  discardKept(screen: PhotoScreen, batch: KeptBatch): Promise<unknown> {
    const count = batch.pictures.length;
    const what = count === 1 ? 'this picture' : `these ${count} pictures`;
    return this.confirm(`Are you sure you want to discard ${what}? They were not uploaded.`, ['No', 'Yes'], () => {
      void this.deps.kept?.remove(batch.uploadId).then(() => screen.keptChanged?.());
    });
  }

  /** Reports the single upload's reply; reloads on success. */
  handleResponse(screen: PhotoScreen, reply: ReplyEnvelope): void {
    const { core } = this.deps;
    const success = successOf(reply);
    if (success === '0') {
      void core.displayToast(messageOf(reply), 'information');
    } else if (firstRecord(reply) && success === '1') {
      void core.displayToast(messageOf(reply), 'success');
      screen.reload();
    } else {
      void core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
    }
  }

  /** Saves all or the selected pictures, in list order; the completion message only when every one was saved. */
  async downloadPhotos(screen: PhotoScreen, all: boolean): Promise<void> {
    const { core, platform, mediaScanner } = this.deps;
    void core.displayToast('Downloading has been started...', 'information');
    const selected = new Set(screen.selectedImagesToRemove);
    const chosen = screen.pictures().filter(picture => all || selected.has(picture.image_id));
    const folder = platform.kind === 'ios' ? '' : await this.downloadFolder();
    const outcomes = await Promise.allSettled(chosen.map(picture => this.savePicture(picture, folder)));
    const written = outcomes.flatMap(o => (o.status === 'fulfilled' && o.value !== undefined ? [o.value] : []));
    if (platform.kind === 'android') {
      for (const address of written) {
        (mediaScanner ? mediaScanner.scanFile(address) : unavailable()).catch((error: unknown) =>
          console.log('Media scan failed', error),
        );
      }
    }
    const failed = outcomes.filter(o => o.status === 'rejected');
    if (failed.length > 0) {
      console.log(`${failed.length} of ${chosen.length} pictures could not be saved`, failed);
      return;
    }
    screen.selectedImagesToRemove = [];
    void core.displayToast('All photos are saved now to phone library.', 'information');
    this.showAd();
  }

  /**
   * Saves one picture where downloads go (the photo library on iOS, the download folder elsewhere,
   * handed to the media scanner on Android). Rejects when it could not be saved, a refused library
   * access included.
   */
  async savePhoto(address: string): Promise<void> {
    const { platform, mediaScanner } = this.deps;
    const folder = platform.kind === 'ios' ? '' : await this.downloadFolder();
    const written = await this.savePicture({ image_id: '', image_name: address }, folder);
    if (platform.kind === 'android' && written !== undefined) {
      (mediaScanner ? mediaScanner.scanFile(written) : unavailable()).catch((error: unknown) =>
        console.log('Media scan failed', error),
      );
    }
  }

  /** Takes or picks a picture, crops it to 500 x 500 and uploads it as the album's cover. */
  async setCoverPhoto(screen: PhotoScreen, fromLibrary: boolean): Promise<void> {
    const { core, crop } = this.deps;
    const address = await this.takePicture(fromLibrary ? 'library' : 'camera', false);
    if (address === undefined) return;
    if (!(await core.checkFile(address, namingFile(address)))) return;
    let cropped: string;
    try {
      cropped = await (crop
        ? crop.crop(address, { width: 500, height: 500, quality: APP_CONSTANTS.IMAGE_QUALITY })
        : unavailable());
    } catch (error) {
      console.log('Crop ended', error);
      return;
    }
    const reply = await this.upload('upload_cover_image', cropped, { album_id: screen.albumId });
    if (!reply) return;
    if (successOf(reply) === '1') void core.displayToast(messageOf(reply), 'success');
    else void core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
  }

  /** Asks, then deletes the selected pictures and takes them out of the list without a reload. */
  removeMultipleImages(screen: PhotoScreen): Promise<unknown> {
    const { service, core } = this.deps;
    return this.confirm(screen.deleteQuestion, ['No', 'Yes'], () => {
      const ids = [...screen.selectedImagesToRemove];
      service.removeAlbumOrPhoto({ album_image: ids.join(',') }).subscribe(
        albumChangeObserver(core, 'Picture removal failed', () => {
          const removed = new Set(ids);
          screen.setPictures(screen.pictures().filter(picture => !removed.has(picture.image_id)));
          screen.selectedImagesToRemove = [];
        }),
      );
    });
  }

  /** Asks, then removes the album with everything in it and goes back. */
  removeAlbum(screen: PhotoScreen): Promise<unknown> {
    const { service, core, navigation } = this.deps;
    return this.confirm(screen.removeQuestion, ['Cancel', 'Ok'], () => {
      const form = new FormData();
      form.append('album_id', screen.albumId);
      service
        .removeAlbumOrPhoto(form)
        .subscribe(
          albumChangeObserver(core, 'Album removal failed', () =>
            navigation.pop().catch((error: unknown) => console.log('Could not go back', error)),
          ),
        );
    });
  }

  /** The interstitial step; it never reports anything to the user. */
  showAd(): void {
    this.deps.ad.show().catch((error: unknown) => console.log('Interstitial step failed', error));
  }

  /** The "Confirmation" dialog: the first button closes it, the second runs `confirmed`. */
  private confirm(question: string, [cancel, ok]: [string, string], confirmed: () => void): Promise<unknown> {
    return this.deps.ui.alert({
      title: 'Confirmation',
      message: question,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, handler: () => confirmed() },
      ],
    });
  }

  private async takePicture(source: PictureSource, targetSize: boolean): Promise<string | undefined> {
    const { camera } = this.deps;
    try {
      return await (camera
        ? camera.getPicture({
            quality: APP_CONSTANTS.IMAGE_QUALITY,
            source,
            correctOrientation: true,
            ...(targetSize ? { targetWidth: APP_CONSTANTS.IMAGE_WIDTH, targetHeight: APP_CONSTANTS.IMAGE_HEIGHT } : {}),
          })
        : unavailable());
    } catch (error) {
      console.log('Camera ended', error);
      return undefined;
    }
  }

  /**
   * A direct upload under the screen's own indicator, its file part named `fileName` when given;
   * undefined when it failed (logged, then handed to `failed`).
   */
  private async upload(
    path: 'upload_image' | 'upload_cover_image',
    address: string,
    fields: Record<string, string>,
    { fileName, failed }: { fileName?: string; failed?: (error: unknown) => void } = {},
  ): Promise<ReplyEnvelope | undefined> {
    const indicator = await UploadProgressIndicator.show(this.deps.ui, 1);
    try {
      return await this.deps.service.directUpload(path, address, fields, indicator.listener, fileName);
    } catch (error) {
      console.log('Upload failed', error);
      failed?.(error);
      return undefined;
    } finally {
      await indicator.dismiss();
    }
  }

  /** Shows the screen's kept uploads again once `keeping` has kept a failed one. */
  private keptFrom(screen: PhotoScreen, keeping: Promise<boolean>): void {
    keeping.then(
      kept => {
        if (kept) screen.keptChanged?.();
      },
      (error: unknown) => console.log('A failed upload could not be kept', error),
    );
  }

  private async downloadFolder(): Promise<string> {
    try {
      return ((await this.deps.files.externalStorageRoot()) ?? '') + 'Download/';
    } catch (error) {
      console.log('No external storage root', error);
      return 'Download/';
    }
  }

  /** Resolves with the local address written (downloads), or undefined (photo library). */
  private async savePicture(picture: PictureRecord, folder: string): Promise<string | undefined> {
    const { platform, photoLibrary, transfer } = this.deps;
    const address: unknown = picture.image_name;
    // anything else would be fetched as a path of the app's own site, and its page saved
    if (typeof address !== 'string' || address.trim() === '') throw new Error('Picture has no address to download');
    if (platform.kind === 'ios') {
      if (!photoLibrary || !(await photoLibrary.requestAuthorization()))
        throw new Error('Photo library access refused');
      await photoLibrary.saveImage(picture.image_name, 'Camera Roll');
      return undefined;
    }
    return transfer.download(picture.image_name, folder + pictureFileName(picture.image_name));
  }
}
