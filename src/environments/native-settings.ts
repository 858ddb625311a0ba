// Values the native projects need at build time (never part of the web bundle): scripts/configure.ts
// writes them into git-ignored files that the committed Android and iOS projects refer to.
import { DeploymentSettingsError, hasFirebase, type DeploymentSettings } from './deployment-settings';

export interface NativeSettings {
  /** AdMob application ids (ca-app-pub-<16 digits>~<10 digits>). */
  admobAndroidAppId: string;
  admobIosAppId: string;
  /** Facebook app id (digits) and the app's client token, for the native Facebook SDK. */
  facebookAppId: string;
  facebookClientToken: string;
}

/**
 * Google's published sample application ids: the ads SDK stops an app that starts without any,
 * and these show only test ads, so a build without an AdMob account still runs.
 */
export const SAMPLE_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

const NATIVE_ENV_NAMES: Record<Exclude<keyof NativeSettings, 'facebookAppId'>, string> = {
  admobAndroidAppId: 'TOVRA_ADMOB_ANDROID_APP_ID',
  admobIosAppId: 'TOVRA_ADMOB_IOS_APP_ID',
  facebookClientToken: 'TOVRA_FACEBOOK_CLIENT_TOKEN',
};

export const NATIVE_SETTING_VARIABLES = Object.values(NATIVE_ENV_NAMES);

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

function given(env: Record<string, string | undefined>, file: unknown, key: keyof typeof NATIVE_ENV_NAMES): string {
  const fromFile = file !== null && typeof file === 'object' ? (file as Record<string, unknown>)[key] : undefined;
  if (fromFile !== undefined && fromFile !== null && typeof fromFile !== 'string') {
    throw new DeploymentSettingsError(`${key} must be a text`);
  }
  return env[NATIVE_ENV_NAMES[key]]?.trim() || (fromFile as string | undefined)?.trim() || '';
}

/** The native values from the environment (wins) and the settings file, checked for their forms. */
export function readNativeSettings(
  env: Record<string, string | undefined>,
  file: unknown,
  facebookAppId: string,
): NativeSettings {
  const settings: NativeSettings = {
    admobAndroidAppId: given(env, file, 'admobAndroidAppId') || SAMPLE_ADMOB_APP_IDS.android,
    admobIosAppId: given(env, file, 'admobIosAppId') || SAMPLE_ADMOB_APP_IDS.ios,
    facebookAppId,
    facebookClientToken: given(env, file, 'facebookClientToken'),
  };
  for (const key of ['admobAndroidAppId', 'admobIosAppId'] as const) {
    if (!APP_ID.test(settings[key])) {
      throw new DeploymentSettingsError(`${key} is not an AdMob application id (ca-app-pub-<16 digits>~<10 digits>)`);
    }
  }
  // both go into native configuration files unquoted, so only their plain forms pass
  if (settings.facebookAppId && !/^\d{5,20}$/.test(settings.facebookAppId)) {
    throw new DeploymentSettingsError('facebookAppId must be the digits of a Facebook app id');
  }
  if (settings.facebookClientToken && !/^[A-Za-z0-9]{16,64}$/.test(settings.facebookClientToken)) {
    throw new DeploymentSettingsError('facebookClientToken must be letters and digits');
  }
  return settings;
}

/** Android string resources, merged with the committed ones (res/values/deployment.xml). */
export function androidResources(settings: NativeSettings): string {
  const item = (name: string, value: string) => `    <string name="${name}" translatable="false">${value}</string>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/configure.ts; do not edit or commit. -->\n<resources>\n` +
    item('admob_app_id', settings.admobAndroidAppId) +
    item('facebook_app_id', settings.facebookAppId) +
    item('facebook_client_token', settings.facebookClientToken) +
    `</resources>\n`
  );
}

/** Build settings that Info.plist reads as $(TOVRA_...) (App/deployment.xcconfig). */
export function iosBuildSettings(settings: NativeSettings): string {
  return (
    `// Written by scripts/configure.ts; do not edit or commit.\n` +
    `TOVRA_ADMOB_IOS_APP_ID = ${settings.admobIosAppId}\n` +
    `TOVRA_FACEBOOK_APP_ID = ${settings.facebookAppId}\n` +
    `TOVRA_FACEBOOK_CLIENT_TOKEN = ${settings.facebookClientToken}\n`
  );
}

/**
 * Refuses what a phone build cannot run with, naming the setting. A web view's page is the app
 * itself (https://localhost, capacitor://localhost), so there is no origin to find the backend or
 * the chat service on; and the iOS Facebook SDK stops the app at launch on an app id without its
 * client token.
 */
export function checkPhoneSettings(
  settings: Pick<DeploymentSettings, 'apiEndpoint' | 'chatSocketUrl' | 'firebase'>,
  native: Pick<NativeSettings, 'facebookAppId' | 'facebookClientToken'>,
): void {
  if (!settings.apiEndpoint) {
    throw new DeploymentSettingsError(
      'a phone build needs the backend address: set TOVRA_API_ENDPOINT (apiEndpoint), e.g. https://api.example.org/WS/',
    );
  }
  if (!hasFirebase(settings) && !settings.chatSocketUrl) {
    throw new DeploymentSettingsError(
      'a phone build with the local chat service needs its address: set TOVRA_CHAT_SOCKET_URL (chatSocketUrl), ' +
        'e.g. wss://api.example.org/chat, or the Firebase settings',
    );
  }
  if (native.facebookAppId && !native.facebookClientToken) {
    throw new DeploymentSettingsError(
      'a Facebook app id needs its client token: set TOVRA_FACEBOOK_CLIENT_TOKEN (facebookClientToken), ' +
        'or leave TOVRA_FACEBOOK_APP_ID out',
    );
  }
}
