/*
 * Builds the Angular provider list that binds each device facility's abstract class to an
 * implementation for the current platform. `platformProviders` joins the shared entries with
 * either the browser list or the Capacitor list, and `PLATFORM_PROVIDERS` fixes that choice when
 * the module is evaluated. Device implementations are reached through dynamic imports, as are the
 * browser ones not imported at the top. `lazy` and `onFirstUse` put a facade in front of these,
 * which loads the implementation once and forwards asynchronous calls to it. Members that must
 * answer synchronously are supplied separately, mostly through `listenLater`.
 */
import type { Provider } from '@angular/core';
import { Observable } from 'rxjs';
import { deployment, type DeploymentSettings } from '../environments/deployment';
import { AdMobService } from './admob/admob';
import { BrowserAdMobService } from './admob/admob.web';
import { AppExitService } from './app-exit/app-exit';
import { BrowserAppExitService } from './app-exit/app-exit.web';
import { BackButtonService } from './back-button/back-button';
import { BrowserBackButtonService } from './back-button/back-button.web';
import { CameraService } from './camera/camera';
import { CropService } from './crop/crop';
import { WebCropService } from './crop/crop.web';
import { DeviceInfoService } from './device-info/device-info';
import { BrowserDeviceInfoService } from './device-info/device-info.web';
import { FacebookLoginService } from './facebook-login/facebook-login';
import { FileSystemService } from './file-system/file-system';
import { FileTransfer } from './file-transfer/file-transfer';
import { GalleryPickerService } from './gallery-picker/gallery-picker';
import { LazyGalleryPickerService } from './gallery-picker/gallery-picker.lazy';
import { KeptFiles } from './kept-files/kept-files';
import { KeyValueStore } from './key-value-store/key-value-store';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { MediaScannerService } from './media-scanner/media-scanner';
import { WebMediaScannerService } from './media-scanner/media-scanner.web';
import { NetworkWatcher } from './network/network';
import { listenLater, onFirstUse, type AsyncMethodKeys } from './on-first-use';
import { AndroidPermissionsService } from './permissions/permissions';
import { WebAndroidPermissionsService } from './permissions/permissions.web';
import { PhotoLibraryService } from './photo-library/photo-library';
import { WebPhotoLibraryService } from './photo-library/photo-library.web';
import { detectPlatformKind, webViewAddress } from './platform/capacitor-runtime';
import { PlatformService, type PlatformKind } from './platform/platform';
import { BrowserPlatformService } from './platform/platform.web';
import { PushMessagingService } from './push/push';
import { BrowserPushMessagingService } from './push/push.web';
import { SplashScreenService } from './splash-screen/splash-screen';
import { BrowserSplashScreenService } from './splash-screen/splash-screen.web';
import { StatusBarService } from './status-bar/status-bar';
import { BrowserStatusBarService } from './status-bar/status-bar.web';
import { IonicUiService } from './ui/ui.ionic';
import { UiService } from './ui/ui';

/** Name of the session store's database. */
export const SESSION_DATABASE = 'tovra_app';
/** Name of the database of kept uploads in the browser: apart from the session, so a logout leaves it. */
export const KEPT_FILES_DATABASE = 'tovra_kept';
/**
 * Shared by the browser and device bindings of `KeptFiles`. Only the keys matter at run time,
 * because the facade creates one forwarding method per key. `as const` keeps each value the
 * literal type `true`, which the `methods` parameter requires.
 */
const KEPT_FILES_METHODS = { list: true, keep: true, files: true, remove: true } as const;

/**
 * Takes the dialog service first, so a picker receives a plain function of the message and needs
 * to know nothing of `UiService`. `void` discards what `toast` returns, so the picker cannot wait
 * for the toast.
 */
const toastNotifier = (ui: UiService) => (message: string) =>
  void ui.toast({ message, duration: 2500, position: 'top', kind: 'information' });

/** What every platform shares: the Ionic dialogs and the in-app crop tool. */
const SHARED: Provider[] = [
  {
    provide: UiService,
    // The service gets a function instead of the controllers themselves, which keeps
    // `./ui/ionic-overlays` in a chunk of its own, fetched when that function is called.
    useFactory: () => new IonicUiService(() => import('./ui/ionic-overlays').then(m => m.ionicOverlayControllers())),
  },
  { provide: CropService, useFactory: (ui: UiService) => new WebCropService(undefined, ui), deps: [UiService] },
];

/** A provider of an implementation that loads, with its plugin, on first use. */
function lazy<T>(
  provide: abstract new (...args: never[]) => T,
  load: () => Promise<T>,
  methods: Record<AsyncMethodKeys<T>, true>,
  now?: (loaded: () => Promise<T>) => Omit<T, AsyncMethodKeys<T>>,
): Provider {
  // Two delays are stacked here: the injector builds the facade when the token is first requested,
  // and the facade calls `load` when one of its methods first needs the implementation. Without
  // `now` the facade has just the methods named in `methods`, so a class with synchronous members
  // has to pass it.
  return { provide, useFactory: () => onFirstUse(load, methods, now) };
}

/**
 * Meant for `listenLater`, whose caller already holds a stop function and has no promise that
 * could reject. The listener concerned is then never started; a later subscription triggers a new
 * load. For 'The back key' the log reads "The back key cannot start".
 */
const logFailure = (what: string) => (error: unknown) => console.log(`${what} cannot start`, error);

/**
 * Binds the same tokens as `deviceProviders`. A facility added to one list needs an entry in the
 * other too, or injecting it fails on the platforms that use the list without it.
 */
function browserProviders(settings: DeploymentSettings): Provider[] {
  // Entries with a plain `useFactory` use classes imported at the top, so their code is part of
  // this module's static imports. The `lazy` ones cost a fetch on first use. `displayAddress` of
  // the file system is synchronous and therefore answered without the implementation: in the
  // browser it returns the address unchanged.
  return [
    { provide: PlatformService, useFactory: () => new BrowserPlatformService() },
    { provide: BackButtonService, useFactory: () => new BrowserBackButtonService() },
    { provide: StatusBarService, useFactory: () => new BrowserStatusBarService() },
    { provide: AppExitService, useFactory: () => new BrowserAppExitService() },
    { provide: SplashScreenService, useFactory: () => new BrowserSplashScreenService() },
    { provide: AdMobService, useFactory: () => new BrowserAdMobService() },
    { provide: PushMessagingService, useFactory: () => new BrowserPushMessagingService() },
    // fetched as soon as a screen asks for the camera, so the file chooser still opens within the tap
    lazy(
      CameraService,
      () => import('./camera/camera.web').then(m => new m.BrowserCameraService()),
      { getPicture: true },
      loaded => {
        // Runs while the facade is being built, that is, when the service is injected. The
        // rejection is swallowed because nobody awaits this early load; `onFirstUse` forgets a
        // failed load, so the next `getPicture` tries again and passes any new failure to its
        // caller.
        void loaded().catch(() => undefined);
        // Nothing synchronous needs supplying; this callback exists for the early load alone.
        return {};
      },
    ),
    { provide: DeviceInfoService, useFactory: () => new BrowserDeviceInfoService() },
    lazy(
      FacebookLoginService,
      () =>
        import('./facebook-login/facebook-login.web').then(
          m => new m.BrowserFacebookLoginService(settings.facebookAppId),
        ),
      { login: true, graph: true },
    ),
    {
      provide: GalleryPickerService,
      // `UiService` comes in through `deps` and is captured here, so the picker that is built
      // later, once its chunk has arrived, can still show toasts.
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
    lazy(
      FileSystemService,
      () => import('./file-system/file-system.web').then(m => new m.WebFileSystem()),
      { stat: true, readAsDataUrl: true, externalStorageRoot: true },
      () => ({ displayAddress: (address: string) => address }),
    ),
    lazy(
      KeptFiles,
      () => import('./kept-files/kept-files.web').then(m => new m.WebKeptFiles(KEPT_FILES_DATABASE)),
      KEPT_FILES_METHODS,
    ),
    lazy(FileTransfer, () => import('./file-transfer/file-transfer.web').then(m => new m.WebFileTransfer()), {
      upload: true,
      download: true,
    }),
    lazy(
      NetworkWatcher,
      () => import('./network/network.web').then(m => new m.WebNetworkWatcher()),
      { status: true },
      loaded => ({
        // `watch` must return its stop function immediately, so it cannot be forwarded like
        // `status`, which returns a promise. Changes that happen before the chunk has loaded are
        // not reported, since the window listeners are added only afterwards. Stopping before then
        // means they are never added.
        watch: listener => listenLater(loaded, network => network.watch(listener), logFailure('The network watch')),
      }),
    ),
  ];
}

/**
 * The Capacitor implementations. Each one, with its plugin, loads on its first use, so the
 * first screen of the web build carries none of them.
 */
function deviceProviders(kind: Exclude<PlatformKind, 'desktop'>, settings: DeploymentSettings): Provider[] {
  // The kind is already known, so the platform service is built directly without a load. On iOS
  // the media scanner and the Android permissions take their browser versions: `scanFile` rejects
  // as unavailable, while each permission counts as granted.
  return [
    { provide: PlatformService, useFactory: () => new BrowserPlatformService(kind) },
    lazy(
      BackButtonService,
      () => import('./back-button/back-button.device').then(m => new m.DeviceBackButtonService()),
      {},
      loaded => ({
        // The method map above is empty because this facade has no promise-returning method to
        // forward. Key presses that come before the module has loaded do not reach the handler.
        // Handlers subscribed during the load wait on the same promise, so they are attached in
        // the order they were subscribed.
        subscribe: handler => listenLater(loaded, keys => keys.subscribe(handler), logFailure('The back key')),
      }),
    ),
    lazy(
      NetworkWatcher,
      () => import('./network/network.device').then(m => new m.DeviceNetworkWatcher()),
      { status: true },
      loaded => ({
        // Starting takes two asynchronous steps: loading the module here, then adding the plugin
        // listener inside `DeviceNetworkWatcher.watch`. Stopping covers both: before the load ends
        // the watcher is never started, and afterwards its own stop function runs. A failed module
        // load is logged here, a failed plugin load or registration by the watcher itself.
        watch: listener => listenLater(loaded, network => network.watch(listener), logFailure('The network watch')),
      }),
    ),
    lazy(
      PushMessagingService,
      () =>
        import('./push/push.device').then(
          m => new m.DevicePushMessagingService({ kind, configured: settings.pushServiceFiles[kind] }),
        ),
      { getToken: true, requestPermission: true },
      loaded => ({
        // Calling this loads nothing; the load begins when someone subscribes. The stop function
        // from `listenLater` becomes the observable's teardown, so unsubscribing early prevents
        // the inner subscription from being made. Unlike the network watch, a failed load is not
        // logged but delivered as an error, which ends that subscription; subscribing again
        // retries the load.
        notifications: () =>
          new Observable(subscriber =>
            listenLater(
              loaded,
              push => {
                // The outer subscriber is passed on as it is, so values, errors and completion of
                // the device stream reach it directly.
                const inner = push.notifications().subscribe(subscriber);
                return () => inner.unsubscribe();
              },
              error => subscriber.error(error),
            ),
          ),
      }),
    ),
    lazy(StatusBarService, () => import('./status-bar/status-bar.device').then(m => new m.DeviceStatusBarService()), {
      setBackgroundColor: true,
    }),
    lazy(AppExitService, () => import('./app-exit/app-exit.device').then(m => new m.DeviceAppExitService()), {
      exitApp: true,
    }),
    lazy(
      SplashScreenService,
      () => import('./splash-screen/splash-screen.device').then(m => new m.DeviceSplashScreenService()),
      {
        hide: true,
      },
    ),
    lazy(AdMobService, () => import('./admob/admob.device').then(m => new m.DeviceAdMobService()), {
      prepareInterstitial: true,
    }),
    lazy(CameraService, () => import('./camera/camera.device').then(m => new m.DeviceCameraService()), {
      getPicture: true,
    }),
    lazy(
      DeviceInfoService,
      () => import('./device-info/device-info.device').then(m => new m.DeviceDeviceInfoService()),
      {
        platformName: true,
        appVersion: true,
      },
    ),
    lazy(
      FacebookLoginService,
      () =>
        import('./facebook-login/facebook-login.device').then(
          m => new m.DeviceFacebookLoginService(settings.facebookAppId, kind),
        ),
      { login: true, graph: true },
    ),
    {
      provide: GalleryPickerService,
      // Calls `onFirstUse` directly because the factory made by `lazy` takes no arguments, and
      // this picker needs the injected `UiService` for its toasts.
      useFactory: (ui: UiService) =>
        onFirstUse(
          () =>
            import('./gallery-picker/gallery-picker.device').then(
              m => new m.DeviceGalleryPickerService(toastNotifier(ui)),
            ),
          { pick: true },
        ),
      deps: [UiService],
    },
    lazy(
      PhotoLibraryService,
      () => import('./photo-library/photo-library.device').then(m => new m.DevicePhotoLibraryService()),
      {
        requestAuthorization: true,
        saveImage: true,
      },
    ),
    kind === 'android'
      ? lazy(
          MediaScannerService,
          () => import('./media-scanner/media-scanner.device').then(m => new m.DeviceMediaScannerService()),
          {
            scanFile: true,
          },
        )
      : { provide: MediaScannerService, useFactory: () => new WebMediaScannerService() },
    kind === 'android'
      ? lazy(
          AndroidPermissionsService,
          () => import('./permissions/permissions.device').then(m => new m.DeviceAndroidPermissionsService()),
          { checkPermission: true, requestPermissions: true },
        )
      : { provide: AndroidPermissionsService, useFactory: () => new WebAndroidPermissionsService() },
    lazy(
      KeyValueStore,
      () => import('./key-value-store/key-value-store.device').then(m => new m.SecureKeyValueStore(SESSION_DATABASE)),
      { get: true, set: true, remove: true, keys: true, clear: true },
    ),
    lazy(
      FileSystemService,
      () => import('./file-system/file-system.device').then(m => new m.DeviceFileSystem()),
      { stat: true, readAsDataUrl: true, externalStorageRoot: true },
      () => ({ displayAddress: (address: string) => webViewAddress(address) }),
    ),
    lazy(
      KeptFiles,
      () => import('./kept-files/kept-files.device').then(m => new m.DeviceKeptFiles()),
      KEPT_FILES_METHODS,
    ),
    lazy(FileTransfer, () => import('./file-transfer/file-transfer.device').then(m => new m.DeviceFileTransfer()), {
      upload: true,
      download: true,
    }),
  ];
}

/** Each facility's implementation for the platform kind: the Capacitor ones on Android and iOS. */
export function platformProviders(kind: PlatformKind, settings: DeploymentSettings = deployment): Provider[] {
  // The shared entries bind tokens that neither platform list binds again, so nothing overrides
  // them. The test for 'desktop' also narrows `kind` to the two values `deviceProviders` accepts.
  // With 'ios', for example, the result is the shared entries followed by the device list with its
  // two browser substitutes.
  return [...SHARED, ...(kind === 'desktop' ? browserProviders(settings) : deviceProviders(kind, settings))];
}

/** The providers of the platform the app runs on, chosen once at start. */
export const PLATFORM_PROVIDERS: Provider[] = platformProviders(detectPlatformKind());
