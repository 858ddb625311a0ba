/*
 * Runs the kept-batch store over kept files in memory and checks both its answers and what is left
 * in the fake's entries. Sound uploads go in through the store itself, while damaged ones are
 * written straight into the entries, since the store would build a proper description. The user is
 * fixed when a store is made, so looking as somebody else takes a second store over the same
 * files. The last group covers the upload ids made without randomUUID.
 */
import { describe, expect, it } from 'vitest';

import { FakeKeptFiles } from '../../platform/kept-files/kept-files.fake';
import { KeptBatchStore, newUploadId, type KeptBatch } from './kept-batch-store';

/** A session store that answers the given user record (or nothing) for `userDetail`. */
const signedIn = (user: unknown) =>
  ({ get: async (key: string) => (key === 'userDetail' ? user : undefined) }) as never;

/**
 * The sizes 3 and 2 belong with blobs(3, 2). Keeping compares just the number of files, but
 * reading the pictures back compares each size and drops the upload on a difference.
 */
function batch(overrides: Partial<KeptBatch> = {}): KeptBatch {
  return {
    uploadId: 'u-1',
    userId: '7',
    albumId: '10',
    kind: 'batch',
    pictures: [
      { name: 'a.jpg', type: 'image/jpeg', size: 3 },
      { name: 'B.PNG', type: 'image/png', size: 2 },
    ],
    keptAt: '2026-12-24T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Each argument is a length in bytes, so blobs(3, 2) gives two files of 3 and 2 bytes.
 */
const blobs = (...sizes: number[]) => sizes.map(size => new Blob([new Uint8Array(size)], { type: 'image/jpeg' }));

/**
 * Without a limit the property is left out, and the store falls back to KEPT_BYTES_LIMIT.
 */
function setUp(user: unknown = { user_id: '7' }, limit?: number) {
  const files = new FakeKeptFiles();
  const store = new KeptBatchStore({ files, storage: signedIn(user), ...(limit === undefined ? {} : { limit }) });
  return { files, store };
}

describe('KeptBatchStore', () => {
  it('shows a kept upload only to the user who picked it, and only on its album', async () => {
    const { files, store } = setUp();
    expect(await store.keep(batch(), blobs(3, 2))).toBe('kept');
    expect(await store.forAlbum('10')).toEqual([batch()]);
    expect(await store.forAlbum('11')).toEqual([]);
    // Another user is filtered out by id; a missing record and an empty id both end as the empty
    // text, for which nothing is listed at all.
    for (const other of [{ user_id: '8' }, undefined, { user_id: '' }]) {
      expect(await new KeptBatchStore({ files, storage: signedIn(other) }).forAlbum('10')).toEqual([]);
    }
  });

  it('is seen by a new instance over the same storage, oldest first, until removed', async () => {
    const { files, store } = setUp();
    // The later upload is kept first, so the order expected below has to come from keptAt and not
    // from the order of keeping.
    await store.keep(batch({ uploadId: 'late', keptAt: '2026-12-24T02:00:00.000Z' }), blobs(3, 2));
    await store.keep(batch({ uploadId: 'early', keptAt: '2026-12-24T01:00:00.000Z' }), blobs(3, 2));
    const again = new KeptBatchStore({ files, storage: signedIn({ user_id: '7' }) });
    expect((await again.forAlbum('10')).map(kept => kept.uploadId)).toEqual(['early', 'late']);
    await again.remove('early');
    expect((await store.forAlbum('10')).map(kept => kept.uploadId)).toEqual(['late']);
  });

  it('gives the kept pictures back whole, in the order picked', async () => {
    const { store } = setUp();
    const picked = blobs(3, 2);
    await store.keep(batch(), picked);
    expect(await store.pictures(batch())).toEqual(picked);
  });

  // The limit is 10 bytes. 4 + 3 + 3 = 10 still fits because the store refuses only sums above the
  // limit; 6 + 3 + 2 and 6 + 5 both make 11 and are refused.
  it.each([
    { name: 'exactly the limit', kept: [4], adding: [3, 3], outcome: 'kept' },
    { name: 'one byte past the limit with what is kept already', kept: [6], adding: [3, 2], outcome: 'too-large' },
    { name: 'one batch past the limit alone', kept: [], adding: [6, 5], outcome: 'too-large' },
  ])('with $name answers $outcome', async ({ kept, adding, outcome }) => {
    const { files, store } = setUp({ user_id: '7' }, 10);
    if (kept.length) {
      await store.keep(
        batch({ uploadId: 'old', pictures: [{ name: 'o.jpg', type: 'image/jpeg', size: kept[0]! }] }),
        blobs(kept[0]!),
      );
    }
    const next = batch({
      uploadId: 'new',
      pictures: adding.map((size, i) => ({ name: `${i}.jpg`, type: 'image/jpeg', size })),
    });
    expect(await store.keep(next, blobs(...adding))).toBe(outcome);
    expect(files.entries.has('new')).toBe(outcome === 'kept');
  });

  it('counts an upload kept again under its id once', async () => {
    // The limit equals one batch of 3 + 2 bytes. If the earlier copy under the same id were
    // counted too, the second keep would reach 10 and be refused.
    const { store } = setUp({ user_id: '7' }, 5);
    expect(await store.keep(batch(), blobs(3, 2))).toBe('kept');
    expect(await store.keep(batch(), blobs(3, 2))).toBe('kept');
  });

  it.each([
    {
      name: 'the storage refuses the write',
      prepare: (files: FakeKeptFiles) => (files.writeFailure = new Error('quota')),
      kept: batch(),
    },
    { name: 'nobody was signed in', prepare: () => undefined, kept: batch({ userId: '' }) },
  ])('answers failed when $name', async ({ prepare, kept }) => {
    const { files, store } = setUp();
    prepare(files);
    expect(await store.keep(kept, blobs(3, 2))).toBe('failed');
    expect(files.entries.size).toBe(0);
  });

  it.each([
    { name: 'without its album', meta: { ...batch(), albumId: undefined } },
    { name: 'of an unknown kind', meta: { ...batch(), kind: 'cover' } },
    { name: 'whose pictures are a record', meta: { ...batch(), pictures: { 0: { name: 'a', type: '', size: 1 } } } },
    { name: 'with a picture without size', meta: { ...batch(), pictures: [{ name: 'a.jpg', type: 'image/jpeg' }] } },
    { name: 'with no pictures', meta: { ...batch(), pictures: [] } },
    { name: 'a single upload of two pictures', meta: { ...batch(), kind: 'single' } },
    { name: 'under another id than its own', meta: { ...batch(), uploadId: 'other' } },
    { name: 'that is no record', meta: 'u-1' },
  ])('drops a kept upload $name, and keeps the sound ones', async ({ meta }) => {
    const { files, store } = setUp();
    // Written past the store under the key u-1, which is also the id the store compares with the
    // description's own uploadId.
    files.entries.set('u-1', { meta, files: blobs(3, 2) });
    // Keeping adds up what is already there and so reads every description; the damaged entry is
    // removed during this call, before forAlbum runs.
    await store.keep(batch({ uploadId: 'sound' }), blobs(3, 2));
    expect((await store.forAlbum('10')).map(kept => kept.uploadId)).toEqual(['sound']);
    expect([...files.entries.keys()]).toEqual(['sound']);
  });

  it.each([
    { name: 'a file that is no blob', kept: [new Blob([new Uint8Array(3)]), { size: 2 }] },
    { name: 'a missing file', kept: blobs(3) },
    { name: 'a file of another size', kept: blobs(3, 9) },
  ])('drops a kept upload with $name when its pictures are asked for', async ({ kept }) => {
    // The description is sound here, so the damage comes to light only when the files are read.
    // The plain object even has the expected size 2 and would pass the store's size check, so the
    // kept files themselves have to refuse it.
    const { files, store } = setUp();
    files.entries.set('u-1', { meta: batch(), files: kept });
    expect(await store.pictures(batch())).toBeUndefined();
    expect(files.entries.size).toBe(0);
  });

  it('reads as nothing kept when the storage cannot be read', async () => {
    const { files, store } = setUp();
    await store.keep(batch(), blobs(3, 2));
    // Set after keeping, so that there is an upload which the failed read hides.
    files.readFailure = new Error('unreadable');
    expect(await store.forAlbum('10')).toEqual([]);
  });
});

describe('newUploadId', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes a version 4 UUID where randomUUID is missing, and different ones each time', () => {
    // Having no randomUUID sends newUploadId down its own path over 16 random bytes.
    const random = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array) };
    const ids = [newUploadId(random), newUploadId(random)];
    expect(ids[0]).toMatch(uuid);
    expect(ids[1]).toMatch(uuid);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('sets the version bits whatever the random bytes', () => {
    // With every byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf, which gives the groups 4fff and bfff.
    const random = { getRandomValues: (array: Uint8Array<ArrayBuffer>) => array.fill(255) };
    expect(newUploadId(random)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
