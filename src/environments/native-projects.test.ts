import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_ADMOB_APP_IDS, androidResources, iosBuildSettings, readNativeSettings } from './native-settings';

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.INTERNET',
  ])('asks for %s', permission => {
    expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${permission.replace(/\./g, '\\.')}"`));
  });

  it.each([
    { name: 'com.google.android.gms.ads.APPLICATION_ID', value: '@string/admob_app_id' },
    { name: 'com.facebook.sdk.ApplicationId', value: '@string/facebook_app_id' },
    { name: 'com.facebook.sdk.ClientToken', value: '@string/facebook_client_token' },
  ])('takes $name from the generated resources', ({ name, value }) => {
    expect(manifest).toMatch(new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:value="${value}"`));
  });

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
    expect(value(key)).toBe(setting);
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
    expect(read(ignore).split('\n')).toContain(path);
  });
});

describe('native settings', () => {
  const given = {
    TOVRA_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    TOVRA_FACEBOOK_CLIENT_TOKEN: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  };

  it('takes the variables over the file and falls back to the sample AdMob ids', () => {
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
    expect(() => readNativeSettings(env, {}, appId)).toThrow();
  });
});
