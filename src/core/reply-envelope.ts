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

/** The same fallback as the album actions have always spelt it; users know it this way. */
export const FALLBACK_REPLY_TEXT_MISSPELT = 'Something went wrong please try agian.';

/** Text every failed catalogue request hands to its caller. */
export const REQUEST_FAILURE_TEXT = 'Internal server error occurred!';

/** Any JSON object that is not a list. */
export type JsonRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `settings.success` as text ("1", "0", "2"); undefined when the reply is not an envelope or has no flag. */
export function successOf(reply: unknown): string | undefined {
  if (!isRecord(reply) || !isRecord(reply['settings'])) return undefined;
  const success = reply['settings']['success'];
  return typeof success === 'string' || typeof success === 'number' ? String(success) : undefined;
}

/**
 * Whether `settings.success` is exactly the text `flag`. Some screens also take the number for
 * the text ("1" or 1); `orNumber` says so. Others count the number as an unexpected reply.
 */
export function successIs(reply: unknown, flag: '0' | '1' | '2', options: { orNumber?: boolean } = {}): boolean {
  if (!isRecord(reply) || !isRecord(reply['settings'])) return false;
  const success = reply['settings']['success'];
  return success === flag || (options.orNumber === true && success === Number(flag));
}

/** `settings.message` when it is non-empty text, else the fallback. */
export function messageOf(reply: unknown, fallback = ''): string {
  if (!isRecord(reply) || !isRecord(reply['settings'])) return fallback;
  const message = reply['settings']['message'];
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * `settings` as a screen keeps it: `success` and `message` as text where the reply gives them,
 * an empty record when the reply has no `settings` record. A template can then bind `message`
 * without meeting a record or a list.
 */
export function settingsOf(reply: unknown): ReplySettings {
  const settings: ReplySettings = {};
  const success = successOf(reply);
  if (success !== undefined) settings.success = success;
  const raw = isRecord(reply) && isRecord(reply['settings']) ? reply['settings']['message'] : undefined;
  if (typeof raw === 'string') settings.message = raw;
  return settings;
}

/** The first element of `data` when `data` is a list and that element a record. */
export function firstRecord<T extends JsonRecord = JsonRecord>(reply: unknown): T | undefined {
  const data = isRecord(reply) ? reply['data'] : undefined;
  return Array.isArray(data) && isRecord(data[0]) ? (data[0] as T) : undefined;
}

/** A field as text: text as it is, a number in decimal, anything else (missing, null, a record) the fallback. */
export function textOf(record: unknown, key: string, fallback = ''): string {
  const value = isRecord(record) ? record[key] : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * The records of a list: anything but a list gives an empty list, and entries that are not
 * records (null, text, numbers, nested lists) are dropped. Templates only ever see records.
 */
export function recordsOf<T extends JsonRecord = JsonRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * The records of the list at `key`: `key` of `data` when `data` is a record of named lists,
 * else of the record given (a nested list such as an album's `Sub_albums`).
 */
export function listAt<T extends JsonRecord = JsonRecord>(source: unknown, key: string): T[] {
  return recordsOf<T>(isRecord(source) ? source[key] : undefined);
}

/** The `data` record of a listing that answers with named lists; undefined when `data` is not one. */
export function dataRecord(reply: unknown): JsonRecord | undefined {
  const data = isRecord(reply) ? reply['data'] : undefined;
  return isRecord(data) ? data : undefined;
}

/** The records of `data` when `data` itself is the list. */
export function dataList<T extends JsonRecord = JsonRecord>(reply: unknown): T[] {
  return recordsOf<T>(isRecord(reply) ? reply['data'] : undefined);
}

/**
 * Parses a catalogue reply. Any JSON is a reply the screen reads; one that is not a record
 * (`null`, a number, a text, a list) comes out as an envelope without settings, so the screen
 * shows its own fallback text. Only text that is not JSON is rejected.
 */
export function parseReplyBody<D = unknown>(text: unknown): ReplyEnvelope<D> {
  const body: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  return isRecord(body) ? (body as ReplyEnvelope<D>) : {};
}

/**
 * Parses reply text as an envelope, strictly: anything but a JSON record is rejected. Direct
 * uploads read their reply this way.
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
  return messageOf(envelope) || undefined;
}
