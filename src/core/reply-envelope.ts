/** `settings` of a reply: `success` "1" done, "0" refused (then `message` says why), "2" unregistered Facebook user. */
export interface ReplySettings {
  success?: string | number;
  message?: string;
}

/**
 * Every backend reply body. `data` is usually a list whose first element is the single result;
 * some listings give a record of named lists instead. Either part may be missing.
 */
export interface ReplyEnvelope<D = unknown> {
  settings?: ReplySettings;
  data?: D;
  [field: string]: unknown;
}

/** What a screen shows when a reply says nothing a person can read. */
export const FALLBACK_REPLY_TEXT = 'Something went wrong please try again.';

/** Text every failed catalogue request hands to its caller. */
export const REQUEST_FAILURE_TEXT = 'Internal server error occurred!';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Parses reply text as an envelope. Anything but a JSON record is rejected: screens read
 * `reply.settings` directly, so `null`, a number or a list must not reach them.
 */
export function parseReplyEnvelope<D = unknown>(text: unknown): ReplyEnvelope<D> {
  const body: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  if (!isRecord(body)) throw new SyntaxError('Reply is not a JSON record');
  return body as ReplyEnvelope<D>;
}

/** The non-empty `settings.message` of a failure body that is an envelope (as text or parsed), if any. */
export function envelopeMessage(body: unknown): string | undefined {
  let envelope: unknown = body;
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(envelope) || !isRecord(envelope['settings'])) return undefined;
  const message = envelope['settings']['message'];
  return typeof message === 'string' && message !== '' ? message : undefined;
}
