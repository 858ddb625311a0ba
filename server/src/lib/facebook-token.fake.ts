import type { SocialCheck, SocialTokenVerifier } from './facebook-token.js';

/** A stand-in for Facebook: knows which access token belongs to which Facebook user id. */
export class FakeFacebookVerifier implements SocialTokenVerifier {
  readonly checks: { socialId: string; accessToken: string }[] = [];
  /** Set to make every check fail as if Facebook could not be asked. */
  unavailable = false;

  constructor(private readonly tokens: Record<string, string> = {}) {}

  /** Issues a token for the user id, as a Facebook login would. */
  issue(socialId: string, accessToken = `fb-token-${socialId}`): string {
    this.tokens[accessToken] = socialId;
    return accessToken;
  }

  verify(socialId: string, accessToken: string): Promise<SocialCheck> {
    this.checks.push({ socialId, accessToken });
    if (this.unavailable) return Promise.resolve({ ok: false, reason: 'unavailable' });
    const owner = Object.hasOwn(this.tokens, accessToken) ? this.tokens[accessToken] : undefined;
    return Promise.resolve(
      owner !== undefined && owner === socialId ? { ok: true } : { ok: false, reason: 'rejected' },
    );
  }
}
