/*
 * Runs the device services with their default plugin loaders on Capacitor's own runtime, with the
 * native bridge replaced by functions that record calls and return canned answers. The answer
 * table serves twice: it supplies the replies, and its keys become the plugin headers that tell
 * the runtime which native methods exist. Order matters: the hoisted block puts the bridge on the
 * global object before the imports run, and the module body then fills in answers and headers
 * before a case starts a loader. A case awaits one service call, then compares the recorded native
 * calls with its expected list. The recording array is shared by the cases and emptied before
 * each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceAdMobService } from './admob/admob.device';
import { DeviceAppExitService } from './app-exit/app-exit.device';
import { DeviceBackButtonService } from './back-button/back-button.device';
import { DeviceCameraService } from './camera/camera.device';
import { DeviceDeviceInfoService } from './device-info/device-info.device';
import { DeviceFacebookLoginService } from './facebook-login/facebook-login.device';
import { DeviceFileSystem } from './file-system/file-system.device';
import { DeviceFileTransfer } from './file-transfer/file-transfer.device';
import { DeviceGalleryPickerService } from './gallery-picker/gallery-picker.device';
import { DeviceKeptFiles } from './kept-files/kept-files.device';
import { SecureKeyValueStore } from './key-value-store/key-value-store.device';
import { DeviceMediaScannerService } from './media-scanner/media-scanner.device';
import { DeviceNetworkWatcher } from './network/network.device';
import { DeviceAndroidPermissionsService } from './permissions/permissions.device';
import { DevicePhotoLibraryService } from './photo-library/photo-library.device';
import { DevicePushMessagingService } from './push/push.device';
import { DeviceSplashScreenService } from './splash-screen/splash-screen.device';
import { DeviceStatusBarService } from './status-bar/status-bar.device';

/** What the native side answers, per plugin and method (the shapes of the plugins' definitions). */
const ANSWERS: Record<string, Record<string, unknown>> = {
  App: { exitApp: undefined, getInfo: { version: '3.1.0', build: '31', id: 'app', name: 'Tovra' } },
  AdMob: { initialize: undefined, prepareInterstitial: { adUnitId: 'ca-app-pub-1/2' }, showInterstitial: undefined },
  Camera: {
    getPhoto: { path: 'file:///data/shot.jpg', webPath: 'x', format: 'jpeg', saved: false },
    pickImages: { photos: [{ path: 'file:///data/a.jpg', webPath: 'a', format: 'jpeg' }] },
    checkPermissions: { camera: 'granted', photos: 'granted' },
    requestPermissions: { camera: 'granted', photos: 'granted' },
  },
  Device: { getInfo: { platform: 'android', operatingSystem: 'android' } },
  FacebookLogin: { initialize: undefined, login: { accessToken: { token: 'EAAB', userId: '42' } } },
  FileTransfer: { downloadFile: { path: 'file:///data/x.jpg' } },
  Filesystem: {
    stat: { type: 'file', size: 2048, ctime: 1, mtime: 1, uri: 'file:///data/a.jpg' },
    readdir: { files: [] },
    checkPermissions: { publicStorage: 'granted' },
  },
  Media: { getAlbums: { albums: [] }, savePhoto: { filePath: 'x' } },
  MediaScanner: { scanFile: undefined },
  Network: { getStatus: { connected: true, connectionType: 'wifi' } },
  PushNotifications: { requestPermissions: { receive: 'granted' } },
  SecureStorage: { internalGetItem: { data: '"2027-01-02"' } },
  SplashScreen: { hide: undefined },
  StatusBar: { setBackgroundColor: undefined },
};

/**
 * What the Android shell puts on `window` before the app's scripts: the bridge, the plugin
 * headers that make `registerPlugin` answer with native proxies, and the calls into native code.
 * Set up before `@capacitor/core` loads, since it reads them when it loads.
 */
const native = vi.hoisted(() => {
  // Entries have the form "Plugin.method", in call order. The bridge functions below and the tests
  // hold this same array, so it has to be emptied in place, never replaced.
  const calls: string[] = [];
  // The global object is what Capacitor takes for `window` when there is one realm, so the keys
  // set here are the ones its runtime finds.
  const scope = globalThis as Record<string, unknown>;
  // Capacitor tells Android by the presence of this object. Its `postMessage` can stay idle
  // because the calls recorded here go through the two functions below.
  scope['androidBridge'] = { postMessage: () => undefined };
  scope['Capacitor'] = {
    PluginHeaders: [] as unknown[],
    // The answer is looked up when the call is made, which is why the table can be assigned after
    // this block has run. A plugin or method without an entry resolves with undefined rather than
    // rejecting, so an unexpected call shows up in the recorded list.
    nativePromise: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`);
      return Promise.resolve(native.answers[plugin]?.[method]);
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (event: object) => void,
    ) => {
      // Recorded before the id below is formed, so the count in the id includes this call.
      calls.push(`${plugin}.${method}`);
      // an event right after the listener is in place, as a key pressed at once
      queueMicrotask(() => callback({ event: options.eventName }));
      // The callback id a listener is known by: with an empty list before it, a first
      // `App.addListener` gives "App-1".
      return `${plugin}-${calls.length}`;
    },
  };
  // Starts empty because hoisted code runs before the module's constants are initialised; reading
  // `ANSWERS` here would throw.
  return { calls, answers: {} as Record<string, Record<string, unknown>> };
});
// Fills the object the bridge function reads through `native`, now that the table exists.
native.answers = ANSWERS;
// Derives one header per plugin from the answer table: `SplashScreen` gets `hide` as a promise
// method, plus the two listener methods added to every plugin. A method that is missing from the
// table is therefore unknown to the runtime as well, so a service that starts using a new native
// method needs an entry there.
(globalThis as unknown as { Capacitor: { PluginHeaders: unknown[] } }).Capacitor.PluginHeaders = Object.entries(
  ANSWERS,
).map(([name, methods]) => ({
  name,
  methods: [
    ...Object.keys(methods).map(method => ({ name: method, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
  ],
}));

describe('every facility under the real Capacitor runtime', () => {
  beforeEach(() => {
    // Setting the length keeps the array that the bridge functions closed over; a new array would
    // stay empty while they went on filling the old one.
    native.calls.length = 0;
  });

  // Each runs the facility's own default loader; a loader that resolves a promise with the plugin
  // proxy never settles, and the case fails on its time limit.
  it.each([
    {
      name: 'status bar',
      // The native answer is undefined, so the recorded call is the evidence that the request
      // crossed the bridge; the colour is not part of the record.
      run: () => new DeviceStatusBarService().setBackgroundColor('#572654'),
      calls: ['StatusBar.setBackgroundColor'],
    },
    { name: 'splash screen', run: () => new DeviceSplashScreenService().hide(), calls: ['SplashScreen.hide'] },
    { name: 'app exit', run: () => new DeviceAppExitService().exitApp(), calls: ['App.exitApp'] },
    {
      name: 'back key',
      // Settles only when the subscriber is called, so it covers the whole way back as well:
      // listener registered, event sent by the microtask in `nativeCallback`, observer invoked.
      run: () => new Promise<void>(pressed => new DeviceBackButtonService().subscribe(pressed)),
      calls: ['App.addListener'],
    },
    {
      name: 'device info',
      run: async () => {
        // The array elements are awaited from left to right, which fixes the expected order:
        // `Device.getInfo` before `App.getInfo`.
        const info = new DeviceDeviceInfoService();
        expect([await info.platformName(), await info.appVersion()]).toEqual(['android', '3.1.0']);
      },
      calls: ['Device.getInfo', 'App.getInfo'],
    },
    {
      name: 'network',
      run: async () =>
        expect(await new DeviceNetworkWatcher().status()).toEqual({ connected: true, connectionType: 'wifi' }),
      calls: ['Network.getStatus'],
    },
    {
      name: 'interstitial ads',
      // With `autoShow` set, a single call is expected to reach three native methods, in the order
      // initialise, prepare, show.
      run: () =>
        new DeviceAdMobService().prepareInterstitial({ id: 'ca-app-pub-1/2', isTesting: true, autoShow: true }),
      calls: ['AdMob.initialize', 'AdMob.prepareInterstitial', 'AdMob.showInterstitial'],
    },
    {
      name: 'camera',
      // The native answer carries both `path` and `webPath` ('x'); the service has to hand on the
      // file path.
      run: async () =>
        expect(
          await new DeviceCameraService().getPicture({ source: 'camera', quality: 90, correctOrientation: true }),
        ).toBe('file:///data/shot.jpg'),
      calls: ['Camera.getPhoto'],
    },
    {
      name: 'gallery',
      run: async () =>
        expect(
          await new DeviceGalleryPickerService(() => undefined).pick({
            maximumImagesCount: 15,
            width: 1200,
            height: 1200,
            quality: 90,
          }),
        ).toEqual(['file:///data/a.jpg']),
      calls: ['Camera.pickImages'],
    },
    {
      name: 'Facebook Login',
      // The native answer nests token and user id under `accessToken`; the expected result is
      // flat, with the token text itself as `accessToken`.
      run: async () =>
        expect(await new DeviceFacebookLoginService('1234').login(['email'])).toEqual({
          userId: '42',
          accessToken: 'EAAB',
        }),
      calls: ['FacebookLogin.initialize', 'FacebookLogin.login'],
    },
    {
      name: 'file system',
      // The size 2048 passes through, but the native type 'file' does not: the expected type is
      // the media type of a .jpg name.
      run: async () =>
        expect(await new DeviceFileSystem().stat('file:///data/a.jpg')).toEqual({ size: 2048, type: 'image/jpeg' }),
      calls: ['Filesystem.stat'],
    },
    {
      name: 'file transfer',
      run: async () =>
        expect(await new DeviceFileTransfer().download('https://x/a.jpg', 'file:///data/x.jpg')).toBe(
          'file:///data/x.jpg',
        ),
      calls: ['FileTransfer.downloadFile'],
    },
    {
      name: 'kept uploads',
      // An empty directory gives an empty list after the one `readdir`, with no further call per
      // file.
      run: async () => expect(await new DeviceKeptFiles().list()).toEqual([]),
      calls: ['Filesystem.readdir'],
    },
    {
      name: 'secure storage',
      // The native answer is JSON text with quotes of its own; the expected value is the decoded
      // text without them.
      run: async () => expect(await new SecureKeyValueStore('tovra_app').get('token')).toBe('2027-01-02'),
      calls: ['SecureStorage.internalGetItem'],
    },
    {
      name: 'media scanner',
      run: () => new DeviceMediaScannerService().scanFile('file:///storage/emulated/0/Download/a.jpg'),
      calls: ['MediaScanner.scanFile'],
    },
    {
      name: 'Android permissions',
      run: async () => {
        // The two permissions are answered by different plugins: the camera by Camera, external
        // storage by the `publicStorage` state of Filesystem.
        const permissions = new DeviceAndroidPermissionsService();
        expect(await permissions.checkPermission('camera')).toBe(true);
        expect(await permissions.checkPermission('write-external-storage')).toBe(true);
      },
      calls: ['Camera.checkPermissions', 'Filesystem.checkPermissions'],
    },
    {
      name: 'photo library',
      run: async () => {
        const library = new DevicePhotoLibraryService();
        // Expected to be true without a native call: the list below holds `savePhoto` alone.
        expect(await library.requestAuthorization()).toBe(true);
        await library.saveImage('file:///data/x.jpg', 'Camera Roll');
      },
      calls: ['Media.savePhoto'],
    },
    {
      name: 'push',
      // `configured` has to be true here; otherwise `requestPermission` returns false before it
      // loads the plugin.
      run: async () =>
        expect(await new DevicePushMessagingService({ kind: 'android', configured: true }).requestPermission()).toBe(
          true,
        ),
      calls: ['PushNotifications.requestPermissions'],
    },
  ])(
    '$name settles, its calls reaching the native side',
    async ({ run, calls }) => {
      await run();
      // Compares order and number too, so an additional or repeated native call fails the case.
      expect(native.calls).toEqual(calls);
    },
    5_000,
  );
});
