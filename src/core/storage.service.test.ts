/*
 * Tests the queue and the read checks of `StorageService` over a fake store whose delays and
 * failures can be switched on. The central rule is that operations run in the order they were
 * issued, so a read sees the writes before it without the caller awaiting them. The other tests
 * show that failed reads and writes do not reach the caller as errors, and that a stored value of
 * the wrong shape counts as absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeKeyValueStore } from '../platform/key-value-store/key-value-store.fake';
import type { UserRecord } from './session';
import { StorageService } from './storage.service';

/**
 * The nested field shows that records are kept whole, beyond the fields that are named in the
 * type.
 */
const user: UserRecord = {
  user_id: '7',
  user_name: 'Ana',
  user_email: 'ana@example.com',
  user_phone_number: '',
  user_profile: '',
  auth_token: 'tok-7',
  status: 'Active',
  extra_field: { nested: [1, 2] },
};

function slowStore(initial: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(initial);
  // Slow writes expose a read that does not wait its turn: it would look at the store before the
  // new value is there.
  store.writeDelayMs = 5;
  return { store, storage: new StorageService(store) };
}

describe('StorageService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('a read issued after a write sees it, even while the database is still writing', () => {
    it('login writes then the next screen reads at once', async () => {
      const { storage } = slowStore();
      storage.set('is_social', false);
      storage.set('token', 'tok-7');
      storage.set('userDetail', user);
      // Both reads are issued before anything is awaited, as a screen opened straight after login
      // would do.
      const token = storage.get('token');
      const detail = storage.get('userDetail');
      expect(await token).toBe('tok-7');
      expect(await detail).toEqual(user);
    });

    it.each([
      {
        name: 'the later of two writes wins',
        // The comma expressions issue both operations back to back with no await between them, so
        // only the queue can keep them in order.
        run: (s: StorageService) => (s.set('token', 'old'), s.set('token', 'new')),
        expected: 'new',
      },
      {
        name: 'a removal after a write leaves nothing',
        run: (s: StorageService) => (s.set('token', 'tok'), void s.remove('token')),
        expected: undefined,
      },
      {
        name: 'a clear after a write leaves nothing',
        run: (s: StorageService) => (s.set('token', 'tok'), void s.clear()),
        expected: undefined,
      },
    ])('$name', async ({ run, expected }) => {
      // The old value makes a wrong order visible: a read that overtook the queue would return
      // `stored-before` instead of `new` or `undefined`.
      const { storage } = slowStore({ token: 'stored-before' });
      run(storage);
      expect(await storage.get('token')).toBe(expected);
    });
  });

  it('stores records whole and gives them back whole', async () => {
    const storage = new StorageService(new FakeKeyValueStore());
    storage.set('userDetail', user);
    expect(await storage.get('userDetail')).toEqual(user);
  });

  it('keys lists what is stored and remove deletes one key', async () => {
    const storage = new StorageService(new FakeKeyValueStore({ token: 't', device_id: 'd' }));
    // Awaiting `remove` waits for the deletion itself, unlike `set`, which returns nothing to wait
    // for.
    await storage.remove('token');
    expect(await storage.keys()).toEqual(['device_id']);
  });

  describe('a store that cannot be read delivers no value and never throws', () => {
    // Each operation has its own fallback when the store fails: no value for `get`, an empty list
    // for `keys`, so callers can loop without a check.
    it.each([
      { name: 'get', read: (s: StorageService) => s.get('token'), expected: undefined },
      { name: 'keys', read: (s: StorageService) => s.keys(), expected: [] },
    ])('$name', async ({ read, expected }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const store = new FakeKeyValueStore({ token: 'tok' });
      store.failReads = true;
      await expect(read(new StorageService(store))).resolves.toEqual(expected);
    });
  });

  it('a failed write is swallowed and later operations still run', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new FakeKeyValueStore();
    const storage = new StorageService(store);
    store.failWrites = true;
    storage.set('token', 'lost');
    // Drains the queue while writes still fail. Without this wait the queued write would run only
    // after the flag is reset, and would then succeed.
    await storage.keys();
    store.failWrites = false;
    storage.set('device_id', 'dev');
    expect(await storage.get('token')).toBeUndefined();
    // The queue continues from the caught result of the failed write, so the rejection does not
    // block what is issued later.
    expect(await storage.get('device_id')).toBe('dev');
  });

  describe('a stored value of the wrong shape is read as no value', () => {
    // The array around a valid user and the `null` matter because both have `typeof` equal to
    // `object`; a bare `typeof` check would let them through. `as const` keeps each key a literal,
    // as `get` requires.
    it.each([
      { key: 'token', value: 12345 },
      { key: 'token', value: { auth_token: 'x' } },
      { key: 'is_social', value: 'true' },
      { key: 'userDetail', value: 'ana' },
      { key: 'userDetail', value: [user] },
      { key: 'userDetail', value: null },
      { key: 'device_id', value: 42 },
    ] as const)('$key = $value', async ({ key, value }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const storage = new StorageService(new FakeKeyValueStore({ [key]: value }));
      expect(await storage.get(key)).toBeUndefined();
    });
  });
});
