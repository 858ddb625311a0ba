import type { FacebookConfiguration, FacebookLoginResponse } from '@capacitor-community/facebook-login';
import { FacebookLoginError, FacebookLoginService, notSetUp, type FacebookLoginResult } from './facebook-login';
import { pluginLoader, type PluginHolder, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor-community/facebook-login` used here. */
export interface FacebookPlugin {
  initialize(options: Partial<FacebookConfiguration>): Promise<void>;
  login(options: { permissions: string[]; tracking?: 'limited' | 'enabled' }): Promise<FacebookLoginResponse>;
  getProfile<T extends Record<string, unknown>>(options: { fields: readonly string[] }): Promise<T>;
}

/** The app's own iOS plugin (FacebookAccessTokenPlugin.swift in the iOS project). */
export interface FacebookAccessTokenPlugin {
  /** The Graph access token of the login, if there is one. */
  current(): Promise<{ token?: string; userId?: string }>;
}

const loadAccessToken = pluginLoader(
  () => import('@capacitor/core'),
  m => m.registerPlugin<FacebookAccessTokenPlugin>('FacebookAccessToken'),
);

/** The fields a Graph path such as "/123?fields=picture.type(normal),id,email,name" asks for. */
export function graphFields(path: string): string[] {
  // Only the part after the first question mark is read. A path without a query, or without a
  // fields parameter, gives an empty list rather than an error.
  const query = path.split('?')[1] ?? '';
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields
    .split(',')
    .map(field => field.trim())
    .filter(field => field !== '');
}

/**
 * The native Facebook SDK. Its Graph request reads the logged-in person ("me"), who is the one
 * the app asks about right after the login.
 *
 * On iOS the SDK's default is a limited login, which makes no access token at all: the login asks
 * for the full one. Even then the plugin answers the login's identity token there, which no Graph
 * check accepts, so the access token comes from the app's own plugin; the plugin's token stays the
 * answer where that has none.
 */
export class DeviceFacebookLoginService extends FacebookLoginService {
  private started: Promise<PluginHolder<FacebookPlugin>> | undefined;

  constructor(
    private readonly appId: string,
    private readonly kind: 'android' | 'ios' = 'android',
    private readonly load: PluginLoader<FacebookPlugin> = pluginLoader(
      () => import('@capacitor-community/facebook-login'),
      m => m.FacebookLogin as FacebookPlugin,
    ),
    private readonly loadToken: PluginLoader<FacebookAccessTokenPlugin> = loadAccessToken,
  ) {
    super();
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const { plugin: facebook } = await this.ready();
    let response: FacebookLoginResponse;
    try {
      response = await facebook.login(this.kind === 'ios' ? { permissions, tracking: 'enabled' } : { permissions });
    } catch (error) {
      throw new FacebookLoginError('failed', `Facebook Login failed: ${errorText(error)}`);
    }
    const token = response?.accessToken;
    if (!token?.token) throw new FacebookLoginError('4201', 'Facebook Login was cancelled.');
    const accessToken = this.kind === 'ios' ? ((await this.graphAccessToken()) ?? token.token) : token.token;
    return { ...(token.userId ? { userId: token.userId } : {}), accessToken };
  }

  private async graphAccessToken(): Promise<string | undefined> {
    try {
      const { token } = await (await this.loadToken()).plugin.current();
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch (error) {
      console.log('No Facebook access token from the app', error);
      return undefined;
    }
  }

  async graph(path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    const { plugin: facebook } = await this.ready();
    try {
      const answer = await facebook.getProfile<Record<string, unknown>>({ fields: graphFields(path) });
      if (answer === null || typeof answer !== 'object') throw new Error('no record');
      return answer;
    } catch (error) {
      throw new FacebookLoginError('graph', `The Facebook Graph request failed: ${errorText(error)}`);
    }
  }

  private ready(): Promise<PluginHolder<FacebookPlugin>> {
    if (!this.appId) {
      return Promise.reject(notSetUp());
    }
    this.started ??= this.load()
      .then(async held => {
        await held.plugin.initialize({ appId: this.appId });
        return held;
      })
      .catch((error: unknown) => {
        this.started = undefined;
        throw new FacebookLoginError('unavailable', `Facebook Login cannot start: ${errorText(error)}`);
      });
    return this.started;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
