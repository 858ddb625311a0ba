/**
 * A failure of Facebook Login; code "4201" means the user cancelled, `NOT_SET_UP` that the build
 * has no Facebook app id.
 */
export class FacebookLoginError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'FacebookLoginError';
  }
}

export interface FacebookLoginResult {
  /** The Facebook user id; absent when Facebook gave none. */
  userId?: string;
  accessToken?: string;
}

/** Facebook Login and the Graph API (the community Capacitor plugin on devices). */
export abstract class FacebookLoginService {
  /** Logs in asking for the permissions; rejects with a `FacebookLoginError`. Never hangs. */
  abstract login(permissions: string[]): Promise<FacebookLoginResult>;
  /** One Graph request, e.g. "/123?fields=id,email"; resolves with the parsed answer. */
  abstract graph(path: string, permissions: string[]): Promise<Record<string, unknown>>;
}

/** The code of a login in a build without a Facebook app id. */
export const NOT_SET_UP = 'not-set-up';

/** The failure of every login in a build without a Facebook app id. */
export function notSetUp(): FacebookLoginError {
  return new FacebookLoginError(NOT_SET_UP, 'Facebook Login is not configured for this build (no Facebook app id).');
}
