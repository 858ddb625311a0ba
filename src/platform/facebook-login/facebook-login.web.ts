import { FacebookLoginError, FacebookLoginService, notSetUp, type FacebookLoginResult } from './facebook-login';

/** The part of Facebook's JavaScript SDK this adapter uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: { userID?: string; accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
  api(path: string, callback: (response: Record<string, unknown> & { error?: unknown }) => void): void;
}

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v19.0';
/** The SDK comes from Facebook's servers; without them (offline, blocked) the login fails by then. */
export const SDK_LOAD_TIMEOUT_MS = 8000;

/** Adds Facebook's SDK script to the page and resolves with `FB`, or rejects after the time-out. */
export function loadFacebookSdk(doc: Document = document, timeoutMs = SDK_LOAD_TIMEOUT_MS): Promise<FacebookSdk> {
  const win = doc.defaultView as (Window & { FB?: FacebookSdk }) | null;
  if (win?.FB) return Promise.resolve(win.FB);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    const timer = setTimeout(() => {
      script.remove();
      reject(new Error('Facebook did not answer in time'));
    }, timeoutMs);
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.src = FACEBOOK_SDK_URL;
    script.onload = () => {
      clearTimeout(timer);
      if (win?.FB) resolve(win.FB);
      else reject(new Error('Facebook SDK did not start'));
    };
    script.onerror = () => {
      clearTimeout(timer);
      script.remove();
      reject(new Error('Facebook SDK cannot be loaded'));
    };
    doc.head.appendChild(script);
  });
}

/**
 * Facebook Login in a browser through Facebook's JavaScript SDK. Without a configured app id it
 * fails at once; a SDK that cannot be loaded fails after a short time-out, never hangs.
 */
export class BrowserFacebookLoginService extends FacebookLoginService {
  private sdk: Promise<FacebookSdk> | undefined;

  constructor(
    private readonly appId: string,
    private readonly loadSdk: () => Promise<FacebookSdk> = () => loadFacebookSdk(),
  ) {
    super();
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const sdk = await this.ready();
    return new Promise((resolve, reject) =>
      sdk.login(
        response => {
          const auth = response?.authResponse;
          if (!auth) {
            reject(new FacebookLoginError('4201', 'Facebook Login was cancelled.'));
            return;
          }
          resolve({
            ...(auth.userID ? { userId: auth.userID } : {}),
            ...(auth.accessToken ? { accessToken: auth.accessToken } : {}),
          });
        },
        { scope: permissions.join(',') },
      ),
    );
  }

  // The permissions were asked at login; the SDK's Graph call uses that session.
  async graph(path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    const sdk = await this.ready();
    return new Promise((resolve, reject) =>
      sdk.api(path, response => {
        if (!response || response.error) reject(new FacebookLoginError('graph', 'The Facebook Graph request failed.'));
        else resolve(response);
      }),
    );
  }

  private ready(): Promise<FacebookSdk> {
    if (!this.appId) {
      return Promise.reject(notSetUp());
    }
    this.sdk ??= this.loadSdk().then(
      sdk => {
        sdk.init({ appId: this.appId, version: GRAPH_VERSION, cookie: false, xfbml: false });
        return sdk;
      },
      (error: unknown) => {
        // Let a later tap try again.
        this.sdk = undefined;
        throw new FacebookLoginError('unavailable', `Facebook cannot be reached: ${String(error)}`);
      },
    );
    return this.sdk;
  }
}
