/** Web settings of the Firebase project that carries chat; all empty means no Firebase. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Values that belong to the operator's own backend, Firebase project and ad account. */
export interface DeploymentSettings {
  /** Backend base address ending in "WS/"; empty means the page's own origin. */
  apiEndpoint: string;
  firebase: FirebaseSettings;
  /** Put before a user's id to form the chat password. */
  passwordPrefix: string;
  admobAndroidId: string;
  admobIosId: string;
  facebookAppId: string;
  /** WebSocket address of the local chat service; empty means the page's own origin. */
  chatSocketUrl: string;
  /** Whether the deployer put each platform's push service file in its native project; found by the build. */
  pushServiceFiles: { android: boolean; ios: boolean };
}

/**
 * Used when nothing is configured: the embedded backend and local chat service on the page's
 * own origin. The prefix is not a secret there, because the local chat service also checks
 * the backend token of whoever signs in.
 */
export const DEFAULT_DEPLOYMENT: DeploymentSettings = {
  apiEndpoint: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
  },
  passwordPrefix: 'TovraChatPw_',
  admobAndroidId: '',
  admobIosId: '',
  facebookAppId: '',
  chatSocketUrl: '',
  pushServiceFiles: { android: false, ios: false },
};

const ENV_NAMES: Record<Exclude<keyof DeploymentSettings, 'firebase' | 'pushServiceFiles'>, string> = {
  apiEndpoint: 'TOVRA_API_ENDPOINT',
  passwordPrefix: 'TOVRA_PASSWORD_PREFIX',
  admobAndroidId: 'TOVRA_ADMOB_ANDROID_ID',
  admobIosId: 'TOVRA_ADMOB_IOS_ID',
  facebookAppId: 'TOVRA_FACEBOOK_APP_ID',
  chatSocketUrl: 'TOVRA_CHAT_SOCKET_URL',
};

const FIREBASE_ENV_NAMES: Record<keyof FirebaseSettings, string> = {
  apiKey: 'TOVRA_FIREBASE_API_KEY',
  authDomain: 'TOVRA_FIREBASE_AUTH_DOMAIN',
  databaseURL: 'TOVRA_FIREBASE_DATABASE_URL',
  projectId: 'TOVRA_FIREBASE_PROJECT_ID',
  storageBucket: 'TOVRA_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'TOVRA_FIREBASE_MESSAGING_SENDER_ID',
};

/** Every environment variable the build reads, for help texts. */
export const SETTING_VARIABLES = [...Object.values(ENV_NAMES), ...Object.values(FIREBASE_ENV_NAMES)];

export class DeploymentSettingsError extends Error {
  override name = 'DeploymentSettingsError';
}

function text(source: unknown, key: string, where: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const value = (source as Record<string, unknown>)[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DeploymentSettingsError(`${where}${key} must be a text`);
  return value.trim();
}

/**
 * Merges the settings file (may be absent) and the environment (wins) over the defaults,
 * and refuses values the app could not work with.
 */
export function readDeploymentSettings(
  env: Record<string, string | undefined>,
  file: unknown = {},
): DeploymentSettings {
  if (file === null || typeof file !== 'object' || Array.isArray(file)) {
    throw new DeploymentSettingsError('the settings file must hold one JSON record');
  }
  const fileFirebase = (file as Record<string, unknown>)['firebase'] ?? {};
  const pick = (key: keyof typeof ENV_NAMES): string =>
    env[ENV_NAMES[key]]?.trim() || text(file, key, '') || DEFAULT_DEPLOYMENT[key];
  const firebase = {} as FirebaseSettings;
  for (const key of Object.keys(FIREBASE_ENV_NAMES) as (keyof FirebaseSettings)[]) {
    firebase[key] = env[FIREBASE_ENV_NAMES[key]]?.trim() || text(fileFirebase, key, 'firebase.') || '';
  }
  const settings: DeploymentSettings = {
    apiEndpoint: pick('apiEndpoint'),
    firebase,
    passwordPrefix: pick('passwordPrefix'),
    admobAndroidId: pick('admobAndroidId'),
    admobIosId: pick('admobIosId'),
    facebookAppId: pick('facebookAppId'),
    chatSocketUrl: pick('chatSocketUrl'),
    pushServiceFiles: { ...DEFAULT_DEPLOYMENT.pushServiceFiles },
  };
  check(settings);
  return settings;
}

/** AdMob's published form of an ad unit id. */
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

function check(settings: DeploymentSettings): void {
  if (settings.apiEndpoint) {
    let url: URL;
    try {
      url = new URL(settings.apiEndpoint);
    } catch {
      throw new DeploymentSettingsError(`apiEndpoint is not an absolute address: ${settings.apiEndpoint}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new DeploymentSettingsError('apiEndpoint must be an http or https address');
    }
    // Operation paths are appended without a separator.
    if (!url.pathname.endsWith('/')) throw new DeploymentSettingsError('apiEndpoint must end with "/"');
  }
  for (const key of ['admobAndroidId', 'admobIosId'] as const) {
    if (settings[key] && !AD_UNIT_ID.test(settings[key])) {
      throw new DeploymentSettingsError(`${key} is not an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)`);
    }
  }
  if (settings.chatSocketUrl && !/^wss?:\/\/[^/]/.test(settings.chatSocketUrl)) {
    throw new DeploymentSettingsError('chatSocketUrl must be a ws or wss address');
  }
  const required: (keyof FirebaseSettings)[] = ['apiKey', 'authDomain', 'projectId', 'messagingSenderId'];
  const given = required.filter(key => settings.firebase[key] !== '');
  if (given.length > 0 && given.length < required.length) {
    const missing = required.filter(key => !given.includes(key));
    throw new DeploymentSettingsError(`firebase settings are incomplete, missing: ${missing.join(', ')}`);
  }
  // Chat accounts only accept the prefix they were created with, so an empty one would lock users out later.
  if (settings.passwordPrefix === '') throw new DeploymentSettingsError('passwordPrefix must not be empty');
}

/** Whether chat goes to a Firebase project rather than the local chat service. */
export function hasFirebase(settings: Pick<DeploymentSettings, 'firebase'>): boolean {
  return settings.firebase.apiKey !== '' && settings.firebase.projectId !== '';
}

/** The backend base address: the configured one, else "WS/" on the page's own origin. */
export function resolveApiEndpoint(configured: string, origin: string): string {
  if (configured) return configured;
  return new URL('WS/', origin.endsWith('/') ? origin : `${origin}/`).href;
}
