/*
 * Stands in for the phone beneath the app's native plugins, with its state held in memory. The
 * answers are closures over one instance, so what one plugin call writes is seen by later calls,
 * and a journey can read or change the same fields in between. Results go back as return values,
 * failures as thrown NativeErrors, and what comes later or along the way goes through the callback
 * handed in. Files written by different plugins meet in one map keyed by absolute path. Only file
 * transfers leave memory: they are real requests, sent to the address that a replaceable function
 * gives.
 */
import { randomBytes } from 'node:crypto';
import type { Flavour } from './plugin-headers';
import { NativeError, type Options, type PluginAnswers } from './native-side';

/** Where each flavour keeps the app's folders (the `Directory` values of Filesystem). */
const FOLDERS: Record<Flavour, Record<string, string>> = {
  android: {
    DATA: '/data/user/0/com.melquin.tovra/files',
    LIBRARY: '/data/user/0/com.melquin.tovra/files',
    CACHE: '/data/user/0/com.melquin.tovra/cache',
    DOCUMENTS: '/storage/emulated/0/Documents',
    EXTERNAL: '/storage/emulated/0/Android/data/com.melquin.tovra/files',
    EXTERNAL_STORAGE: '/storage/emulated/0',
  },
  ios: {
    DATA: '/var/mobile/Containers/Data/Application/TOVRA/Documents',
    DOCUMENTS: '/var/mobile/Containers/Data/Application/TOVRA/Documents',
    LIBRARY: '/var/mobile/Containers/Data/Application/TOVRA/Library',
    CACHE: '/var/mobile/Containers/Data/Application/TOVRA/Library/Caches',
  },
};

export const USER_CANCELLED = 'User cancelled photos app';

/**
 * The state of the phone below the plugins: its keychain, files, photo library, settings and
 * what was shown on screen by native code. Journeys read it to see what the app left behind.
 */
export class Device {
  /** The platform's secure storage (Android Keystore, iOS Keychain): prefixed key -> JSON text. */
  readonly keychain = new Map<string, string>();
  /** Files by absolute path. */
  readonly files = new Map<string, Buffer>();
  /**
   * In the order they were made. New identifiers are numbered from the length of this list, so
   * removing an entry could lead to the same identifier being given twice.
   */
  readonly albums: { identifier: string; name: string }[] = [];
  /** Pictures saved to the photo library, with the album they went to. */
  readonly library: { path: string; albumIdentifier?: string }[] = [];
  /** Paths handed to Android's media scanner. */
  readonly scanned: string[] = [];
  readonly preferences = new Map<string, string>();
  statusBar = { color: '', style: 'DEFAULT', visible: true, overlays: false };
  splashVisible = true;
  /**
   * Changing this sends the app no event; it is read when the app asks for the status or starts a
   * transfer.
   */
  network = { connected: true, connectionType: 'wifi' };
  /** Permission states by plugin and alias; asking grants what is "prompt" unless scripted otherwise. */
  readonly permissions: Record<string, Record<string, string>>;
  /** What a permission request turns a "prompt" into. */
  readonly grants: Record<string, Record<string, string>> = {};
  pushToken = `fcm-${randomBytes(8).toString('hex')}`;
  interstitials = { prepared: [] as string[], shown: 0 };
  /** The address a native request goes to (the test's servers stand behind the app's host names). */
  urlFor: (url: string) => string = url => url;
  /**
   * Records that the app asked to quit. Nothing is stopped, and on iOS it stays false because the
   * call fails there.
   */
  exited = false;

  /**
   * Push is the one permission still to be asked for; the others start out granted, so they need
   * no request.
   */
  constructor(readonly flavour: Flavour) {
    this.permissions = {
      Camera: { camera: 'granted', photos: 'granted' },
      Filesystem: { publicStorage: 'granted' },
      Media: { publicStorage: 'granted' },
      PushNotifications: { receive: 'prompt' },
    };
  }

  /**
   * No directory gives an empty string, while one that the flavour lacks throws, as EXTERNAL does
   * on iOS.
   */
  folder(directory: string | undefined): string {
    if (!directory) return '';
    const folder = FOLDERS[this.flavour][directory];
    if (!folder) throw new NativeError(`Directory ${directory} is not available on ${this.flavour}`);
    return folder;
  }

  /** The absolute path of a Filesystem call's `path` and `directory`. */
  pathOf(options: Options): string {
    const path = String(options['path'] ?? '').replace(/^file:\/\//, '');
    if (!options['directory']) return decodeURIComponent(path);
    // One slash joins the two parts and trailing ones go, so '/photos/' in CACHE ends in
    // 'cache/photos' and an empty path gives the folder itself.
    return `${this.folder(options['directory'])}/${path.replace(/^\/+/, '')}`.replace(/\/+$/, '');
  }

  /** Puts a file on the phone; answers its `file://` address. */
  addFile(path: string, bytes: Buffer): string {
    this.files.set(path, bytes);
    return `file://${path}`;
  }

  /**
   * Names directly below a folder, each once. Folders exist only through the paths of files: with
   * '/a/b.jpg' and '/a/c/d.jpg', asking for '/a' gives 'b.jpg' and 'c'. The slash added to the
   * prefix keeps '/ab/x' out.
   */
  entries(folder: string): string[] {
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    const names = new Set<string>();
    for (const path of this.files.keys()) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]!);
    }
    return [...names];
  }

  /** Native transfers fail at once without a network, as the plugin reports it. */
  private online(): void {
    // Must be asked before fetching, since the real request knows nothing of the simulated network
    // and could still succeed.
    if (!this.network.connected)
      throw new NativeError('The Internet connection appears to be offline.', 'OS-PLUG-FLTR-0008');
  }

  /**
   * The pair of permission calls, to be spread into a plugin's answers. Both return copies, so the
   * app cannot change the phone's state through an answer.
   */
  private permissionAnswer(plugin: string) {
    return {
      checkPermissions: () => ({ ...this.permissions[plugin] }),
      requestPermissions: (options: Options) => {
        const asked: string[] = options['permissions'] ?? Object.keys(this.permissions[plugin] ?? {});
        for (const alias of asked) {
          const state = this.permissions[plugin]?.[alias];
          // Only an undecided state changes. With a grant of 'denied' scripted for `receive`, the
          // first request turns 'prompt' into 'denied', and later requests leave it so.
          if (state === 'prompt' || state === 'prompt-with-rationale') {
            this.permissions[plugin]![alias] = this.grants[plugin]?.[alias] ?? 'granted';
          }
        }
        return { ...this.permissions[plugin] };
      },
    };
  }

  /** The native side of every plugin method the app calls, as the plugins answer on this flavour. */
  answers(fire: (plugin: string, event: string, data: unknown) => Promise<void>): PluginAnswers {
    // The flavour is settled once here; the other state is read at each call, so a journey may
    // change it at any time.
    const ios = this.flavour === 'ios';
    // Gives a list of its own, so keys can be deleted while going through it.
    const prefixed = (prefix: string) => [...this.keychain.keys()].filter(key => key.startsWith(prefix));
    // Finds a file that must exist. An empty one passes, because a Buffer of length 0 is still
    // truthy.
    const file = (options: Options) => {
      const path = this.pathOf(options);
      const bytes = this.files.get(path);
      if (!bytes) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      return { path, bytes };
    };
    return {
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalSetItem: ({ prefixedKey, data }) => void this.keychain.set(prefixedKey, data),
        internalGetItem: ({ prefixedKey }) => ({ data: this.keychain.get(prefixedKey) ?? null }),
        // Removing a key that is not there is no error; it answers `success: false`.
        internalRemoveItem: ({ prefixedKey }) => ({ success: this.keychain.delete(prefixedKey) }),
        clearItemsWithPrefix: ({ prefix }) => prefixed(prefix).forEach(key => this.keychain.delete(key)),
        getPrefixedKeys: ({ prefix }) => ({ keys: prefixed(prefix) }),
      },
      App: {
        getInfo: () => ({ name: 'Melquin Tovra', id: 'com.melquin.tovra', build: '1', version: '0.1.0' }),
        getState: () => ({ isActive: true }),
        getLaunchUrl: () => ({}),
        minimizeApp: () => undefined,
        toggleBackButtonHandler: () => undefined,
        exitApp: () => {
          if (ios) throw new NativeError('not implemented', 'UNIMPLEMENTED');
          this.exited = true;
        },
      },
      Device: {
        getInfo: () => ({
          platform: this.flavour,
          operatingSystem: this.flavour,
          osVersion: ios ? '18.2' : '15',
          model: ios ? 'iPhone16,1' : 'Pixel 8',
          manufacturer: ios ? 'Apple' : 'Google',
          isVirtual: false,
          webViewVersion: '131.0',
          memUsed: 1_000_000,
          ...(ios ? { name: 'iPhone', iOSVersion: 180200 } : { androidSDKVersion: 35 }),
        }),
        getId: () => ({ identifier: 'a1b2c3d4' }),
        getLanguageCode: () => ({ value: 'en' }),
        getLanguageTag: () => ({ value: 'en-US' }),
      },
      StatusBar: {
        setBackgroundColor: ({ color }) => void (this.statusBar.color = color),
        setStyle: ({ style }) => void (this.statusBar.style = style),
        show: () => void (this.statusBar.visible = true),
        hide: () => void (this.statusBar.visible = false),
        setOverlaysWebView: ({ overlay }) => void (this.statusBar.overlays = overlay === true),
        getInfo: () => ({ ...this.statusBar }),
      },
      SplashScreen: {
        show: () => void (this.splashVisible = true),
        hide: () => void (this.splashVisible = false),
      },
      Network: { getStatus: () => ({ ...this.network }) },
      PushNotifications: {
        ...this.permissionAnswer('PushNotifications'),
        // the token comes as an event once the platform has registered the app
        register: () => {
          // Put off to a later turn of the event loop, so that `register` returns before the event
          // is fired.
          setImmediate(() => void fire('PushNotifications', 'registration', { value: this.pushToken }));
        },
        unregister: () => undefined,
        getDeliveredNotifications: () => ({ notifications: [] }),
        removeDeliveredNotifications: () => undefined,
        removeAllDeliveredNotifications: () => undefined,
        createChannel: () => undefined,
        deleteChannel: () => undefined,
        listChannels: () => ({ channels: [] }),
      },
      AdMob: {
        initialize: () => undefined,
        prepareInterstitial: ({ adId }) => {
          this.interstitials.prepared.push(adId);
          return { adUnitId: adId };
        },
        showInterstitial: () => void (this.interstitials.shown += 1),
      },
      Camera: {
        ...this.permissionAnswer('Camera'),
        // Behaves like a person who backs out, so by default the app gets no picture and has to
        // cope with the refusal.
        getPhoto: () => {
          throw new NativeError(USER_CANCELLED);
        },
        pickImages: () => {
          throw new NativeError(USER_CANCELLED);
        },
        pickLimitedLibraryPhotos: () => ({ photos: [] }),
        getLimitedLibraryPhotos: () => ({ photos: [] }),
      },
      Filesystem: {
        ...this.permissionAnswer('Filesystem'),
        stat: options => {
          const path = this.pathOf(options);
          const bytes = this.files.get(path);
          if (bytes) return { type: 'file', size: bytes.length, ctime: 0, mtime: 0, uri: `file://${path}` };
          if (this.entries(path).length)
            return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: `file://${path}` };
          throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        },
        readFile: options => ({ data: file(options).bytes.toString('base64') }),
        writeFile: options => {
          const path = this.pathOf(options);
          const data = String(options['data'] ?? '');
          // With an encoding the data is text, without one it is base64: 'aGk=' is stored as those
          // four characters in the first case and as the two bytes of 'hi' in the second.
          this.files.set(path, options['encoding'] ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
          return { uri: `file://${path}` };
        },
        appendFile: options => {
          const path = this.pathOf(options);
          const data = String(options['data'] ?? '');
          const more = options['encoding'] ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
          // A missing file counts as empty, so the first append creates it. Each piece is decoded
          // before joining, which lets base64 pieces carry their own padding.
          this.files.set(path, Buffer.concat([this.files.get(path) ?? Buffer.alloc(0), more]));
        },
        deleteFile: options => {
          if (!this.files.delete(this.pathOf(options)))
            throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        },
        // There is nothing to record: a folder shows up in `stat` and `readdir` once a file lies
        // below it.
        mkdir: () => undefined,
        rmdir: options => {
          // The slash keeps a sibling such as '/a/bc' when '/a/b' is removed. A folder with
          // nothing below it passes without an error.
          const prefix = `${this.pathOf(options)}/`;
          for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.files.delete(path);
        },
        readdir: options => {
          const folder = this.pathOf(options);
          return {
            files: this.entries(folder).map(name => {
              // Bytes at exactly this path mean a file; a name without them came from a deeper
              // path and is a folder. An empty file still counts as a file, with size 0.
              const bytes = this.files.get(`${folder}/${name}`);
              return {
                name,
                type: bytes ? 'file' : 'directory',
                size: bytes?.length ?? 0,
                ctime: 0,
                mtime: 0,
                uri: `file://${folder}/${name}`,
              };
            }),
          };
        },
        getUri: options => ({ uri: `file://${this.pathOf(options)}` }),
      },
      FileTransfer: {
        // Fetches over the real network and keeps the body as a file. The simulated network being
        // off, a request that gets no reply and an HTTP error status each throw; the last also
        // carries the status and body. The file is stored only after success, so a failed download
        // leaves an older one at that path as it was.
        downloadFile: async ({ url, path }) => {
          this.online();
          const response = await fetch(this.urlFor(url)).catch(() => undefined);
          if (!response) throw new NativeError('No network', 'OS-PLUG-FLTR-0008');
          if (!response.ok) {
            throw new NativeError(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0010', {
              httpStatus: response.status,
              body: await response.text(),
            });
          }
          const target = String(path).replace(/^file:\/\//, '');
          this.files.set(target, Buffer.from(await response.arrayBuffer()));
          return { path: target };
        },
        // Sends a file of the phone as a multipart form. Being offline or naming a file that does
        // not exist fails before a request is made.
        uploadFile: async options => {
          this.online();
          const { path, bytes } = file({ path: options['path'] });
          const form = new FormData();
          for (const [key, value] of Object.entries((options['params'] ?? {}) as Record<string, string>))
            form.append(key, String(value));
          const name = path.split('/').pop() ?? 'file';
          // Appended after the parameters, so a server that reads the form in order knows them
          // before the file arrives.
          form.append(
            options['fileKey'] ?? 'file',
            new Blob([new Uint8Array(bytes)], { type: options['mimeType'] ?? 'application/octet-stream' }),
            name,
          );
          const response = await fetch(this.urlFor(options['url']), {
            method: options['method'] ?? 'POST',
            headers: options['headers'] ?? {},
            body: form,
          }).catch(() => undefined);
          if (!response) throw new NativeError('No network', 'OS-PLUG-FLTR-0008');
          // Read before the status is checked, as both the error and the answer carry the text and
          // a body can be read only once.
          const body = await response.text();
          if (!response.ok)
            throw new NativeError(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0010', {
              httpStatus: response.status,
              body,
            });
          // Reports the whole file in a single event, after the reply has come. It is awaited, so
          // the event is dealt with before the upload resolves.
          if (options['progress']) {
            await fire('FileTransfer', 'progress', {
              type: 'upload',
              url: options['url'],
              bytes: bytes.length,
              contentLength: bytes.length,
              lengthComputable: true,
            });
          }
          return {
            bytesSent: bytes.length,
            responseCode: String(response.status),
            response: body,
            headers: Object.fromEntries(response.headers),
          };
        },
      },
      Media: {
        ...this.permissionAnswer('Media'),
        getAlbums: () => ({ albums: this.albums.map(album => ({ ...album, type: 'user' })) }),
        // The first album becomes 'album-1', the next 'album-2'. The identifier is not returned,
        // so the app has to look it up with `getAlbums`; using a name twice makes two albums.
        createAlbum: ({ name }) => void this.albums.push({ identifier: `album-${this.albums.length + 1}`, name }),
        savePhoto: ({ path, albumIdentifier }) => {
          // Without an album the key is left out altogether, so the entry holds just the path.
          this.library.push({ path, ...(albumIdentifier ? { albumIdentifier } : {}) });
          return { filePath: path };
        },
        getAlbumsPath: () => ({ path: '/storage/emulated/0/Pictures' }),
      },
      MediaScanner: { scanFile: ({ path }) => void this.scanned.push(path) },
      FacebookLogin: {
        initialize: () => undefined,
        // Settles without a token instead of failing, so the app must read a null token as not
        // logged in; `getProfile` below throws to match.
        login: () => ({ accessToken: null }),
        logout: () => undefined,
        getCurrentAccessToken: () => ({ accessToken: null }),
        getProfile: () => {
          throw new NativeError('You are not logged in.');
        },
      },
      Preferences: {
        configure: () => undefined,
        // A key never set answers null, which keeps it apart from one that holds an empty string.
        get: ({ key }) => ({ value: this.preferences.get(key) ?? null }),
        set: ({ key, value }) => void this.preferences.set(key, value),
        remove: ({ key }) => void this.preferences.delete(key),
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => this.preferences.clear(),
      },
      WebView: {
        getServerBasePath: () => ({ path: '' }),
        setServerBasePath: () => undefined,
        setServerAssetPath: () => undefined,
        persistServerBasePath: () => undefined,
      },
    };
  }
}
