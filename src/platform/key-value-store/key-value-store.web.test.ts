/*
 * Exercises WebKeyValueStore through the real Ionic Storage library, from writing to clearing.
 * Each test uses its own database name, so neither sees the other's keys.
 */
import { describe, expect, it } from 'vitest';

import { WebKeyValueStore } from './key-value-store.web';

// jsdom has no IndexedDB, so this runs on the localStorage fallback of the same driver list
describe('WebKeyValueStore', () => {
  it('keeps records whole, reports absent keys as undefined, and lists, removes and clears keys', async () => {
    const store = new WebKeyValueStore('tovra_app_test');
    const record = { user_id: '7', nested: { list: [1, 'two'] }, active: true };
    await store.set('userDetail', record);
    await store.set('token', 'tok');
    expect(await store.get('userDetail')).toEqual(record);
    expect(await store.get('missing')).toBeUndefined();
    // Sorted because the store promises no order of keys.
    expect((await store.keys()).sort()).toEqual(['token', 'userDetail']);
    await store.remove('token');
    expect(await store.keys()).toEqual(['userDetail']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('a second store under the same name sees what the first wrote', async () => {
    // The two instances share no opened database object, so the value can only come back through
    // the storage itself.
    await new WebKeyValueStore('tovra_app_shared').set('device_id', 'dev-1');
    expect(await new WebKeyValueStore('tovra_app_shared').get('device_id')).toBe('dev-1');
  });
});
