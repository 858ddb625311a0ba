import type { Provider } from '@angular/core';
import { deployment } from '../environments/deployment';
import { AdMobService } from './admob/admob';
import { BrowserAdMobService } from './admob/admob.web';
import { AppExitService } from './app-exit/app-exit';
import { BrowserAppExitService } from './app-exit/app-exit.web';
import { BackButtonService } from './back-button/back-button';
import { BrowserBackButtonService } from './back-button/back-button.web';
import { CameraService } from './camera/camera';
import { BrowserCameraService } from './camera/camera.web';
import { CropService } from './crop/crop';
import { WebCropService } from './crop/crop.web';
import { DeviceInfoService } from './device-info/device-info';
import { BrowserDeviceInfoService } from './device-info/device-info.web';
import { FacebookLoginService } from './facebook-login/facebook-login';
import { BrowserFacebookLoginService } from './facebook-login/facebook-login.web';
import { PlatformService } from './platform/platform';
import { BrowserPlatformService } from './platform/platform.web';
import { PushMessagingService } from './push/push';
import { BrowserPushMessagingService } from './push/push.web';
import { SplashScreenService } from './splash-screen/splash-screen';
import { BrowserSplashScreenService } from './splash-screen/splash-screen.web';
import { StatusBarService } from './status-bar/status-bar';
import { BrowserStatusBarService } from './status-bar/status-bar.web';
import { GalleryPickerService } from './gallery-picker/gallery-picker';
import { LazyGalleryPickerService } from './gallery-picker/gallery-picker.lazy';
import { MediaScannerService } from './media-scanner/media-scanner';
import { WebMediaScannerService } from './media-scanner/media-scanner.web';
import { AndroidPermissionsService } from './permissions/permissions';
import { WebAndroidPermissionsService } from './permissions/permissions.web';
import { PhotoLibraryService } from './photo-library/photo-library';
import { WebPhotoLibraryService } from './photo-library/photo-library.web';
import { IonicUiService } from './ui/ui.ionic';
import { UiService } from './ui/ui';

/**
 * The shell's platform facilities. Browser implementations for now; the device ones are
 * chosen here from the platform once they exist.
 */
export const PLATFORM_PROVIDERS: Provider[] = [
  { provide: PlatformService, useFactory: () => new BrowserPlatformService() },
  { provide: BackButtonService, useFactory: () => new BrowserBackButtonService() },
  { provide: StatusBarService, useFactory: () => new BrowserStatusBarService() },
  { provide: AppExitService, useFactory: () => new BrowserAppExitService() },
  { provide: SplashScreenService, useFactory: () => new BrowserSplashScreenService() },
  { provide: AdMobService, useFactory: () => new BrowserAdMobService() },
  { provide: PushMessagingService, useFactory: () => new BrowserPushMessagingService() },
  { provide: CameraService, useFactory: () => new BrowserCameraService() },
  { provide: CropService, useFactory: (ui: UiService) => new WebCropService(undefined, ui), deps: [UiService] },
  { provide: DeviceInfoService, useFactory: () => new BrowserDeviceInfoService() },
  { provide: FacebookLoginService, useFactory: () => new BrowserFacebookLoginService(deployment.facebookAppId) },
  {
    provide: GalleryPickerService,
    useFactory: (ui: UiService) =>
      new LazyGalleryPickerService(() =>
        import('./gallery-picker/gallery-picker.web').then(
          m =>
            new m.WebGalleryPickerService({
              notify: message => void ui.toast({ message, duration: 2500, position: 'top', kind: 'information' }),
            }),
        ),
      ),
    deps: [UiService],
  },
  { provide: PhotoLibraryService, useFactory: () => new WebPhotoLibraryService() },
  { provide: MediaScannerService, useFactory: () => new WebMediaScannerService() },
  { provide: AndroidPermissionsService, useFactory: () => new WebAndroidPermissionsService() },
  {
    provide: UiService,
    useFactory: () => new IonicUiService(() => import('./ui/ionic-overlays').then(m => m.ionicOverlayControllers())),
  },
];
