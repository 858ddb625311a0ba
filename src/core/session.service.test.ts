/*
 * Runs the session service against a fake store, chat and navigation, with the real
 * `StorageService` in between so that its queue takes part. A test builds a store content, calls
 * `start`, `replaceUser` or `end`, and then compares the whole store, the opened root pages and
 * the chat user. The service does not wait for its writes, so tests let pending work finish before
 * they look at the store. The order of steps is checked where it differs between kinds of logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeNavigationService } from './navigation/navigation.fake';
import { ChatBackendError } from '../platform/chat-backend/chat-backend';
import { FakeChatBackend } from '../platform/chat-backend/chat-backend.fake';
import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import { SessionService, type SessionEnd } from './session.service';
import { StorageService } from './storage.service';

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn.
 * Awaiting the service alone is not enough, since its promises cover only the page change.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * `extra_field` is there to show that a record is stored whole, including fields the code does not
 * use.
 */
const USER = {
  user_id: '7',
  user_name: 'Ann Lee',
  user_email: 'ann@example.com',
  user_phone_number: '',
  user_profile: '',
  auth_token: 'tok-7',
  status: 'Active',
  extra_field: { kept: true },
};
/**
 * The store as an e-mail login leaves it, plus a device id, which the service itself does not
 * write.
 */
const LOGGED_IN = { device_id: 'dev-1', is_social: false, token: 'tok-7', userDetail: USER };

function build(stored: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(stored);
  const chat = new FakeChatBackend();
  // Starts with a chat user present, so a later `null` proves that the sign-out really ran.
  chat.current = { uid: 'u-7', email: 'ann@example.com' };
  const navigation = new FakeNavigationService();
  const storage = new StorageService(store);
  const session = new SessionService({ storage, chat, navigation });
  /** The store as a plain record, keys sorted, so a test states its whole content. */
  const contents = () => Object.fromEntries([...store.data.entries()].sort(([a], [b]) => a.localeCompare(b)));
  return { store, storage, chat, navigation, session, contents };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes the spies that single tests put on the store, storage and chat.
afterEach(() => vi.restoreAllMocks());

describe('SessionService start', () => {
  // The last row starts with another user's record, which must be replaced, not merged with the
  // new one.
  it.each([
    {
      name: 'an e-mail login',
      stored: {},
      social: false,
      after: { is_social: false, token: 'tok-7', userDetail: USER },
    },
    {
      name: 'a Facebook login over a stored device id',
      stored: { device_id: 'dev-1' },
      social: true,
      after: { device_id: 'dev-1', is_social: true, token: 'tok-7', userDetail: USER },
    },
    {
      name: 'an e-mail login after a Facebook one',
      stored: { is_social: true, token: 'old', userDetail: { user_id: '1' } },
      social: false,
      after: { is_social: false, token: 'tok-7', userDetail: USER },
    },
  ])(
    '$name stores the flag, the token and the record whole, then opens the tabs',
    async ({ stored, social, after }) => {
      const t = build(stored);
      const writes = vi.spyOn(t.store, 'set');
      // The promise is kept, not awaited, so the next check sees what `start` did synchronously.
      const opened = t.session.start(USER, social);
      // The root changes at once, without waiting for the writes.
      expect(t.navigation.roots).toEqual([{ name: 'TabsPage', params: undefined }]);
      await opened;
      await flush();
      // The storage queue runs one write after another, so the calls on the store keep the order
      // in which `start` issued them.
      expect(writes.mock.calls.map(([key]) => key)).toEqual(['is_social', 'token', 'userDetail']);
      expect(t.contents()).toEqual(after);
    },
  );

  it('a read issued right after the start sees the new token, though the device writes slowly', async () => {
    const t = build();
    // With instant writes the read could succeed by luck; the delay makes it depend on waiting
    // behind the queued write.
    t.store.writeDelayMs = 5;
    void t.session.start(USER, false);
    expect(await t.storage.get('token')).toBe('tok-7');
  });
});

describe('SessionService replaceUser', () => {
  it('replaces the token and the record and keeps the rest', async () => {
    const t = build(LOGGED_IN);
    const updated = { ...USER, user_name: 'Ann Maria', auth_token: 'tok-8' };
    t.session.replaceUser(updated);
    await flush();
    expect(t.contents()).toEqual({ device_id: 'dev-1', is_social: false, token: 'tok-8', userDetail: updated });
    // A profile update must leave the user on the current page and signed in to chat.
    expect(t.navigation.roots).toEqual([]);
    expect(t.chat.current).not.toBeNull();
  });

  // `storeUser` writes the token only when `textOf` yields non-empty text. The record is still
  // stored as received, so `userDetail` holds the unusable token while the `token` key keeps
  // `tok-7`.
  it.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a token that is not text', token: { value: 'x' } },
  ])('a record with $name keeps the stored token', async ({ token }) => {
    const t = build(LOGGED_IN);
    const updated = { ...USER, auth_token: token };
    t.session.replaceUser(updated);
    await flush();
    expect(t.contents()).toEqual({ ...LOGGED_IN, userDetail: updated });
  });
});

describe('SessionService end', () => {
  // `keys` stands for the start of the removal that spares `device_id`, `clear` for the one that
  // empties everything. Only `logout` signs out of chat before touching the store.
  it.each<{ how: SessionEnd; after: Record<string, unknown>; order: string[] }>([
    { how: 'forced', after: { device_id: 'dev-1' }, order: ['keys', 'signOut'] },
    { how: 'logout', after: { device_id: 'dev-1' }, order: ['signOut', 'keys'] },
    { how: 'password-change', after: {}, order: ['clear', 'signOut'] },
  ])('$how leaves exactly $after, signs out of chat and opens LoginPage at once', async ({ how, after, order }) => {
    const t = build(LOGGED_IN);
    const calls: string[] = [];
    for (const name of ['keys', 'clear'] as const) {
      // Taken before the spy goes in: looked up later, the name would lead back to the mock and
      // recurse without end. Binding keeps `this` for the call.
      const original = t.storage[name].bind(t.storage);
      // The comma expression notes the call, then runs the real method. The cast covers two
      // methods with different result types.
      vi.spyOn(t.storage, name).mockImplementation(() => (calls.push(name), original()) as never);
    }
    const signOut = t.chat.signOut.bind(t.chat);
    vi.spyOn(t.chat, 'signOut').mockImplementation(() => (calls.push('signOut'), signOut()));
    const ended = t.session.end(how);
    expect(t.navigation.roots).toEqual([{ name: 'LoginPage', params: undefined }]);
    await ended;
    // The removals are issued only once `keys()` has answered, so they can still be pending after
    // `end` has resolved.
    await flush();
    expect(t.contents()).toEqual(after);
    expect(t.chat.current).toBeNull();
    // This is the order in which the steps were started, not the order in which they finished.
    expect(calls).toEqual(order);
  });

  it.each<SessionEnd>(['forced', 'logout', 'password-change'])(
    '%s still empties the store and opens LoginPage when the chat sign-out fails',
    async how => {
      const t = build(LOGGED_IN);
      // A failed sign-out is only logged, so it must not hold back the removal or the page change
      // in any of the three ways to end a login.
      t.chat.failNext.signOut = new ChatBackendError('auth/network-request-failed');
      await t.session.end(how);
      await flush();
      expect(t.store.data.has('token')).toBe(false);
      expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    },
  );

  it('opens LoginPage even when the store cannot be read', async () => {
    const t = build(LOGGED_IN);
    // `keys()` then answers with an empty list instead of rejecting, and the page change does not
    // depend on it.
    t.store.failReads = true;
    await t.session.end('forced');
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });

  it('a second forced logout finds the store empty and opens LoginPage again', async () => {
    const t = build(LOGGED_IN);
    await t.session.end('forced');
    // Nothing is flushed between the two calls, so the second may overlap with removals of the
    // first. The end state must be the same.
    await t.session.end('forced');
    await flush();
    expect(t.contents()).toEqual({ device_id: 'dev-1' });
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage', 'LoginPage']);
  });
});
