import { hasLoneSurrogate, isBlank } from '../lib/user-text.js';
import { emailKey, isQueryable } from './chat-store.js';

/** Who a socket is signed in as. */
export interface ChatIdentity {
  uid: string;
  /** The account e-mail as `emailKey` gives it. */
  email: string;
  /** The backend user id the account belongs to. */
  userId: string;
  /** The backend session the socket signed in with; the chat session ends with it. */
  token: string;
}

export interface Refusal {
  code: string;
  message: string;
}

export const MAX_MESSAGE_LENGTH = 10_000;
const MAX_TEXT_LENGTH = 320;

type FieldKind = 'string' | 'number';

// The document shapes the app writes; anything else in these collections is refused.
const SCHEMAS: Readonly<Record<string, Readonly<Record<string, FieldKind>>>> = {
  chats: { message: 'string', sender: 'number', pair: 'string', time: 'number' },
  users: { time: 'number', email: 'string', id: 'number' },
};

const denied = (message: string): Refusal => ({ code: 'permission-denied', message });
const invalid = (message: string): Refusal => ({ code: 'invalid-argument', message });

/** The other member of a pair that includes the user (the user again for a pair with oneself). */
export function pairPartner(pair: string, userId: string): string {
  const [first = '', second = ''] = pair.split('|');
  return first === userId ? second : first;
}

/** True when the pair id is two ids joined by "|" and one of them is the user's. */
export function pairIncludes(pair: string, userId: string): boolean {
  const parts = pair.split('|');
  return parts.length === 2 && parts.every(part => part !== '') && parts.includes(userId);
}

const USER_ID = /^[1-9][0-9]{0,15}$/;

/**
 * True when the pair id is the one the app makes for its two users: both ids as plain decimal texts,
 * joined by "|", the smaller (compared as texts) first. Both members watch that one text, so a
 * message stored under any other spelling of the pair would never reach the partner.
 */
export function isCanonicalPair(pair: string): boolean {
  const [first, second, ...rest] = pair.split('|');
  return rest.length === 0 && USER_ID.test(first ?? '') && USER_ID.test(second ?? '') && first! <= second!;
}

const NOT_CANONICAL = invalid('The pair must be the two user ids joined by "|", the smaller first.');

function sameUserId(value: unknown, userId: string): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && String(value) === userId;
}

function checkShape(collection: string, data: Record<string, unknown>): Refusal | null {
  const schema = Object.hasOwn(SCHEMAS, collection) ? SCHEMAS[collection] : undefined;
  if (!schema) return denied(`Collection "${collection}" is not available.`);
  for (const key of Object.keys(data)) {
    if (!Object.hasOwn(schema, key)) return invalid(`Field "${key}" is not allowed in "${collection}".`);
  }
  for (const [key, kind] of Object.entries(schema)) {
    const value = data[key];
    if (kind === 'number' && (typeof value !== 'number' || !Number.isFinite(value))) {
      return invalid(`Field "${key}" must be a number.`);
    }
    if (kind === 'string' && typeof value !== 'string') return invalid(`Field "${key}" must be a text.`);
    const limit = key === 'message' ? MAX_MESSAGE_LENGTH : MAX_TEXT_LENGTH;
    if (typeof value === 'string' && value.length > limit) return invalid(`Field "${key}" is too long.`);
    if (typeof value === 'string' && hasLoneSurrogate(value))
      return invalid(`Field "${key}" holds a character that cannot be stored.`);
  }
  return null;
}

/** Why the signed-in user may not add this document, or null when it may. */
export function refuseAdd(who: ChatIdentity | null, collection: string, data: Record<string, unknown>): Refusal | null {
  if (!who) return denied('Sign in first.');
  const shape = checkShape(collection, data);
  if (shape) return shape;
  if (collection === 'chats') {
    if (!pairIncludes(data['pair'] as string, who.userId)) return denied('Not a conversation of yours.');
    if (!isCanonicalPair(data['pair'] as string)) return NOT_CANONICAL;
    if (isBlank(data['message'] as string)) return invalid('The message is empty.');
    if (!sameUserId(data['sender'], who.userId)) return denied('You can only send as yourself.');
    return null;
  }
  if (!sameUserId(data['id'], who.userId) || emailKey(data['email'] as string) !== who.email) {
    return denied('You can only add your own user document.');
  }
  return null;
}

/** Why the signed-in user may not watch this query, or null when it may. */
export function refuseWatch(
  who: ChatIdentity | null,
  collection: string,
  field: string,
  value: unknown,
): Refusal | null {
  if (!who) return denied('Sign in first.');
  if (!isQueryable(collection, field)) return denied(`Queries on "${collection}" by "${field}" are not available.`);
  if (typeof value !== 'string') return denied('Query value must be a text.');
  if (collection === 'chats' && !pairIncludes(value, who.userId)) return denied('Not a conversation of yours.');
  if (collection === 'chats' && !isCanonicalPair(value)) return NOT_CANONICAL;
  if (collection === 'users' && emailKey(value) !== who.email)
    return denied('You can only watch your own user document.');
  return null;
}
