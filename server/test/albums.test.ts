/*
 * Runs the album and upload operations against one server, started once and shared by the whole
 * file together with the user olga. State therefore builds up from test to test: olga's albums
 * stay, and one refusal case needs an album made by the test before it. Tests that need an exact
 * or empty album list sign up a user of their own, and tests about stored files compare counts
 * taken before and after a call instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { Harness, png, type TestUser } from './harness.js';

let h: Harness;
let olga: TestUser;
beforeAll(async () => {
  h = await Harness.start();
  olga = await h.signUp('Olga Berg');
});
afterAll(() => h.stop());

describe('albums', () => {
  it('creates a top-level album and answers with its record', async () => {
    const reply = await h.ok('create_album', { album_name: 'Summer 2026', album_parent_id: '0' }, olga, true);
    expect(reply.data[0]).toMatchObject({
      album_name: 'Summer 2026',
      album_parent_id: '0',
      sub_album_count: 0,
      image_count: 0,
      cover_image: '',
    });
  });

  // The last case needs the "Summer 2026" album from the test above, so it fails when run alone.
  // Its leading space and small "s" show that names are compared trimmed and without regard to
  // case. The 31 characters are one past the limit.
  it.each([
    { name: 'an empty name', album_name: '', message: 'Album name is required.' },
    {
      name: 'a 31-character name',
      album_name: 'x'.repeat(31),
      message: 'Album name should be of maximum 30 characters.',
    },
    {
      name: 'a name already used, in other case',
      album_name: ' summer 2026',
      message: 'An album with this name already exists.',
    },
  ])('refuses $name', async ({ album_name, message }) => {
    const reply = await h.call('create_album', { album_name, album_parent_id: '0' }, { token: olga.token, form: true });
    // A refusal still arrives with HTTP status 200; success "0" is what marks it.
    expect(reply).toMatchObject({ status: 200, success: '0', message });
  });

  it('accepts a 30-character name and the same name under another parent', async () => {
    const name = 'y'.repeat(30);
    const parent = await h.album(olga, name);
    // The child takes its parent's exact name, which is allowed because names need to differ only
    // among siblings. A different id proves that a second album was made.
    expect(await h.album(olga, name, parent)).not.toBe(parent);
  });

  it('keeps sub-albums one level deep', async () => {
    const top = await h.album(olga);
    const sub = await h.album(olga, 'Level one', top);
    // The parent given here is itself a sub-album, so this would be a third level.
    const reply = await h.call(
      'create_album',
      { album_name: 'Level two', album_parent_id: sub },
      { token: olga.token, form: true },
    );
    expect(reply.success).toBe('0');
  });

  it('renames an album, refusing a name its sibling has', async () => {
    const first = await h.album(olga, 'First name');
    await h.album(olga, 'Taken name');
    await h.ok('edit_albumname', { album_name: 'Second name', album_id: first }, olga, true);
    const taken = await h.call(
      'edit_albumname',
      { album_name: 'Taken name', album_id: first },
      { token: olga.token, form: true },
    );
    expect(taken.success).toBe('0');
    const list = await h.ok('my_album_listing', {}, olga);
    // The refused rename must leave the earlier one in place. Only containment is checked, since
    // olga has albums from other tests too.
    expect(list.data.map((a: { album_name: string }) => a.album_name)).toContain('Second name');
  });

  it('lists own albums newest first with counts and a cover from the first picture', async () => {
    // A new user is needed both for the empty-list refusal and for the exact list of ids further
    // down.
    const user = await h.signUp();
    const empty = await h.call('my_album_listing', {}, { token: user.token });
    expect(empty).toMatchObject({ success: '0', message: 'You have not created any albums yet.' });
    const older = await h.album(user, 'Older');
    const newer = await h.album(user, 'Newer');
    await h.album(user, 'Child', older);
    const [first] = await h.pictures(user, older, 2);
    const list = await h.ok('my_album_listing', {}, user);
    // "Child" is missing from the expected ids because only top-level albums are listed; it shows
    // up in its parent's sub_album_count instead.
    expect(list.data.map((a: { album_id: string }) => a.album_id)).toEqual([newer, older]);
    // Index 1 is "Older", the second in newest-first order, with one sub-album and two pictures.
    // The picture count is sent under two keys, and both must agree.
    expect(list.data[1]).toMatchObject({ sub_album_count: 1, image_count: 2, images_count: 2 });
    const album = await h.ok('my_album_listing', { album_id: older }, user, true);
    expect(album.data.get_photos[0].image_id).toBe(first);
    // The line above ties the first photo to the first upload, so equal addresses here prove that
    // the cover is that picture.
    expect(list.data[1].cover_image).toBe(album.data.get_photos[0].image_name);
  });

  it('lists one album with its sub-albums and pictures in upload order', async () => {
    const album = await h.album(olga);
    const sub = await h.album(olga, 'Nested', album);
    const ids = await h.pictures(olga, album, 3);
    const reply = await h.ok('my_album_listing', { album_id: album }, olga, true);
    expect(reply.data.get_sub_albums).toEqual([
      expect.objectContaining({ album_id: sub, album_name: 'Nested', image_count: 0 }),
    ]);
    // Compared without sorting, so the order of upload is part of the check.
    expect(reply.data.get_photos.map((p: { image_id: string }) => p.image_id)).toEqual(ids);
  });

  it('lists every album with its Sub_albums for the quick upload', async () => {
    const user = await h.signUp();
    const none = await h.call('my_all_album_listing', {}, { token: user.token });
    expect(none).toMatchObject({ success: '0', message: 'You have not created any albums yet.' });
    const a = await h.album(user, 'A');
    const a1 = await h.album(user, 'A1', a);
    const b = await h.album(user, 'B');
    const reply = await h.ok('my_all_album_listing', {}, user);
    // Each album is reduced to its id and number of sub-albums: B is newer and has none, A has
    // one. A1 must not appear as an entry of its own.
    expect(
      reply.data.map((x: { album_id: string; Sub_albums: unknown[] }) => [x.album_id, x.Sub_albums.length]),
    ).toEqual([
      [b, 0],
      [a, 1],
    ]);
    expect(reply.data[1].Sub_albums[0]).toMatchObject({ album_id: a1, album_name: 'A1' });
  });

  it('removes an album with its sub-albums, pictures and files', async () => {
    const album = await h.album(olga);
    const sub = await h.album(olga, 'Goes too', album);
    await h.pictures(olga, album, 2);
    const [subPicture] = await h.pictures(olga, sub, 1);
    // Counted after the uploads, so removal must bring it down by exactly three: two pictures in
    // the album and one in its sub-album.
    const files = h.pictureFiles().length;
    await h.ok('remove_album_or_image', { album_id: album }, olga, true);
    expect(h.pictureFiles().length).toBe(files - 3);
    expect((await h.call('my_album_listing', { album_id: sub }, { token: olga.token })).success).toBe('0');
    // The sub-album's picture must be gone as a record as well, not only as a file.
    expect((await h.call('photo_details', { image_id: subPicture! }, { token: olga.token })).success).toBe('0');
  });

  it('removes the pictures of an id list, and none when one of them is someone else’s', async () => {
    const other = await h.signUp();
    const theirs = await h.pictures(other, await h.album(other), 1);
    const album = await h.album(olga);
    const [a, b, c] = await h.pictures(olga, album, 3);
    // One own picture and one of another user in the same list: the whole request is refused.
    const refused = await h.call('remove_album_or_image', { album_image: `${a},${theirs[0]}` }, { token: olga.token });
    expect(refused.success).toBe('0');
    // The ids are given against upload order, and only b, which is not named, may remain.
    await h.ok('remove_album_or_image', { album_image: `${c},${a}` }, olga);
    const reply = await h.ok('my_album_listing', { album_id: album }, olga, true);
    expect(reply.data.get_photos.map((p: { image_id: string }) => p.image_id)).toEqual([b]);
    // Asked as the owner, since olga's view of the picture would not tell whether it still exists.
    expect((await h.call('photo_details', { image_id: theirs[0]! }, { token: other.token })).success).toBe('1');
  });
});

describe('uploads', () => {
  // A function, so each format starts from a fresh sharp pipeline.
  const tiny = () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#3070c0' } });
  let gif: Buffer;
  let jpeg: Buffer;
  beforeAll(async () => {
    gif = await tiny().gif().toBuffer();
    jpeg = await tiny().jpeg().toBuffer();
  });

  it('stores a batch of 15 under server-made names, whatever the client called them', async () => {
    const album = await h.album(olga);
    // Fields run from image_1 to image_15, and every client name tries to climb out of the folder
    // and ends in .php.
    const files = Array.from({ length: 15 }, (_, i) => ({
      field: `image_${i + 1}`,
      bytes: png(i),
      name: `../../evil${i}.php`,
    }));
    const reply = await h.call(
      'upload_multiple_images',
      { album_id: album, images_count: 15 },
      { token: olga.token, files },
    );
    expect(reply.success).toBe('1');
    expect(reply.data).toHaveLength(15);
    // The stored name must be 24 characters plus .png, so nothing of "../../evil4.php" can be left
    // in it.
    for (const picture of reply.data) expect(picture.image_name).toMatch(/\/pictures\/[A-Za-z0-9_-]{24}\.png$/);
    // Entry 4 must serve the exact bytes of the fifth file, which shows that the reply keeps the
    // order sent and the content is stored unchanged.
    const fetched = Buffer.from(await (await fetch(reply.data[4].image_name)).arrayBuffer());
    expect(fetched.equals(png(4))).toBe(true);
  });

  // The bytes are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled gif and jpeg.
  it.each([
    { name: 'a GIF', bytes: () => gif, extension: 'gif' },
    { name: 'a JPEG sent as PNG', bytes: () => jpeg, extension: 'jpg' },
  ])('takes the type of $name from its bytes', async ({ bytes: picture, extension }) => {
    const bytes = picture();
    const album = await h.album(olga);
    // Both files are declared as image/png, so the expected gif and jpg endings can come only from
    // the content.
    const reply = await h.call(
      'upload_image',
      { album_id: album },
      { token: olga.token, files: [{ field: 'image_name', bytes, type: 'image/png' }] },
    );
    expect(reply.success).toBe('1');
    expect(reply.data[0].image_name.endsWith(`.${extension}`)).toBe(true);
  });

  // The first case sends 16 good files. The others send two good ones and then a bad third, so
  // files already accepted must be dropped again. Too many or too large gives 413, while a file
  // that is not a picture is an ordinary refusal with 200.
  it.each([
    { name: 'a 16th file', files: 16, extra: null, status: 413 },
    {
      name: 'a file over 10 MiB',
      files: 2,
      extra: Buffer.concat([png(1), Buffer.alloc(10 * 1024 * 1024)]),
      status: 413,
    },
    { name: 'a file that is no picture', files: 2, extra: Buffer.from('%PDF-1.7 not a picture'), status: 200 },
  ])('refuses a batch with $name and keeps none of it', async ({ files, extra, status }) => {
    const album = await h.album(olga);
    const before = h.pictureFiles().length;
    const parts = Array.from({ length: files }, (_, i) => ({ field: `image_${i + 1}`, bytes: png(i) }));
    if (extra) parts.push({ field: `image_${files + 1}`, bytes: extra });
    // The count matches the parts sent, so a mismatch cannot be the reason for the refusal.
    const reply = await h.call(
      'upload_multiple_images',
      { album_id: album, images_count: parts.length },
      { token: olga.token, files: parts },
    );
    expect(reply.status).toBe(status);
    expect(reply.success).toBe('0');
    // Neither files on disk nor, as the listing below shows, picture records may stay behind.
    expect(h.pictureFiles().length).toBe(before);
    const listing = await h.ok('my_album_listing', { album_id: album }, olga, true);
    expect(listing.data.get_photos).toEqual([]);
  });

  it('accepts a picture of exactly 10 MiB', async () => {
    const album = await h.album(olga);
    // Zeros pad the PNG to exactly 10,485,760 bytes, so the limit is inclusive; the oversized case
    // above exceeds it by the length of its PNG.
    const bytes = Buffer.concat([png(2), Buffer.alloc(10 * 1024 * 1024 - png(2).length)]);
    const reply = await h.call(
      'upload_image',
      { album_id: album },
      { token: olga.token, files: [{ field: 'image_name', bytes }] },
    );
    expect(reply.success).toBe('1');
  });

  // The first case has a matching count of 0 and is refused for being empty; the second announces
  // three files but sends two.
  it.each([
    { name: 'no pictures', count: 0, files: 0 },
    { name: 'a count that does not match the files', count: 3, files: 2 },
  ])('refuses a batch with $name', async ({ count, files }) => {
    const album = await h.album(olga);
    const parts = Array.from({ length: files }, (_, i) => ({ field: `image_${i + 1}`, bytes: png(i) }));
    const reply = await h.call(
      'upload_multiple_images',
      { album_id: album, images_count: count },
      { token: olga.token, files: parts, form: true },
    );
    expect(reply.success).toBe('0');
  });

  it('sets a cover, which then shows on the album tile, and drops the old cover file', async () => {
    const album = await h.album(olga, 'With cover');
    const first = await h.call(
      'upload_cover_image',
      { album_id: album },
      { token: olga.token, files: [{ field: 'cover_image', bytes: png(5) }] },
    );
    expect(first.success).toBe('1');
    // Taken after the first cover is stored: the second upload adds one file and removes one, so
    // the total must not change.
    const files = h.pictureFiles().length;
    const second = await h.call(
      'upload_cover_image',
      { album_id: album },
      { token: olga.token, files: [{ field: 'cover_image', bytes: png(6) }] },
    );
    expect(h.pictureFiles().length).toBe(files);
    const list = await h.ok('my_album_listing', {}, olga);
    // Found by id because olga's list also holds the albums of earlier tests.
    const tile = list.data.find((a: { album_id: string }) => a.album_id === album);
    expect(tile.cover_image).toBe(second.data[0].cover_image);
    // The replacement must get a new address, not reuse that of the old cover.
    expect(tile.cover_image).not.toBe(first.data[0].cover_image);
  });
});
