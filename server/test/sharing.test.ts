/*
 * Checks who can see an album or picture after it is shared, and who no longer can after a share
 * is withdrawn or a friendship ends. Each test builds a fresh group of users and albums, changes
 * the shares as the owner, and then reads the lists and listings with the token of the person
 * concerned. The server is shared, but new users in each test keep the results apart. Calls
 * expected to succeed mostly go through h.ok, and expected refusals through h.call, whose success
 * field is then compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness.js';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

/** An owner with two friends and an album holding a sub-album and pictures. */
async function family() {
  // New users on each call mean that no test sees the shares of another. The album has 3 pictures
  // of its own and its sub-album 2, different numbers, so a count taken from the wrong album shows
  // up.
  const owner = await h.signUp('Owner');
  const [amy, ben] = [await h.signUp('Amy'), await h.signUp('Ben')];
  await h.befriend(owner, amy);
  await h.befriend(owner, ben);
  const album = await h.album(owner, 'Trip');
  const sub = await h.album(owner, 'Day one', album);
  const pictures = await h.pictures(owner, album, 3);
  const subPictures = await h.pictures(owner, sub, 2);
  return { owner, amy, ben, album, sub, pictures, subPictures };
}

/**
 * These three reduce answers to ids and keep the order of the list, so comparing with toEqual also
 * checks the order.
 */
const userIds = (list: Array<{ user_id: string }>) => list.map(x => x.user_id);
const albumIds = (list: Array<{ album_id: string }>) => list.map(x => x.album_id);
const pictureIds = (list: Array<{ image_id: string }>) => list.map(x => x.image_id);

describe('share lists', () => {
  it('splits the friends into not yet shared and already shared, and moves them on share and withdrawal', async () => {
    const f = await family();
    const item = { album_id: f.album, album_image_id: '' };
    const before = await h.ok('shared_album_to_friends_v1', item, f.owner, true);
    // Both sides are sorted because the order of the friends is not what matters here.
    expect(userIds(before.data.get_remaining_to_shared).sort()).toEqual([f.amy.id, f.ben.id].sort());
    expect(before.data.get_already_shared).toEqual([]);

    // Several friends go into one call as ids joined by commas.
    await h.ok('share_album_or_image', { ...item, to_id: `${f.ben.id},${f.amy.id}` }, f.owner);
    const shared = await h.ok('shared_album_to_friends_v1', item, f.owner, true);
    expect(shared.data.get_remaining_to_shared).toEqual([]);
    expect(shared.data.get_already_shared[0]).toEqual(
      expect.objectContaining({ user_name: expect.any(String), user_profile: '' }),
    );

    await h.ok('remove_the_share_for_particular_friend', { ...item, to_id: f.amy.id }, f.owner);
    const after = await h.ok('shared_album_to_friends_v1', item, f.owner, true);
    // With Amy withdrawn and Ben kept, each list holds exactly one friend. This shows that
    // withdrawing from one leaves the other's share alone.
    expect(userIds(after.data.get_remaining_to_shared)).toEqual([f.amy.id]);
    expect(userIds(after.data.get_already_shared)).toEqual([f.ben.id]);
    // Withdrawing a share that is already gone is answered with "0" rather than passing as a
    // success.
    const again = await h.call(
      'remove_the_share_for_particular_friend',
      { ...item, to_id: f.amy.id },
      { token: f.owner.token },
    );
    expect(again.success).toBe('0');
  });

  it.each([
    { name: 'someone who is not a friend', target: 'stranger' },
    { name: 'a list with a malformed id', target: 'garbage' },
  ])('refuses a share with $name and shares with nobody', async ({ target }) => {
    const f = await family();
    const stranger = await h.signUp();
    // Amy comes first in both lists and is a valid friend. One bad entry must still refuse the
    // whole list, and the listing below shows that she did not get the album.
    const to = target === 'stranger' ? `${f.amy.id},${stranger.id}` : `${f.amy.id},1; DROP TABLE shares`;
    const reply = await h.call(
      'share_album_or_image',
      { album_id: f.album, album_image_id: '', to_id: to },
      { token: f.owner.token },
    );
    expect(reply.success).toBe('0');
    expect((await h.call('my_album_listing', { album_id: f.album }, { token: f.amy.token })).success).toBe('0');
  });
});

describe('what a friend sees', () => {
  it('a shared album whole: its sub-albums, its pictures and a "Shared" notification', async () => {
    const f = await family();
    await h.shareAlbum(f.owner, f.album, f.amy);
    const mine = await h.ok('shared_with_me', {}, f.amy);
    // "check" holds one group for each person who shares, and the albums are inside that group.
    expect(mine.data.check).toHaveLength(1);
    expect(mine.data.check[0]).toMatchObject({ user_id: f.owner.id, user_name: 'Owner' });
    // The count of 3 covers the album's own pictures; the 2 in the sub-album are not added to it.
    expect(mine.data.check[0].album_details).toEqual([
      expect.objectContaining({ album_id: f.album, album_name: 'Trip', sub_album_count: 1, images_count: 3 }),
    ]);
    const listing = await h.ok('my_album_listing', { album_id: f.album, share_with_me: f.owner.id }, f.amy, true);
    expect(albumIds(listing.data.get_sub_albums)).toEqual([f.sub]);
    expect(pictureIds(listing.data.get_photos)).toEqual(f.pictures);
    // The sub-album was never shared by itself, so being able to open it comes from the share of
    // the album above.
    expect(pictureIds((await h.ok('my_album_listing', { album_id: f.sub }, f.amy, true)).data.get_photos)).toEqual(
      f.subPictures,
    );

    const notes = await h.ok('notification_list', {}, f.amy);
    expect(notes.data[0]).toMatchObject({
      notification_type: 'Shared',
      album_id: f.album,
      album_name: 'Trip',
      user_id: f.owner.id,
    });
  });

  it('a single shared picture: only that picture of its album, and no sub-albums', async () => {
    const f = await family();
    // The middle picture of three is shared, so an answer that simply took the first or the last
    // one would be caught.
    await h.sharePicture(f.owner, f.pictures[1]!, f.amy);
    const mine = await h.ok('shared_with_me', {}, f.amy);
    const tile = mine.data.check[0].album_details[0];
    // The numbers are those the friend may see: 1 picture of 3 and 0 sub-albums of 1.
    expect(tile).toMatchObject({ album_id: f.album, images_count: 1, sub_album_count: 0 });
    const listing = await h.ok('my_album_listing', { album_id: f.album }, f.amy, true);
    expect(pictureIds(listing.data.get_photos)).toEqual([f.pictures[1]]);
    expect(listing.data.get_sub_albums).toEqual([]);
    // The cover must be the shared picture, because any other would show Amy something she was not
    // given.
    expect(tile.cover_image).toBe(listing.data.get_photos[0].image_name);
    // Asking for a picture directly by its id has to follow the same rule as the listing.
    expect((await h.call('photo_details', { image_id: f.pictures[0]! }, { token: f.amy.token })).success).toBe('0');
    expect((await h.call('photo_details', { image_id: f.pictures[1]! }, { token: f.amy.token })).success).toBe('1');
  });

  it('a shared sub-album alone, as its own tile', async () => {
    const f = await family();
    await h.shareAlbum(f.owner, f.sub, f.amy);
    const tiles = (await h.ok('shared_with_me', {}, f.amy)).data.check[0].album_details;
    expect(albumIds(tiles)).toEqual([f.sub]);
    // Amy can still open the album above, but finds only the shared sub-album there and none of
    // the 3 pictures.
    const parent = await h.ok('my_album_listing', { album_id: f.album }, f.amy, true);
    expect(albumIds(parent.data.get_sub_albums)).toEqual([f.sub]);
    expect(parent.data.get_photos).toEqual([]);
  });

  it('a friend profile lists only that friend’s shares, and an empty check for a friend who shares nothing', async () => {
    const f = await family();
    const other = await h.signUp('Other');
    await h.befriend(other, f.amy);
    await h.shareAlbum(f.owner, f.album, f.amy);
    // A second person shares as well, so the filter by friend has something to leave out: 1 group
    // with the filter, 2 without it.
    await h.shareAlbum(other, await h.album(other, 'Theirs'), f.amy);
    const profile = await h.ok('shared_with_me', { friend_id: f.owner.id }, f.amy);
    expect(profile.data.check).toHaveLength(1);
    expect(profile.data.check[0].album_details[0].album_name).toBe('Trip');
    // With a friend_id, having nothing to show is a success with an empty list. Without one, the
    // same situation answers "0", as the next test checks.
    expect((await h.ok('shared_with_me', { friend_id: f.ben.id }, f.amy)).data.check).toEqual([]);
    expect((await h.ok('shared_with_me', {}, f.amy)).data.check).toHaveLength(2);
  });

  it('nothing shared answers "0" with a readable message', async () => {
    const user = await h.signUp();
    expect(await h.call('shared_with_me', {}, { token: user.token })).toMatchObject({
      success: '0',
      message: 'No albums have been shared with you yet.',
    });
    expect((await h.call('shared_with_others', {}, { token: user.token })).success).toBe('0');
  });
});

describe('what the owner sees of its shares', () => {
  it('groups its shared albums by friend and lists an album as one friend sees it', async () => {
    const f = await family();
    await h.shareAlbum(f.owner, f.album, f.amy);
    await h.sharePicture(f.owner, f.pictures[2]!, f.ben);
    const others = await h.ok('shared_with_others', {}, f.owner);
    // Turns the groups into a map from friend id to the picture count of the first album, so the
    // order of the groups does not matter. The same album counts 3 for Amy, who has all of it, and
    // 1 for Ben, who has one picture.
    const byFriend = Object.fromEntries(
      others.data.check.map((g: { user_id: string; album_details: Array<{ images_count: number }> }) => [
        g.user_id,
        g.album_details[0]!.images_count,
      ]),
    );
    expect(byFriend).toEqual({ [f.amy.id]: 3, [f.ben.id]: 1 });
    // The owner asks with its own token, and the friend's id in share_with_others narrows the
    // listing to what Ben sees.
    const asBen = await h.ok('my_album_listing', { album_id: f.album, share_with_others: f.ben.id }, f.owner, true);
    expect(pictureIds(asBen.data.get_photos)).toEqual([f.pictures[2]]);
  });

  it('removing access to a whole album also withdraws its sub-albums and pictures', async () => {
    const f = await family();
    // Amy gets three separate shares: the album, its sub-album and one picture. A single removal
    // on the main album has to end all of them, as a leftover one would keep part of it open.
    await h.shareAlbum(f.owner, f.album, f.amy);
    await h.shareAlbum(f.owner, f.sub, f.amy);
    await h.sharePicture(f.owner, f.pictures[0]!, f.amy);
    await h.ok(
      'remove_the_share_for_particular_friend',
      { to_id: f.amy.id, album_id: f.album, is_main_album: 'yes' },
      f.owner,
    );
    for (const album of [f.album, f.sub]) {
      expect((await h.call('my_album_listing', { album_id: album }, { token: f.amy.token })).success).toBe('0');
    }
    expect((await h.call('shared_with_me', {}, { token: f.amy.token })).success).toBe('0');
  });

  it.each(['make_as_unfriend', 'block_a_friend'])('"%s" ends the shares between the two', async operation => {
    const f = await family();
    await h.shareAlbum(f.owner, f.album, f.amy);
    // Shares run in both directions, and Amy alone ends the friendship. The checks below then
    // cover both sides: she loses the owner's album, and the owner, who had no other shares, is
    // left with nothing shared.
    await h.shareAlbum(f.amy, await h.album(f.amy, 'Amy’s'), f.owner);
    await h.ok(operation, { to_id: f.owner.id }, f.amy);
    expect((await h.call('my_album_listing', { album_id: f.album }, { token: f.amy.token })).success).toBe('0');
    expect((await h.call('shared_with_me', {}, { token: f.owner.token })).success).toBe('0');
  });
});
