/*
 * Reads the committed Android and iOS projects as plain text and matches them against the names,
 * values and plugin registrations that the app and the build rely on, without running a native
 * tool. The later groups call the settings functions directly with made-up environment records, so
 * they depend on no real configuration. The two halves meet in the placeholders: the manifest and
 * the plist must refer to the same names that `androidResources` and `iosBuildSettings` write.
 * Renaming one there therefore means changing the native project and the expectation here
 * together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { readDeploymentSettings } from './deployment-settings';
import {
  SAMPLE_ADMOB_APP_IDS,
  androidResources,
  checkPhoneSettings,
  iosBuildSettings,
  readNativeSettings,
} from './native-settings';

const root = join(__dirname, '../..');
/**
 * Throws when the file is missing. Inside a test that fails one test; in a `describe` body it runs
 * while tests are collected, before any of them starts.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
  ])('asks for %s', permission => {
    // The escaped dots match only dots, and the closing quote demands the whole name, so a longer
    // permission with the same beginning does not count. Further attributes may follow the name.
    expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${permission.replace(/\./g, '\\.')}"`));
  });

  it.each([
    { name: 'com.google.android.gms.ads.APPLICATION_ID', value: '@string/admob_app_id' },
    { name: 'com.facebook.sdk.ApplicationId', value: '@string/facebook_app_id' },
    { name: 'com.facebook.sdk.ClientToken', value: '@string/facebook_client_token' },
  ])('takes $name from the generated resources', ({ name, value }) => {
    // `\s+` allows a line break between the two attributes, but the value has to come straight
    // after the name.
    expect(manifest).toMatch(new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:value="${value}"`));
  });

  it('declares no media images permission: the system photo picker needs none and nothing asks for it', () => {
    expect(manifest).not.toContain('READ_MEDIA_IMAGES');
  });

  it.each([
    { name: 'default_notification_channel_id', attribute: 'value', resource: '@string/notification_channel_id' },
    { name: 'default_notification_icon', attribute: 'resource', resource: '@drawable/ic_stat_notification' },
    { name: 'default_notification_color', attribute: 'resource', resource: '@color/notification_color' },
  ])('gives pushes in the tray the $name', ({ name, attribute, resource }) => {
    // `android:value` hands over the content of the string, while `android:resource` hands over
    // the resource id, which is what an icon or a colour needs; swapping them would still look
    // plausible in the manifest.
    expect(manifest).toMatch(
      new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:${attribute}="${resource}"`),
    );
  });

  it('makes the push channel the app creates the one that tray pushes land in', () => {
    expect(read('android/app/src/main/res/values/notifications.xml')).toContain(
      '<string name="notification_channel_id" translatable="false">tovra_notifications</string>',
    );
  });

  it('draws the small push icon as a one-colour vector, as the status bar masks it', () => {
    const icon = read('android/app/src/main/res/drawable/ic_stat_notification.xml');
    expect(icon).toContain('<vector');
    // With the `g` flag `match` returns every full match, so the one-element list demands exactly
    // one fill colour in the file. A second path fails even if it is white too, and no match gives
    // null, which fails as well.
    expect(icon.match(/android:fillColor="([^"]+)"/g)).toEqual(['android:fillColor="#FFFFFFFF"']);
  });

  it.each(['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch'])(
    'keeps %s out of Android 15 edge to edge, where the status bar colour would be ignored',
    theme => {
      const styles = read('android/app/src/main/res/values-v35/styles.xml');
      // Each theme name holds a single dot, so replacing the first is enough. The quote after the
      // name keeps `AppTheme.NoActionBar` from matching `AppTheme.NoActionBarLaunch`, and the lazy
      // group ends at the first `</style>`, so the item of one style cannot vouch for the other.
      const style = styles.match(
        new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`),
      )?.[1];
      expect(style).toContain('<item name="android:windowOptOutEdgeToEdgeEnforcement">true</item>');
    },
  );

  it('registers the media scanner plugin the app calls', () => {
    expect(read('android/app/src/main/java/com/melquin/tovra/MainActivity.java')).toContain(
      'registerPlugin(MediaScannerPlugin.class)',
    );
    expect(read('android/app/src/main/java/com/melquin/tovra/MediaScannerPlugin.java')).toContain(
      '@CapacitorPlugin(name = "MediaScanner")',
    );
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Gives undefined when the key is absent or is not followed by a `<string>`, which the
  // expectations below treat as a failure.
  const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'says why it needs %s',
    key => {
      expect(value(key)?.length).toBeGreaterThan(10);
    },
  );

  it.each([
    { key: 'GADApplicationIdentifier', setting: '$(TOVRA_ADMOB_IOS_APP_ID)' },
    { key: 'FacebookAppID', setting: '$(TOVRA_FACEBOOK_APP_ID)' },
    { key: 'FacebookClientToken', setting: '$(TOVRA_FACEBOOK_CLIENT_TOKEN)' },
  ])('takes $key from the generated build settings', ({ key, setting }) => {
    // Compared as literal text: Xcode replaces `$(...)` only when it builds, from the variables
    // `iosBuildSettings` writes.
    expect(value(key)).toBe(setting);
  });

  it('has the push capability in both configurations of the app', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // One reference for each of the two build configurations; with only one, the other would be
    // built without the push entitlement.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it("starts the web view with the app's own plugins, compiled into the app", () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="AppViewController" customModule="App" customModuleProvider="target"',
    );
    expect(read('ios/App/App/AppViewController.swift')).toContain(
      'bridge?.registerPluginInstance(FacebookAccessTokenPlugin())',
    );
    // the name the app's code registers
    expect(read('ios/App/App/FacebookAccessTokenPlugin.swift')).toContain('public let jsName = "FacebookAccessToken"');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode compiles only the Swift files listed in this build phase, so a file that merely lies
    // in the folder would be left out of the app.
    const sources = project.match(
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
    )?.[1];
    for (const file of ['AppDelegate', 'AppViewController', 'FacebookAccessTokenPlugin']) {
      expect(sources).toContain(`/* ${file}.swift in Sources */`);
    }
  });

  it("lets Google's ad network attribute installs", () => {
    // Narrows the search to this key's own array; a missing key becomes an empty text, which fails
    // the next line.
    const networks = plist.match(/<key>SKAdNetworkItems<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    expect(networks).toMatch(/<key>SKAdNetworkIdentifier<\/key>\s*<string>cstr6suwn9\.skadnetwork<\/string>/);
  });

  it('reads the generated build settings in both configurations', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/baseConfigurationReference = \w+ \/\* deployment\.xcconfig \*\//g)).toHaveLength(2);
  });
});

describe('files the deployer supplies or the build writes', () => {
  it.each([
    { ignore: 'android/.gitignore', path: 'app/google-services.json' },
    { ignore: 'android/.gitignore', path: 'app/src/main/res/values/deployment.xml' },
    { ignore: 'ios/.gitignore', path: 'App/App/GoogleService-Info.plist' },
    { ignore: 'ios/.gitignore', path: 'App/App/deployment.xcconfig' },
  ])('$path is never committed', ({ ignore, path }) => {
    // Compares whole lines, so a commented-out or negated entry does not pass. The paths are
    // relative to the folder of their `.gitignore`.
    expect(read(ignore).split('\n')).toContain(path);
  });
});

describe('native settings', () => {
  const given = {
    TOVRA_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    TOVRA_FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  };

  it('takes the variables over the file and falls back to the sample AdMob ids', () => {
    // The file values `ignored` and `x` would fail the form checks, so letting the file win would
    // throw here. No iOS id is given, hence the sample one.
    const settings = readNativeSettings(given, { admobAndroidAppId: 'ignored', facebookClientToken: 'x' }, '123456789');
    expect(settings).toEqual({
      admobAndroidAppId: given.TOVRA_ADMOB_ANDROID_APP_ID,
      admobIosAppId: SAMPLE_ADMOB_APP_IDS.ios,
      facebookAppId: '123456789',
      facebookClientToken: given.TOVRA_FACEBOOK_CLIENT_TOKEN,
    });
    expect(androidResources(settings)).toContain(
      `<string name="admob_app_id" translatable="false">${given.TOVRA_ADMOB_ANDROID_APP_ID}</string>`,
    );
    expect(iosBuildSettings(settings)).toContain('TOVRA_FACEBOOK_APP_ID = 123456789\n');
  });

  it.each([
    {
      name: 'an ad unit id where the app id belongs',
      env: { TOVRA_ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      appId: '',
    },
    { name: 'a Facebook app id with markup', env: {}, appId: '12345</string>' },
    { name: 'a client token with a comment', env: { TOVRA_FACEBOOK_CLIENT_TOKEN: 'abcdefghijklmnop//x' }, appId: '' },
  ])('refuses $name', ({ env, appId }) => {
    // Each case breaks one rule only: the sample ids fill in for absent ones, and an empty app id
    // is not checked. The token `abcdefghijklmnop//x` has 19 characters, within 16 to 64, so it is
    // refused for its slashes, which would start a comment in an xcconfig file.
    expect(() => readNativeSettings(env, {}, appId)).toThrow();
  });
});

describe('the Capacitor settings', () => {
  it('leave a push in the foreground to the app, with no system banner besides', () => {
    // An undefined option would not equal the empty list, so it has to be set explicitly.
    expect(capacitorConfig.plugins?.['PushNotifications']?.['presentationOptions']).toEqual([]);
  });

  it('keep the web view clear of the system bars where Android draws edge to edge', () => {
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });
});

describe('a phone build', () => {
  const addresses = {
    TOVRA_API_ENDPOINT: 'https://api.example.org/WS/',
    TOVRA_CHAT_SOCKET_URL: 'wss://api.example.org/chat',
  };
  // Takes the Facebook app id from the deployment settings, since the native settings have no
  // variable of their own for it. An error from any of the three calls comes through.
  const check = (env: Record<string, string | undefined>) => {
    const settings = readDeploymentSettings(env, {});
    checkPhoneSettings(settings, readNativeSettings(env, {}, settings.facebookAppId));
  };

  it.each([
    {
      name: 'without the backend address',
      env: { TOVRA_CHAT_SOCKET_URL: addresses.TOVRA_CHAT_SOCKET_URL },
      missing: 'TOVRA_API_ENDPOINT',
    },
    {
      name: 'with the local chat service and no address for it',
      env: { TOVRA_API_ENDPOINT: addresses.TOVRA_API_ENDPOINT },
      missing: 'TOVRA_CHAT_SOCKET_URL',
    },
    {
      name: 'with a Facebook app id and no client token',
      env: { ...addresses, TOVRA_FACEBOOK_APP_ID: '1234567890' },
      missing: 'TOVRA_FACEBOOK_CLIENT_TOKEN',
    },
  ])('is refused $name, naming the setting', ({ env, missing }) => {
    // `toThrow` with a text looks for it inside the message. Each case passes the earlier checks,
    // so the error comes from the intended one: the app id `1234567890` has 10 digits, within the
    // allowed 5 to 20, and only its token is absent.
    expect(() => check(env)).toThrow(missing);
  });

  // The Firebase case gives all four required fields, because a partial set is refused as
  // incomplete before the phone check runs.
  it.each([
    { name: 'both addresses', env: addresses },
    {
      name: 'a Facebook app id with its token',
      env: {
        ...addresses,
        TOVRA_FACEBOOK_APP_ID: '1234567890',
        TOVRA_FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      },
    },
    {
      name: 'Firebase chat and no chat socket',
      env: {
        TOVRA_API_ENDPOINT: addresses.TOVRA_API_ENDPOINT,
        TOVRA_FIREBASE_API_KEY: 'k'.repeat(39),
        TOVRA_FIREBASE_AUTH_DOMAIN: 'x.firebaseapp.com',
        TOVRA_FIREBASE_PROJECT_ID: 'project-12',
        TOVRA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      },
    },
  ])('goes ahead with $name', ({ env }) => {
    expect(() => check(env)).not.toThrow();
  });
});
