/*
 * Turns one text frame into a typed request, or into a refusal with the id to answer it by. The
 * checks run from the outside in: JSON, object, id, then the fields of the op, and the first
 * failure decides the reply. Only form is checked; `refuseAdd` and `refuseWatch` in chat-access
 * judge rights and document shapes. Each request is rebuilt from the fields read, so other keys in
 * the frame are dropped.
 */
import type { Refusal } from './chat-access.js';

/** Request ids are echoed back so that the client can match replies. */
export type RequestId = string | number;

export type ChatRequest =
  | { id: RequestId; op: 'signUp'; email: string; password: string; token?: string }
  | { id: RequestId; op: 'signIn'; email: string; password: string; token?: string }
  | { id: RequestId; op: 'resume'; token: string }
  | { id: RequestId; op: 'signOut' }
  | { id: RequestId; op: 'add'; collection: string; data: Record<string, unknown> }
  | { id: RequestId; op: 'watch'; watch: string; collection: string; field: string; value: unknown; changes?: boolean }
  | { id: RequestId; op: 'unwatch'; watch: string };

/**
 * The two forms are told apart by the `request` key. In a refusal, `id` is null when the frame
 * failed before a usable id was found.
 */
export type ParseResult = { request: ChatRequest } | { id: RequestId | null; refusal: Refusal };

const MAX_ID_LENGTH = 64;
const MAX_NAME_LENGTH = 64;
const MAX_EMAIL_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 128;
const MAX_TOKEN_LENGTH = 512;
const MAX_VALUE_LENGTH = 320;

const invalid = (message: string): Refusal => ({ code: 'invalid-argument', message });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string fails too, so callers that allow one must test for it themselves.
 */
function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

/**
 * Null stands for a missing or unusable id, such as 1.5, "" or a text of 65 characters. 0 is
 * valid, so callers must compare with null and not test for truth.
 */
function readId(frame: Record<string, unknown>): RequestId | null {
  const id = frame['id'];
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (text(id, MAX_ID_LENGTH)) return id;
  return null;
}

/**
 * Undefined means no token was given, while false means one was given but is not usable; the
 * caller refuses only false.
 */
function optionalToken(value: unknown): string | undefined | false {
  if (value === undefined || value === null || value === '') return undefined;
  return text(value, MAX_TOKEN_LENGTH) ? value : false;
}

/** Reads one text frame. Every way it can be wrong ends in a refusal, never an exception. */
export function parseRequest(raw: string): ParseResult {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return { id: null, refusal: invalid('The frame is not JSON.') };
  }
  if (!isRecord(frame)) return { id: null, refusal: invalid('The frame must be a JSON object.') };
  const id = readId(frame);
  if (id === null) return { id: null, refusal: invalid('The frame needs an "id": a short text or an integer.') };
  const fail = (message: string): ParseResult => ({ id, refusal: invalid(message) });

  switch (frame['op']) {
    case 'signUp':
    case 'signIn': {
      const { email, password } = frame;
      const token = optionalToken(frame['token']);
      if (!text(email, MAX_EMAIL_LENGTH) || !email.includes('@')) {
        return { id, refusal: { code: 'auth/invalid-email', message: 'The e-mail address is not valid.' } };
      }
      // An empty or short password passes here, so password strength has to be judged after
      // parsing.
      if (typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH)
        return fail('"password" must be a text.');
      if (token === false) return fail('"token" must be a short text.');
      return { request: { id, op: frame['op'], email, password, token } };
    }
    case 'resume': {
      const token = frame['token'];
      if (!text(token, MAX_TOKEN_LENGTH)) return fail('"token" must be a short text.');
      return { request: { id, op: 'resume', token } };
    }
    case 'signOut':
      return { request: { id, op: 'signOut' } };
    case 'add': {
      const { collection, data } = frame;
      if (!text(collection, MAX_NAME_LENGTH)) return fail('"collection" must be a short text.');
      // Only the container is checked; its fields are left to `checkShape`.
      if (!isRecord(data)) return fail('"data" must be one JSON object.');
      return { request: { id, op: 'add', collection, data } };
    }
    case 'watch': {
      const { watch, collection, field, value, changes } = frame;
      if (!text(watch, MAX_ID_LENGTH)) return fail('"watch" must be a short text.');
      if (changes !== undefined && typeof changes !== 'boolean') return fail('"changes" must be true or false.');
      if (!text(collection, MAX_NAME_LENGTH) || !text(field, MAX_NAME_LENGTH)) {
        return fail('"collection" and "field" must be short texts.');
      }
      // The finite check matters even after JSON.parse, which reads 1e999 as Infinity. An empty
      // text is accepted.
      if (
        !(typeof value === 'number' && Number.isFinite(value)) &&
        !(typeof value === 'string' && value.length <= MAX_VALUE_LENGTH)
      ) {
        return fail('"value" must be a short text or a number.');
      }
      // `changes` is set only when true, so false and absent give the same request.
      return { request: { id, op: 'watch', watch, collection, field, value, ...(changes ? { changes } : {}) } };
    }
    case 'unwatch': {
      const { watch } = frame;
      if (!text(watch, MAX_ID_LENGTH)) return fail('"watch" must be a short text.');
      return { request: { id, op: 'unwatch', watch } };
    }
    default:
      return fail('Unknown "op".');
  }
}
