/*
 * Runs the device services against hand-made plugins, so no native bridge is needed. Most services
 * take a loader resolving to `{ plugin }`; a test passes one that returns mocks, then checks both
 * what the service answers and what the plugin was asked. Services that listen for events get a
 * `listeners` source, which the test fires itself and inspects for listeners left behind.
 * Factories inside the describe blocks build new mocks and a new service per call, so call counts
 * and a service's remembered start do not leak between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceAdMobService, type AdMobPlugin } from './admob/admob.device';
import { DeviceAppExitService } from './app-exit/app-exit.device';
import { DeviceBackButtonService, type AppBackKeyPlugin } from './back-button/back-button.device';
import { DeviceDeviceInfoService } from './device-info/device-info.device';
import { FacebookLoginError, NOT_SET_UP } from './facebook-login/facebook-login';
import { DeviceFacebookLoginService, graphFields, type FacebookPlugin } from './facebook-login/facebook-login.device';
import { SecureKeyValueStore, type SecureStoragePlugin } from './key-value-store/key-value-store.device';
import { DeviceMediaScannerService } from './media-scanner/media-scanner.device';
import { DeviceNetworkWatcher, type NetworkPlugin } from './network/network.device';
import {
  DeviceAndroidPermissionsService,
  type CameraPermissionsPlugin,
  type StoragePermissionsPlugin,
} from './permissions/permissions.device';
import { DevicePhotoLibraryService, type MediaPlugin } from './photo-library/photo-library.device';
import { detectPlatformKind } from './platform/capacitor-runtime';
import { BrowserPlatformService } from './platform/platform.web';
import { DeviceSplashScreenService } from './splash-screen/splash-screen.device';
import { DeviceStatusBarService } from './status-bar/status-bar.device';

/** A plugin event source: listeners a test fires, with handles that remove them. */
function listeners<T>() {
  // Shared by `add`, `fire` and the removal handles, and exposed so a test can check that nothing
  // stays attached.
  const all = new Set<(value: T) => void>();
  return {
    all,
    // The event name is ignored, so one source stands for one event. Being async, the handle
    // reaches the service only after a promise turn, which makes stopping before its arrival
    // possible.
    add: async (_event: string, listener: (value: T) => void) => {
      all.add(listener);
      // The deletion happens as soon as `remove` is called, before its promise settles; `void`
      // drops the boolean that `delete` returns.
      return { remove: async () => void all.delete(listener) };
    },
    fire: (value: T) => all.forEach(listener => listener(value)),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn. That is
 * enough for a service to load its plugin and attach or remove a listener, since the fakes resolve
 * without timers of their own.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('platform kind', () => {
  // Besides the two device names, the outcome is `desktop`: for `web`, for an absent runtime and
  // for one lacking `getPlatform`, so detection must not assume that the method exists.
  it.each([
    { name: 'Android', runtime: { getPlatform: () => 'android' }, kind: 'android' },
    { name: 'iOS', runtime: { getPlatform: () => 'ios' }, kind: 'ios' },
    { name: 'the runtime in a browser', runtime: { getPlatform: () => 'web' }, kind: 'desktop' },
    { name: 'no runtime', runtime: undefined, kind: 'desktop' },
    { name: 'a runtime without getPlatform', runtime: {}, kind: 'desktop' },
  ])('is $kind for $name', ({ runtime, kind }) => {
    expect(detectPlatformKind(runtime)).toBe(kind);
  });

  it('is ready once the document has loaded', async () => {
    await expect(new BrowserPlatformService('android').ready()).resolves.toBeUndefined();
  });
});

describe('small device facilities', () => {
  // Each case brings the service call, the plugin method it should reach and the exact arguments.
  // The plugin built below has that one method only, so a service reaching for another would find
  // it undefined.
  it.each([
    {
      name: 'the status bar colour',
      // `as never` lets a mock with a single method pass as the plugin type the service expects.
      run: async (plugin: Record<string, ReturnType<typeof vi.fn>>) =>
        new DeviceStatusBarService(async () => ({ plugin: plugin as never })).setBackgroundColor('#572654'),
      method: 'setBackgroundColor',
      args: [{ color: '#572654' }],
    },
    {
      name: 'the splash screen',
      run: async (plugin: Record<string, ReturnType<typeof vi.fn>>) =>
        new DeviceSplashScreenService(async () => ({ plugin: plugin as never })).hide(),
      method: 'hide',
      args: [],
    },
    {
      name: 'app exit',
      run: async (plugin: Record<string, ReturnType<typeof vi.fn>>) =>
        new DeviceAppExitService(async () => ({ plugin: plugin as never })).exitApp(),
      method: 'exitApp',
      args: [],
    },
    {
      name: 'the media scanner, with a file system path',
      run: async (plugin: Record<string, ReturnType<typeof vi.fn>>) =>
        new DeviceMediaScannerService(async () => ({ plugin: plugin as never })).scanFile(
          'file:///storage/emulated/0/Download/a%20b.jpg',
        ),
      method: 'scanFile',
      args: [{ path: '/storage/emulated/0/Download/a b.jpg' }],
    },
  ])('calls the plugin for $name', async ({ run, method, args }) => {
    // An empty `args` is a check too: `toHaveBeenCalledWith()` passes only for a call without
    // arguments.
    const plugin = { [method]: vi.fn(async () => undefined) };
    await run(plugin);
    expect(plugin[method]).toHaveBeenCalledWith(...args);
  });

  // The rejection has to be swallowed inside the service, so a caller can await `exitApp` without
  // handling a platform that does not allow it.
  it('does not fail when the platform refuses to close the app (iOS)', async () => {
    const exit = new DeviceAppExitService(async () => ({
      plugin: { exitApp: () => Promise.reject(new Error('not implemented')) },
    }));
    await expect(exit.exitApp()).resolves.toBeUndefined();
  });

  // One holder carries both plugins: `platformName` reads `device`, `appVersion` reads `app`. The
  // version differs from the browser build's `APP_VERSION`, so that constant could not pass for
  // the installed one.
  it('reports the platform name and the installed version', async () => {
    const info = new DeviceDeviceInfoService(async () => ({
      plugin: {
        device: { getInfo: async () => ({ platform: 'ios' }) },
        app: { getInfo: async () => ({ version: '2.3.1' }) },
      },
    }));
    expect([await info.platformName(), await info.appVersion()]).toEqual(['ios', '2.3.1']);
  });
});

describe('DeviceBackButtonService', () => {
  it('calls the handler on each press until it is removed', async () => {
    const events = listeners<void>();
    const keys = new DeviceBackButtonService(async () => ({ plugin: { addListener: events.add } as AppBackKeyPlugin }));
    const handler = vi.fn();
    const stop = keys.subscribe(handler);
    // `subscribe` returns before the plugin has loaded; firing without this wait would reach no
    // listener.
    await settle();
    events.fire();
    events.fire();
    stop();
    // Gives the removal time to finish. The third press then finds the set empty, which leaves the
    // count at 2.
    await settle();
    events.fire();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(events.all.size).toBe(0);
  });

  it('removes a listener that arrives after it was already stopped', async () => {
    const events = listeners<void>();
    const keys = new DeviceBackButtonService(async () => ({ plugin: { addListener: events.add } as AppBackKeyPlugin }));
    // Stops in the same turn as subscribing, when no handle exists yet. The service has to
    // remember the stop and remove the listener once its handle arrives, or it would go on
    // receiving the back key.
    keys.subscribe(() => undefined)();
    await settle();
    expect(events.all.size).toBe(0);
  });
});

describe('DeviceNetworkWatcher', () => {
  // The last case pairs a type the app does not know with a live connection: `5g` becomes
  // `unknown`, while `connected` stays true.
  it.each([
    { given: { connected: true, connectionType: 'wifi' }, status: { connected: true, connectionType: 'wifi' } },
    { given: { connected: false, connectionType: 'none' }, status: { connected: false, connectionType: 'none' } },
    { given: { connected: true, connectionType: '5g' }, status: { connected: true, connectionType: 'unknown' } },
  ])('reads $given.connectionType as $status.connectionType', async ({ given, status }) => {
    const events = listeners<typeof given>();
    const network = new DeviceNetworkWatcher(async () => ({
      plugin: { getStatus: async () => given, addListener: events.add } as NetworkPlugin,
    }));
    expect(await network.status()).toEqual(status);
    const seen: unknown[] = [];
    const stop = network.watch(change => seen.push(change));
    await settle();
    events.fire(given);
    // There is no wait between the stop and the next event, so delivery must end with `stop()`
    // itself. The single entry in `seen` also shows that `watch` reports changes only, not the
    // status at the start.
    stop();
    events.fire(given);
    expect(seen).toEqual([status]);
  });
});

describe('DeviceAdMobService', () => {
  // `prepareInterstitial` echoes the `adId` it receives, so the service's answer proves which unit
  // was asked for.
  function admob() {
    const plugin = {
      initialize: vi.fn(async () => undefined),
      prepareInterstitial: vi.fn(async (options: { adId: string }) => ({ adUnitId: options.adId })),
      showInterstitial: vi.fn(async () => undefined),
    };
    return { plugin, service: new DeviceAdMobService(async () => ({ plugin: plugin as AdMobPlugin })) };
  }
  const id = 'ca-app-pub-1234567890123456/1234567890';

  it.each([
    { autoShow: true, shows: 1 },
    { autoShow: false, shows: 0 },
  ])('prepares the unit and shows it $shows time(s) with autoShow $autoShow', async ({ autoShow, shows }) => {
    const { plugin, service } = admob();
    await expect(service.prepareInterstitial({ id, isTesting: true, autoShow })).resolves.toEqual({ adUnitId: id });
    await service.prepareInterstitial({ id, isTesting: true, autoShow });
    // Two preparations on one service start the SDK once; the start is shared between calls.
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    // `id` is handed on as `adId`, and `autoShow` stays out of the options because the service
    // acts on it itself.
    expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: id, isTesting: true });
    // Both preparations count: 1 * 2 = 2 shows with `autoShow`, 0 * 2 = 0 without.
    expect(plugin.showInterstitial).toHaveBeenCalledTimes(shows * 2);
  });

  // The unit id is checked before anything else, so a missing one costs no SDK start.
  it('refuses without a unit id and never starts the SDK', async () => {
    const { plugin, service } = admob();
    await expect(service.prepareInterstitial({ isTesting: false, autoShow: true })).rejects.toThrow('No ad unit id');
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it('rejects when no ad loads', async () => {
    const { plugin, service } = admob();
    // Only the next call fails. The show must be skipped even though `autoShow` is true, since
    // there is no ad to show.
    plugin.prepareInterstitial.mockRejectedValueOnce(new Error('No fill'));
    await expect(service.prepareInterstitial({ id, isTesting: false, autoShow: true })).rejects.toThrow('No fill');
    expect(plugin.showInterstitial).not.toHaveBeenCalled();
  });
});

describe('DeviceFacebookLoginService', () => {
  // Builds an Android service, so the access token comes straight from the plugin's login answer.
  // A new service per call matters because the service keeps its start promise once `initialize`
  // has succeeded.
  function facebook(login: FacebookPlugin['login']) {
    const plugin = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(login),
      getProfile: vi.fn(async () => ({ id: '42', email: 'a@b.c' })),
    };
    return {
      plugin,
      service: new DeviceFacebookLoginService('1234', 'android', async () => ({
        plugin: plugin as unknown as FacebookPlugin,
      })),
    };
  }
  // Turns either outcome into a text, so a login that wrongly succeeds shows up as `resolved` in
  // the comparison.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (error: FacebookLoginError) => error.code,
    );

  it('logs in with the permissions asked and answers the user id and access token', async () => {
    const { plugin, service } = facebook(async () => ({ accessToken: { token: 'EAAB', userId: '42' } }));
    await expect(service.login(['public_profile', 'email'])).resolves.toEqual({ userId: '42', accessToken: 'EAAB' });
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: '1234' });
    // On Android the options hold no `tracking` key; that one is sent on iOS only.
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  // The plugin reports a cancel by resolving with a null token, not by rejecting. The service
  // tells the two apart: no token gives `4201`, a rejection gives `failed`.
  it.each([
    { name: 'a cancelled login', login: async () => ({ accessToken: null }), code: '4201' },
    { name: 'a plugin error', login: () => Promise.reject(new Error('net::ERR')), code: 'failed' },
  ])('turns $name into the code $code', async ({ login, code }) => {
    expect(await codeOf(facebook(login as FacebookPlugin['login']).service.login(['email']))).toBe(code);
  });

  // `ready` looks at the app id before it calls the loader, so the code is `NOT_SET_UP` and not
  // the `unavailable` of a plugin that fails to start.
  it('fails at once without an app id, as not set up', async () => {
    const load = vi.fn();
    expect(await codeOf(new DeviceFacebookLoginService('', 'android', load).login(['email']))).toBe(NOT_SET_UP);
    expect(load).not.toHaveBeenCalled();
  });

  describe('on iOS', () => {
    const identityToken = 'eyJhbGciOiJSUzI1NiJ9.e30.sig';
    // The Facebook plugin here answers `identityToken` on each login, while `current` belongs to
    // the app's own plugin. The token that comes back therefore tells which of the two the service
    // used.
    function onIos(current: () => Promise<{ token?: string; userId?: string }>) {
      const plugin = {
        initialize: vi.fn(async () => undefined),
        login: vi.fn(async () => ({ accessToken: { token: identityToken, userId: '42' } })),
        getProfile: vi.fn(),
      };
      const service = new DeviceFacebookLoginService(
        '1234',
        'ios',
        async () => ({ plugin: plugin as unknown as FacebookPlugin }),
        async () => ({ plugin: { current } }),
      );
      return { plugin, service };
    }

    it('asks for the full login and answers its access token, not the identity token', async () => {
      const { plugin, service } = onIos(async () => ({ token: 'EAAB-ios', userId: '42' }));
      await expect(service.login(['public_profile', 'email'])).resolves.toEqual({
        userId: '42',
        accessToken: 'EAAB-ios',
      });
      expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'], tracking: 'enabled' });
    });

    // Both cases end in the same fallback. An empty answer fails the check for a non-empty string,
    // and a rejection is caught and logged; either way `graphAccessToken` gives undefined and the
    // login still succeeds.
    it.each([
      { name: 'has no access token', current: async () => ({}) },
      { name: 'is missing from the build', current: () => Promise.reject(new Error('not implemented on ios')) },
    ])("keeps the plugin's token when the app's plugin $name", async ({ current }) => {
      // The rejecting case logs its error, which would otherwise clutter the test output.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { service } = onIos(current);
      await expect(service.login(['email'])).resolves.toEqual({ userId: '42', accessToken: identityToken });
    });
  });

  it('asks the profile for the fields of the Graph path', async () => {
    // The login answer plays no part: `graph` needs only the initialized plugin and does not log
    // in.
    const { plugin, service } = facebook(async () => ({ accessToken: null }));
    await expect(service.graph('/42?fields=picture.type(normal),id,email,name', ['public_profile'])).resolves.toEqual({
      id: '42',
      email: 'a@b.c',
    });
    // Only the `fields` part of the path is used; the `/42` is dropped because the plugin reads
    // the logged-in person. The text after `fields=` splits at its three commas into four names.
    expect(plugin.getProfile).toHaveBeenCalledWith({ fields: ['picture.type(normal)', 'id', 'email', 'name'] });
    // Without a query the field text is empty and splits into one empty name, which the filter
    // removes.
    expect(graphFields('/42')).toEqual([]);
  });
});

describe('DeviceAndroidPermissionsService', () => {
  // Checking and requesting answer the same states, so a check made after a request must agree
  // with it.
  function permissions(camera: string, photos: string, publicStorage: string) {
    const cameraPlugin = {
      checkPermissions: vi.fn(async () => ({ camera, photos })),
      requestPermissions: vi.fn(async () => ({ camera, photos })),
    };
    const storagePlugin = {
      checkPermissions: vi.fn(async () => ({ publicStorage })),
      requestPermissions: vi.fn(async () => ({ publicStorage })),
    };
    const service = new DeviceAndroidPermissionsService(
      async () => ({ plugin: cameraPlugin as CameraPermissionsPlugin }),
      async () => ({ plugin: storagePlugin as StoragePermissionsPlugin }),
    );
    return { cameraPlugin, storagePlugin, service };
  }

  // States come in the order camera, photos, public storage. A `limited` photo access beside
  // granted storage still yields both storage permissions, while `prompt` counts as not granted.
  it.each([
    {
      states: ['granted', 'granted', 'granted'],
      granted: ['camera', 'read-external-storage', 'write-external-storage'],
    },
    { states: ['denied', 'limited', 'granted'], granted: ['read-external-storage', 'write-external-storage'] },
    { states: ['prompt', 'denied', 'denied'], granted: [] },
  ])('requests all three together and answers the granted ones: $granted', async ({ states, granted }) => {
    const { cameraPlugin, service } = permissions(states[0]!, states[1]!, states[2]!);
    const all = ['camera', 'read-external-storage', 'write-external-storage'] as const;
    expect(await service.requestPermissions([...all])).toEqual(granted);
    // Camera and photos go to the camera plugin in a single request instead of one for each
    // permission.
    expect(cameraPlugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera', 'photos'] });
    expect(await service.checkPermission('camera')).toBe(granted.includes('camera'));
  });

  // Photos must stay out of the request and the storage plugin untouched, so the user is not asked
  // for access the caller did not want.
  it('asks only the camera when only the camera is asked', async () => {
    const { cameraPlugin, storagePlugin, service } = permissions('granted', 'denied', 'denied');
    expect(await service.requestPermissions(['camera'])).toEqual(['camera']);
    expect(cameraPlugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    expect(storagePlugin.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('DevicePhotoLibraryService', () => {
  // `createAlbum` adds to the array that `getAlbums` copies from, but resolves with nothing. A
  // service that makes an album therefore has to read the list again to learn its identifier.
  function library(albums: { identifier: string; name: string }[] = []) {
    const media = {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: `id-${name}`, name })),
      savePhoto: vi.fn(async () => ({ filePath: 'x' })),
    };
    return { media, service: new DevicePhotoLibraryService(async () => ({ plugin: media as MediaPlugin })) };
  }

  // Authorization answers true without touching the plugin, so a refusal shows up only when a save
  // is tried.
  it('asks nothing ahead of a save, whose own add-only request is all a download needs', async () => {
    const { media, service } = library();
    expect(await service.requestAuthorization()).toBe(true);
    expect([media.getAlbums, media.createAlbum, media.savePhoto].map(call => call.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('fails the save when the add-only access is refused', async () => {
    const { media, service } = library();
    media.savePhoto.mockRejectedValueOnce(new Error('Access to photos not allowed by user'));
    await expect(service.saveImage('https://x/a.jpg', 'Camera Roll')).rejects.toThrow('not allowed');
  });

  // "Camera Roll" is not looked up as an album: the save carries no `albumIdentifier` and the
  // album list is not read.
  it('saves into the library itself for "Camera Roll"', async () => {
    const { media, service } = library();
    await service.saveImage('https://api.example.org/p/a.jpg', 'Camera Roll');
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'https://api.example.org/p/a.jpg' });
    expect(media.getAlbums).not.toHaveBeenCalled();
  });

  // With `Tovra` listed, its identifier `A1` is used and nothing is made. With an empty list the
  // album is created once, and the save uses the `id-Tovra` it was given.
  it.each([
    { name: 'an album that exists', albums: [{ identifier: 'A1', name: 'Tovra' }], identifier: 'A1', made: 0 },
    { name: 'an album made first', albums: [], identifier: 'id-Tovra', made: 1 },
  ])('saves into $name', async ({ albums, identifier, made }) => {
    const { media, service } = library(albums);
    await service.saveImage('file:///a.jpg', 'Tovra');
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///a.jpg', albumIdentifier: identifier });
    expect(media.createAlbum).toHaveBeenCalledTimes(made);
  });

  it('rejects when the plugin cannot save', async () => {
    const { media, service } = library();
    media.savePhoto.mockRejectedValueOnce(new Error('Unable to save'));
    await expect(service.saveImage('https://x/a.jpg', 'Camera Roll')).rejects.toThrow('Unable to save');
  });
});

describe('SecureKeyValueStore', () => {
  /** Secure storage keeping values by prefixed key, as the plugin does. */
  function secureStorage() {
    // Holds the full prefixed keys, so a test can see entries outside the store's own prefix.
    const values = new Map<string, unknown>();
    // Starts out different from the store's prefix, so the store has to set its own before the
    // first read or write.
    let prefix = 'capacitor-storage_';
    const plugin: SecureStoragePlugin = {
      setKeyPrefix: vi.fn(async (next: string) => void (prefix = next)),
      // like the plugin, a stored ISO date text comes back as a Date unless asked not to
      get: async (key, convertDate = true) => {
        // A missing key gives null here, which the store must turn into undefined for its callers.
        if (!values.has(prefix + key)) return null;
        const value = values.get(prefix + key);
        return (
          convertDate && typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? new Date(value) : value
        ) as never;
      },
      set: async (key, value) => void values.set(prefix + key, value),
      remove: async key => values.delete(prefix + key),
      keys: async () => [...values.keys()].filter(k => k.startsWith(prefix)).map(k => k.slice(prefix.length)),
      // Removes only keys under the current prefix. Spreading the keys into an array first keeps
      // the deletions from disturbing the walk.
      clear: async () => [...values.keys()].filter(k => k.startsWith(prefix)).forEach(k => values.delete(k)),
    };
    return { values, plugin };
  }

  it('keeps the session under the database name and hands records back whole', async () => {
    const { values, plugin } = secureStorage();
    // An entry of another owner, which must be absent from `keys()` and survive `clear()`.
    values.set('other_token', 'not ours');
    const store = new SecureKeyValueStore('tovra_app', async () => ({ plugin: plugin }));
    // A text shaped like an ISO date is the awkward value: by default the plugin would hand it
    // back as a `Date`. The store has to ask for no conversion to return the same string.
    await store.set('token', '2026-12-23T10:00:00.000Z');
    await store.set('userDetail', { user_id: '7', auth_token: 'abc' });
    expect(await store.get('userDetail')).toEqual({ user_id: '7', auth_token: 'abc' });
    expect(await store.get('is_social')).toBeUndefined();
    expect(await store.get('token')).toBe('2026-12-23T10:00:00.000Z');
    expect((await store.keys()).sort()).toEqual(['token', 'userDetail']);
    await store.remove('token');
    await store.clear();
    expect([...values.keys()]).toEqual(['other_token']);
    // Seven calls on the store share one opening, and the prefix is the database name plus an
    // underscore.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith('tovra_app_');
  });

  it('rejects while the storage cannot open and opens at the next use', async () => {
    const { plugin } = secureStorage();
    // The first load fails and later ones succeed. A store that kept the failed opening would
    // reject for good; the second `get` must load again and find nothing stored.
    const load = vi
      .fn<() => Promise<{ plugin: SecureStoragePlugin }>>()
      .mockRejectedValueOnce(new Error('keystore locked'))
      .mockResolvedValue({ plugin });
    const store = new SecureKeyValueStore('tovra_app', load);
    await expect(store.get('token')).rejects.toThrow('keystore locked');
    await expect(store.get('token')).resolves.toBeUndefined();
  });
});
