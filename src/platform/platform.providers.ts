import type { Provider } from '@angular/core';
import { deployment, type DeploymentSettings } from '../environments/deployment';
import { AdMobService } from './admob/admob';
import { BrowserAdMobService } from './admob/admob.web';
import { AppExitService } from './app-exit/app-exit';
import { BrowserAppExitService } from './app-exit/app-exit.web';
import { BackButtonService } from './back-button/back-button';
import { DeviceBackButtonService } from './back-button/back-button.device';
import { BrowserBackButtonService } from './back-button/back-button.web';
import { CameraService } from './camera/camera';
import { BrowserCameraService } from './camera/camera.web';
import { CropService } from './crop/crop';
import { WebCropService } from './crop/crop.web';
import { DeviceInfoService } from './device-info/device-info';
import { BrowserDeviceInfoService } from './device-info/device-info.web';
import { FacebookLoginService } from './facebook-login/facebook-login';
import { BrowserFacebookLoginService } from './facebook-login/facebook-login.web';
import { FileSystemService } from './file-system/file-system';
import { WebFileSystem } from './file-system/file-system.web';
import { FileTransfer } from './file-transfer/file-transfer';
import { WebFileTransfer } from './file-transfer/file-transfer.web';
import { GalleryPickerService } from './gallery-picker/gallery-picker';
import { LazyGalleryPickerService } from './gallery-picker/gallery-picker.lazy';
import { KeyValueStore } from './key-value-store/key-value-store';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { MediaScannerService } from './media-scanner/media-scanner';
import { WebMediaScannerService } from './media-scanner/media-scanner.web';
import { NetworkWatcher } from './network/network';
import { DeviceNetworkWatcher } from './network/network.device';
import { WebNetworkWatcher } from './network/network.web';
import { onFirstUse } from './on-first-use';
import { AndroidPermissionsService } from './permissions/permissions';
import { WebAndroidPermissionsService } from './permissions/permissions.web';
import { PhotoLibraryService } from './photo-library/photo-library';
import { WebPhotoLibraryService } from './photo-library/photo-library.web';
import { detectPlatformKind, webViewAddress } from './platform/capacitor-runtime';
import { PlatformService, type PlatformKind } from './platform/platform';
import { DevicePlatformService } from './platform/platform.device';
import { BrowserPlatformService } from './platform/platform.web';
import { PushMessagingService } from './push/push';
import { DevicePushMessagingService } from './push/push.device';
import { BrowserPushMessagingService } from './push/push.web';
import { SplashScreenService } from './splash-screen/splash-screen';
import { BrowserSplashScreenService } from './splash-screen/splash-screen.web';
import { StatusBarService } from './status-bar/status-bar';
import { BrowserStatusBarService } from './status-bar/status-bar.web';
import { IonicUiService } from './ui/ui.ionic';
import { UiService } from './ui/ui';

/** Name of the session store's database. */
export const SESSION_DATABASE = 'tovra_app';

const toastNotifier = (ui: UiService) => (message: string) =>
  void ui.toast({ message, duration: 2500, position: 'top', kind: 'information' });

/** What every platform shares: the Ionic dialogs and the in-app crop tool. */
const SHARED: Provider[] = [
  {
    provide: UiService,
    useFactory: () => new IonicUiService(() => import('./ui/ionic-overlays').then(m => m.ionicOverlayControllers())),
  },
  { provide: CropService, useFactory: (ui: UiService) => new WebCropService(undefined, ui), deps: [UiService] },
];

function browserProviders(settings: DeploymentSettings): Provider[] {
  return [
    { provide: PlatformService, useFactory: () => new BrowserPlatformService() },
    { provide: BackButtonService, useFactory: () => new BrowserBackButtonService() },
    { provide: StatusBarService, useFactory: () => new BrowserStatusBarService() },
    { provide: AppExitService, useFactory: () => new BrowserAppExitService() },
    { provide: SplashScreenService, useFactory: () => new BrowserSplashScreenService() },
    { provide: AdMobService, useFactory: () => new BrowserAdMobService() },
    { provide: PushMessagingService, useFactory: () => new BrowserPushMessagingService() },
    { provide: CameraService, useFactory: () => new BrowserCameraService() },
    { provide: DeviceInfoService, useFactory: () => new BrowserDeviceInfoService() },
    { provide: FacebookLoginService, useFactory: () => new BrowserFacebookLoginService(settings.facebookAppId) },
    {
      provide: GalleryPickerService,
      useFactory: (ui: UiService) =>
        new LazyGalleryPickerService(() =>
          import('./gallery-picker/gallery-picker.web').then(
            m => new m.WebGalleryPickerService({ notify: toastNotifier(ui) }),
          ),
        ),
      deps: [UiService],
    },
    { provide: PhotoLibraryService, useFactory: () => new WebPhotoLibraryService() },
    { provide: MediaScannerService, useFactory: () => new WebMediaScannerService() },
    { provide: AndroidPermissionsService, useFactory: () => new WebAndroidPermissionsService() },
    { provide: KeyValueStore, useFactory: () => new WebKeyValueStore(SESSION_DATABASE) },
    { provide: FileSystemService, useFactory: () => new WebFileSystem() },
    { provide: FileTransfer, useFactory: () => new WebFileTransfer() },
    { provide: NetworkWatcher, useFactory: () => new WebNetworkWatcher() },
  ];
}

/**
 * The Capacitor implementations. Each one, with its plugin, loads on its first use, so the
 * first screen of the web build carries none of them; the few whose members cannot wait
 * (listeners, the kind, display addresses) are small and load their plugin on first use.
 */
function deviceProviders(kind: Exclude<PlatformKind, 'desktop'>, settings: DeploymentSettings): Provider[] {
  return [
    { provide: PlatformService, useFactory: () => new DevicePlatformService(kind) },
    { provide: BackButtonService, useFactory: () => new DeviceBackButtonService() },
    { provide: NetworkWatcher, useFactory: () => new DeviceNetworkWatcher() },
    {
      provide: PushMessagingService,
      useFactory: () => new DevicePushMessagingService({ kind, configured: settings.pushServiceFiles[kind] }),
    },
    {
      provide: StatusBarService,
      useFactory: () =>
        onFirstUse(
          () => import('./status-bar/status-bar.device').then(m => new m.DeviceStatusBarService()),
          { setBackgroundColor: true },
          {},
        ),
    },
    {
      provide: AppExitService,
      useFactory: () =>
        onFirstUse(
          () => import('./app-exit/app-exit.device').then(m => new m.DeviceAppExitService()),
          { exitApp: true },
          {},
        ),
    },
    {
      provide: SplashScreenService,
      useFactory: () =>
        onFirstUse(
          () => import('./splash-screen/splash-screen.device').then(m => new m.DeviceSplashScreenService()),
          { hide: true },
          {},
        ),
    },
    {
      provide: AdMobService,
      useFactory: () =>
        onFirstUse(
          () => import('./admob/admob.device').then(m => new m.DeviceAdMobService()),
          { prepareInterstitial: true },
          {},
        ),
    },
    {
      provide: CameraService,
      useFactory: () =>
        onFirstUse(
          () => import('./camera/camera.device').then(m => new m.DeviceCameraService()),
          { getPicture: true },
          {},
        ),
    },
    {
      provide: DeviceInfoService,
      useFactory: () =>
        onFirstUse(
          () => import('./device-info/device-info.device').then(m => new m.DeviceDeviceInfoService()),
          { platformName: true, appVersion: true },
          {},
        ),
    },
    {
      provide: FacebookLoginService,
      useFactory: () =>
        onFirstUse(
          () =>
            import('./facebook-login/facebook-login.device').then(
              m => new m.DeviceFacebookLoginService(settings.facebookAppId),
            ),
          { login: true, graph: true },
          {},
        ),
    },
    {
      provide: GalleryPickerService,
      useFactory: (ui: UiService) =>
        onFirstUse(
          () =>
            import('./gallery-picker/gallery-picker.device').then(
              m => new m.DeviceGalleryPickerService(toastNotifier(ui)),
            ),
          { pick: true },
          {},
        ),
      deps: [UiService],
    },
    {
      provide: PhotoLibraryService,
      useFactory: () =>
        onFirstUse(
          () => import('./photo-library/photo-library.device').then(m => new m.DevicePhotoLibraryService()),
          { requestAuthorization: true, saveImage: true },
          {},
        ),
    },
    {
      provide: MediaScannerService,
      useFactory: () =>
        kind === 'android'
          ? onFirstUse(
              () => import('./media-scanner/media-scanner.device').then(m => new m.DeviceMediaScannerService()),
              { scanFile: true },
              {},
            )
          : new WebMediaScannerService(),
    },
    {
      provide: AndroidPermissionsService,
      useFactory: () =>
        kind === 'android'
          ? onFirstUse(
              () => import('./permissions/permissions.device').then(m => new m.DeviceAndroidPermissionsService()),
              { checkPermission: true, requestPermissions: true },
              {},
            )
          : new WebAndroidPermissionsService(),
    },
    {
      provide: KeyValueStore,
      useFactory: () =>
        onFirstUse(
          () =>
            import('./key-value-store/key-value-store.device').then(m => new m.SecureKeyValueStore(SESSION_DATABASE)),
          { get: true, set: true, remove: true, keys: true, clear: true },
          {},
        ),
    },
    {
      provide: FileSystemService,
      useFactory: () =>
        onFirstUse(
          () => import('./file-system/file-system.device').then(m => new m.DeviceFileSystem()),
          { stat: true, readAsDataUrl: true, externalStorageRoot: true },
          { displayAddress: (address: string) => webViewAddress(address) },
        ),
    },
    {
      provide: FileTransfer,
      useFactory: () =>
        onFirstUse(
          () => import('./file-transfer/file-transfer.device').then(m => new m.DeviceFileTransfer()),
          { upload: true, download: true },
          {},
        ),
    },
  ];
}

/** Each facility's implementation for the platform kind: the Capacitor ones on Android and iOS. */
export function platformProviders(kind: PlatformKind, settings: DeploymentSettings = deployment): Provider[] {
  return [...SHARED, ...(kind === 'desktop' ? browserProviders(settings) : deviceProviders(kind, settings))];
}

/** The providers of the platform the app runs on, chosen once at start. */
export const PLATFORM_PROVIDERS: Provider[] = platformProviders(detectPlatformKind());
