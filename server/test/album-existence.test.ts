/*
 * Verifies that an album id gives nothing away to people who may not see the album: they get the
 * same answer for a real album as for an id that was never used. One owner, one album and four
 * other people are set up once, and each operation that takes an album id is then tried with both
 * ids. A second group checks the opposite, that the owner and a viewer with a share still get
 * messages that say what is wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, png, type Body, type TestUser, type UploadFile } from './harness.js';

const GONE = 'This album does not exist any more.';
/**
 * Far above the number of albums this run creates, so no album can have this id.
 */
const MISSING_ID = '999999';

let h: Harness;
let owner: TestUser;
let viewer: TestUser;
let friendWithoutShare: TestUser;
let stranger: TestUser;
let blocked: TestUser;
let albumId: string;

beforeAll(async () => {
  h = await Harness.start();
  // The names and the variables on the left must be in the same order, because Promise.all keeps
  // the order of its input.
  [owner, viewer, friendWithoutShare, stranger, blocked] = await Promise.all(
    ['Owner', 'Viewer', 'Friend', 'Stranger', 'Blocked'].map(name => h.signUp(name)),
  );
  for (const friend of [viewer, friendWithoutShare, blocked]) await h.befriend(owner, friend);
  albumId = await h.album(owner, 'Private');
  await h.shareAlbum(owner, albumId, viewer, blocked);
  // Here the blocked person does the blocking, after having received the share. A share must stop
  // working whichever side ends the contact.
  await h.ok('block_a_friend', { to_id: owner.id }, blocked);
});
afterAll(() => h.stop());

const picture = (field: string): UploadFile[] => [{ field, bytes: png(3) }];
let names = 0;

/** Every operation that names an album by id, built for a given id. */
const OPERATIONS: Array<{ operation: string; request: (id: string) => Body; files?: UploadFile[] }> = [
  { operation: 'my_album_listing', request: id => ({ album_id: id }) },
  { operation: 'edit_albumname', request: id => ({ album_id: id, album_name: `Renamed ${++names}` }) },
  { operation: 'create_album', request: id => ({ album_name: `Sub ${++names}`, album_parent_id: id }) },
  { operation: 'remove_album_or_image', request: id => ({ album_id: id }) },
  { operation: 'upload_image', request: id => ({ album_id: id }), files: picture('image_name') },
  {
    operation: 'upload_multiple_images',
    request: id => ({ album_id: id, images_count: 1 }),
    files: picture('image_1'),
  },
  { operation: 'upload_cover_image', request: id => ({ album_id: id }), files: picture('cover_image') },
  { operation: 'shared_album_to_friends_v1', request: id => ({ album_id: id, album_image_id: '' }) },
  { operation: 'share_album_or_image', request: id => ({ album_id: id, album_image_id: '', to_id: owner.id }) },
  {
    operation: 'remove_the_share_for_particular_friend',
    request: id => ({ album_id: id, to_id: owner.id, is_main_album: 'yes' }),
  },
];

describe('an album id that is not yours to see', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has assigned the users. Evaluated directly, it would capture undefined.
  const outsiders = () => ({ friendWithoutShare, stranger, blocked });

  it.each(OPERATIONS)('$operation answers outsiders as if the album did not exist', async c => {
    for (const [role, user] of Object.entries(outsiders())) {
      // The body is built anew for each call, so renames and new albums get a fresh name and can't
      // be refused as duplicates.
      const call = (id: string) =>
        h.call(c.operation, c.request(id), { token: user.token, form: true, files: c.files });
      const [existing, missing] = [await call(albumId), await call(MISSING_ID)];
      // The role is part of both objects only so that a failure shows which outsiders' answer was
      // wrong, as one test loops over all three.
      expect({ role, success: existing.success, message: existing.message }).toEqual({
        role,
        success: '0',
        message: GONE,
      });
      // Success is compared for the real album only; for the missing one, it is the identical text
      // that counts.
      expect(missing.message).toBe(existing.message);
    }
  });
});

describe('the owner and shared viewers keep their own messages', () => {
  // The user and body entries are functions for the same reason as outsiders: their variables are
  // filled in by beforeAll, after this table has been built.
  it.each([
    {
      name: 'the owner looking as a friend without the share',
      user: () => owner,
      operation: 'my_album_listing',
      body: () => ({ album_id: albumId, share_with_others: friendWithoutShare.id }),
      message: 'This album is not shared with this friend.',
    },
    {
      name: 'a viewer renaming',
      user: () => viewer,
      operation: 'edit_albumname',
      body: () => ({ album_id: albumId, album_name: 'Mine now' }),
      message: 'Only the owner of this album can change it.',
    },
    {
      name: 'a viewer sharing on',
      user: () => viewer,
      operation: 'share_album_or_image',
      body: () => ({ album_id: albumId, album_image_id: '', to_id: owner.id }),
      message: 'Only the owner can share this album.',
    },
  ])('$name', async ({ user, operation, body, message }) => {
    const reply = await h.call(operation, body(), { token: user().token, form: true });
    expect({ success: reply.success, message: reply.message }).toEqual({ success: '0', message });
  });
});
