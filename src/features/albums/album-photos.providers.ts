/*
 * Builds the `AlbumPhotos` object that a screen gets by listing this provider, gathering the app
 * services and device facilities it works with into one dependency object. Facilities marked
 * optional arrive as null when nothing provides them, and null is passed on as it is. The
 * kept-files facility takes another path: together with the storage service it is first turned
 * into the `kept` store.
 */
import { Optional, type Provider } from '@angular/core';

import { InterstitialAd } from '../../app/interstitial-ad';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import { StorageService } from '../../core/storage.service';
import { CameraService } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { FileSystemService } from '../../platform/file-system/file-system';
import { FileTransfer } from '../../platform/file-transfer/file-transfer';
import { GalleryPickerService } from '../../platform/gallery-picker/gallery-picker';
import { KeptFiles } from '../../platform/kept-files/kept-files';
import { MediaScannerService } from '../../platform/media-scanner/media-scanner';
import { PhotoLibraryService } from '../../platform/photo-library/photo-library';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { AlbumPhotos } from './album-photos';
import { keptBatchStoreOf } from './kept-batch-store.providers';

/**
 * One `AlbumPhotos` per screen. Device facilities a build does not provide count as unavailable
 * (the action then ends quietly) rather than keeping the screen from opening.
 */
export const ALBUM_PHOTOS_PROVIDER: Provider = {
  provide: AlbumPhotos,
  // Angular fills these parameters by position from `deps`, and the compiler does not compare the
  // two lists. A service added, removed or moved here needs the same change there, or a parameter
  // receives the wrong object. Each `| null` parameter pairs with an `Optional` entry; without
  // that marker, a missing provider would make the injection throw.
  useFactory: (
    service: ServiceProvider,
    core: CoreService,
    ui: UiService,
    navigation: NavigationService,
    platform: PlatformService,
    ad: InterstitialAd,
    files: FileSystemService,
    transfer: FileTransfer,
    camera: CameraService | null,
    gallery: GalleryPickerService | null,
    crop: CropService | null,
    photoLibrary: PhotoLibraryService | null,
    mediaScanner: MediaScannerService | null,
    storage: StorageService,
    keptFiles: KeptFiles | null,
  ) =>
    new AlbumPhotos({
      service,
      core,
      ui,
      navigation,
      platform,
      ad,
      files,
      transfer,
      camera,
      gallery,
      crop,
      photoLibrary,
      mediaScanner,
      kept: keptBatchStoreOf(keptFiles, storage),
    }),
  deps: [
    ServiceProvider,
    CoreService,
    UiService,
    NavigationService,
    PlatformService,
    InterstitialAd,
    FileSystemService,
    FileTransfer,
    [new Optional(), CameraService],
    [new Optional(), GalleryPickerService],
    [new Optional(), CropService],
    [new Optional(), PhotoLibraryService],
    [new Optional(), MediaScannerService],
    StorageService,
    [new Optional(), KeptFiles],
  ],
};
