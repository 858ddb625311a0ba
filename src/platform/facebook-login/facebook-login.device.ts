import type { FacebookConfiguration, FacebookLoginResponse } from '@capacitor-community/facebook-login';
import { FacebookLoginError, FacebookLoginService, type FacebookLoginResult } from './facebook-login';
import { pluginLoader, type PluginHolder, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor-community/facebook-login` used here. */
export interface FacebookPlugin {
  initialize(options: Partial<FacebookConfiguration>): Promise<void>;
  login(options: { permissions: string[] }): Promise<FacebookLoginResponse>;
  getProfile<T extends Record<string, unknown>>(options: { fields: readonly string[] }): Promise<T>;
}

/** The fields a Graph path such as "/123?fields=picture.type(normal),id,email,name" asks for. */
export function graphFields(path: string): string[] {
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
 */
export class DeviceFacebookLoginService extends FacebookLoginService {
  private started: Promise<PluginHolder<FacebookPlugin>> | undefined;

  constructor(
    private readonly appId: string,
    private readonly load: PluginLoader<FacebookPlugin> = pluginLoader(
      () => import('@capacitor-community/facebook-login'),
      m => m.FacebookLogin as FacebookPlugin,
    ),
  ) {
    super();
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    const { plugin: facebook } = await this.ready();
    let response: FacebookLoginResponse;
    try {
      response = await facebook.login({ permissions });
    } catch (error) {
      throw new FacebookLoginError('failed', `Facebook Login failed: ${errorText(error)}`);
    }
    const token = response?.accessToken;
    if (!token?.token) throw new FacebookLoginError('4201', 'Facebook Login was cancelled.');
    return { ...(token.userId ? { userId: token.userId } : {}), accessToken: token.token };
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
      return Promise.reject(
        new FacebookLoginError('unavailable', 'Facebook Login is not configured for this build (no Facebook app id).'),
      );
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
