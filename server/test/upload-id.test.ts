/*
 * Checks that an upload carrying an id can be repeated without storing its pictures twice: the
 * repeat gets the first reply again. Two users share one server across all tests, so tests work in
 * albums of their own, compare file counts before and after, and use differing ids, because an id
 * used earlier by the same user would bring back the earlier reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, png, type TestUser } from './harness.js';

let h: Harness;
let olga: TestUser;
let piet: TestUser;

beforeAll(async () => {
  h = await Harness.start();
  olga = await h.signUp('Olga');
  piet = await h.signUp('Piet');
});
afterAll(() => h.stop());

/**
 * The bytes depend on seed and position alone, so two batches of equal size are identical unless
 * the seed differs.
 */
const batch = (count: number, seed = 0) =>
  Array.from({ length: count }, (_, i) => ({ field: `image_${i + 1}`, bytes: png(seed + i), name: `p${i + 1}.png` }));

/**
 * The extra fields are spread last and would override the album or the count if they carried the
 * same names.
 */
function sendBatch(user: TestUser, albumId: string, fields: Record<string, string | number>, count = 3) {
  return h.call(
    'upload_multiple_images',
    { album_id: albumId, images_count: count, ...fields },
    { token: user.token, files: batch(count) },
  );
}

async function picturesIn(user: TestUser, albumId: string): Promise<string[]> {
  const listing = await h.ok('my_album_listing', { album_id: albumId }, user, true);
  return listing.data.get_photos.map((p: { image_id: string }) => p.image_id);
}

describe('upload ids', () => {
  it('answers a batch sent again with the first reply and stores nothing more', async () => {
    const album = await h.album(olga);
    const first = await sendBatch(olga, album, { upload_id: 'b5a0f2f6-7d1e-4c55-9a5e-0d6c2f1e9a01' });
    const filesAfterFirst = h.pictureFiles().length;
    const again = await sendBatch(olga, album, { upload_id: 'b5a0f2f6-7d1e-4c55-9a5e-0d6c2f1e9a01' });
    expect(first.success).toBe('1');
    // The whole reply must match, picture ids included, so a client can treat the repeat like the
    // original.
    expect(again).toEqual(first);
    expect(await picturesIn(olga, album)).toEqual(first.data.map((p: { image_id: string }) => p.image_id));
    expect(h.pictureFiles().length).toBe(filesAfterFirst);
  });

  it('stores a batch once when the repeat arrives while the first is still coming in', async () => {
    const album = await h.album(olga);
    // All three requests start before any has answered, so a check against finished uploads alone
    // would let 45 pictures in instead of 15. The later ones have to wait for the first and share
    // its reply.
    const replies = await Promise.all(
      Array.from({ length: 3 }, () => sendBatch(olga, album, { upload_id: 'in-flight-1' }, 15)),
    );
    expect(replies.map(r => r.success)).toEqual(['1', '1', '1']);
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2]).toEqual(replies[0]);
    expect(await picturesIn(olga, album)).toHaveLength(15);
  });

  it('keeps the ids of two users apart', async () => {
    const olgasAlbum = await h.album(olga);
    const pietsAlbum = await h.album(piet);
    const mine = await sendBatch(olga, olgasAlbum, { upload_id: 'shared-id' });
    const theirs = await sendBatch(piet, pietsAlbum, { upload_id: 'shared-id' });
    expect(theirs.success).toBe('1');
    expect(theirs.data).not.toEqual(mine.data);
    expect(await picturesIn(piet, pietsAlbum)).toHaveLength(3);
    expect(await picturesIn(olga, olgasAlbum)).toHaveLength(3);
  });

  // Both batches hold the same bytes and still make 3 + 3 = 6 pictures: equal content is not taken
  // for a repeat, and an id of blanks counts as none.
  it.each([
    { name: 'without an id', fields: {} as Record<string, string> },
    { name: 'with an empty id', fields: { upload_id: '  ' } as Record<string, string> },
  ])('stores every batch sent $name, as before', async ({ fields }) => {
    const album = await h.album(olga);
    await sendBatch(olga, album, fields);
    await sendBatch(olga, album, fields);
    expect(await picturesIn(olga, album)).toHaveLength(6);
  });

  it('handles an id afresh when its first batch was refused', async () => {
    const album = await h.album(olga);
    // Announcing four pictures but sending three gets the batch refused. If that refusal were
    // remembered under the id, the corrected batch would receive it again.
    const refused = await h.call(
      'upload_multiple_images',
      { album_id: album, images_count: 4, upload_id: 'refused-first' },
      { token: olga.token, files: batch(3) },
    );
    expect(refused.success).toBe('0');
    const stored = await sendBatch(olga, album, { upload_id: 'refused-first' });
    expect(stored.success).toBe('1');
    expect(await picturesIn(olga, album)).toHaveLength(3);
  });

  // The single upload has its own operation and file field but must follow the same rule.
  it('answers a single picture sent again with the first reply', async () => {
    const album = await h.album(olga);
    const send = () =>
      h.call(
        'upload_image',
        { album_id: album, upload_id: 'single-1' },
        { token: olga.token, files: [{ field: 'image_name', bytes: png(7) }] },
      );
    const first = await send();
    const again = await send();
    expect(first.success).toBe('1');
    expect(again).toEqual(first);
    expect(await picturesIn(olga, album)).toHaveLength(1);
  });

  // Ids of 36 characters with letters, digits and hyphens are accepted above, so 65 is too long;
  // the exact limit is not pinned here.
  it.each([
    { name: 'too long', id: 'x'.repeat(65) },
    { name: 'with other characters', id: "1'; DROP TABLE pictures;--" },
  ])('refuses an id that is $name and stores nothing', async ({ id }) => {
    const album = await h.album(olga);
    const before = h.pictureFiles().length;
    const reply = await sendBatch(olga, album, { upload_id: id });
    expect(reply.success).toBe('0');
    expect(await picturesIn(olga, album)).toEqual([]);
    // Counting files as well as listed pictures catches files left behind by a refused upload.
    expect(h.pictureFiles().length).toBe(before);
  });
});
