/** What a check of a Facebook access token found. */
export type SocialCheck =
  | { ok: true }
  /** `unconfigured`: no app settings; `rejected`: the token is not this person's for this app; `unavailable`: no answer to trust. */
  | { ok: false; reason: 'unconfigured' | 'rejected' | 'unavailable' };

/** Confirms that an access token was issued by Facebook to this user id for the configured app. */
export interface SocialTokenVerifier {
  verify(socialId: string, accessToken: string): Promise<SocialCheck>;
}

export interface FacebookAppSettings {
  appId: string;
  appSecret: string;
  /** Defaults to the public Graph API. */
  graphUrl?: string;
  /** A check without an answer by then counts as failed. */
  timeoutMs?: number;
  /** Seconds since the epoch; the token's expiry is compared with it. */
  now?: () => number;
}

const DEFAULT_GRAPH_URL = 'https://graph.facebook.com';
const DEFAULT_TIMEOUT_MS = 5000;
// A token check answers a few hundred bytes; anything far larger is not one.
const MAX_REPLY_BYTES = 64 * 1024;
const MAX_TOKEN_LENGTH = 4096;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asId = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The verifier of a server without Facebook settings: every social login is refused. */
export const UNCONFIGURED_VERIFIER: SocialTokenVerifier = {
  verify: () => Promise.resolve({ ok: false, reason: 'unconfigured' }),
};

/**
 * Asks the Graph API's `debug_token` about the token with the app's own credentials. Any doubt
 * (no answer in time, an error status, a reply of another shape) refuses the login.
 */
export function facebookVerifier(settings: FacebookAppSettings): SocialTokenVerifier {
  const graphUrl = (settings.graphUrl ?? DEFAULT_GRAPH_URL).replace(/\/+$/, '');
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const now = settings.now ?? (() => Date.now() / 1000);

  async function fetchCheck(accessToken: string): Promise<unknown> {
    const url = new URL(`${graphUrl}/debug_token`);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    if (!response.ok) {
      await response.body?.cancel();
      return undefined;
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > MAX_REPLY_BYTES) {
      await response.body?.cancel();
      return undefined;
    }
    const text = await readCapped(response);
    return text === undefined ? undefined : JSON.parse(text);
  }

  return {
    async verify(socialId, accessToken) {
      if (!socialId || !accessToken || accessToken.length > MAX_TOKEN_LENGTH) return { ok: false, reason: 'rejected' };
      let reply: unknown;
      try {
        reply = await fetchCheck(accessToken);
      } catch {
        return { ok: false, reason: 'unavailable' };
      }
      const data = isRecord(reply) && isRecord(reply['data']) ? reply['data'] : undefined;
      if (!data) return { ok: false, reason: 'unavailable' };
      const expiresAt = data['expires_at'];
      const expired = typeof expiresAt === 'number' && expiresAt !== 0 && expiresAt <= now();
      const belongs =
        data['is_valid'] === true &&
        asId(data['app_id']) === settings.appId &&
        asId(data['user_id']) === socialId &&
        !expired;
      return belongs ? { ok: true } : { ok: false, reason: 'rejected' };
    },
  };
}

async function readCapped(response: Response): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The verifier the settings call for: Facebook's check with both app settings, else none. */
export function verifierFromSettings(appId: string | undefined, appSecret: string | undefined): SocialTokenVerifier {
  return appId && appSecret ? facebookVerifier({ appId, appSecret }) : UNCONFIGURED_VERIFIER;
}
