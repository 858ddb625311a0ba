/*
 * Follows messages, notifications, likes and comments through the HTTP operations, mostly from
 * both sides of a friendship. One server is shared by the tests, so each signs up its own users
 * and starts with empty lists. Actions of one user are checked through what another user then
 * reads: list rows, their order, and the flags that say something new has arrived. Reading a list
 * is itself an action here, because it clears the matching flag, so the order of calls within a
 * test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type TestUser } from './harness.js';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

/**
 * The stamp carries no zone. This pattern only checks its shape; that it means UTC is checked
 * separately against the clock.
 */
const UTC_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const flags = async (user: TestUser) => (await h.ok('my_notification_status', {}, user)).data[0];

/**
 * Makes a new pair for each caller, so rows and flags left by other tests cannot appear in their
 * lists. Befriending itself leaves a notification, which the tests below have to allow for.
 */
async function friends(): Promise<[TestUser, TestUser]> {
  const [a, b] = [await h.signUp('Mia Send'), await h.signUp('Noel Read')];
  await h.befriend(a, b);
  return [a, b];
}

describe('messages', () => {
  it('feeds one conversation row per person with the latest message, for both sides', async () => {
    const [mia, noel] = await friends();
    const third = await h.signUp('Third Person');
    await h.befriend(third, noel);
    await h.ok('send_message', { receiver_id: noel.id, message: 'Hello <b>Noel</b>' }, mia);
    await h.ok('send_message', { receiver_id: noel.id, message: 'Anyone there?' }, third);
    await h.ok('send_message', { receiver_id: mia.id, message: 'Hi Mia' }, noel);

    const rows = (await h.ok('get_message_list', {}, noel)).data;
    // Mia's own message is older than Third's, but Noel's answer to her is the newest of the
    // three, so her conversation comes first. What a person sends moves a conversation up just as
    // what they receive does.
    expect(rows.map((r: { user_id: string }) => r.user_id)).toEqual([mia.id, third.id]);
    expect(rows[0]).toMatchObject({ user_name: 'Mia Send', message: 'Hi Mia', is_friend: '1', profile_image: '' });
    expect(rows[0].updated_at).toMatch(UTC_STAMP);
    // Mia's row shows the same last message but names Noel, since user_id is the other person from
    // the reader's point of view.
    expect((await h.ok('get_message_list', {}, mia)).data).toEqual([
      expect.objectContaining({ user_id: noel.id, message: 'Hi Mia' }),
    ]);
  });

  it('keeps a message as long as the chat store takes, as typed', async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    await h.befriend(a, b);
    // This makes 9,980 + 1 + 2 + 10 = 9,993 characters, just under the 10,001 refused further
    // down. The line break, the leading spaces and the tags would reveal trimming or escaping.
    const message = `${'x'.repeat(9_980)}\n  <b>end</b>`;
    const sent = await h.call('send_message', { receiver_id: b.id, message }, { token: a.token });
    expect(sent.success, sent.message).toBe('1');
    expect((await h.ok('get_message_list', {}, b)).data[0].message).toBe(message);
  });

  it('marks a conversation with someone no longer a friend with is_friend "0"', async () => {
    const [mia, noel] = await friends();
    await h.ok('send_message', { receiver_id: noel.id, message: 'Bye' }, mia);
    // Unfriending must leave the conversation in place, so the row is still there to carry the
    // changed mark.
    await h.ok('make_as_unfriend', { to_id: mia.id }, noel);
    expect((await h.ok('get_message_list', {}, noel)).data[0].is_friend).toBe('0');
  });

  // Each row breaks one rule only. The empty message consists of spaces, so a check for zero
  // length alone would let it through, and the friendless pair sends a text that would otherwise
  // be accepted.
  it.each([
    { name: 'to someone who is not a friend', friendly: false, message: 'hello' },
    { name: 'that is empty', friendly: true, message: '   ' },
    { name: 'longer than the chat store takes', friendly: true, message: 'x'.repeat(10_001) },
  ])('refuses a message $name and lists nothing', async ({ friendly, message }) => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    if (friendly) await h.befriend(a, b);
    expect((await h.call('send_message', { receiver_id: b.id, message }, { token: a.token })).success).toBe('0');
    // A list with no conversations answers "0", so this shows that the refused message was not
    // stored.
    expect((await h.call('get_message_list', {}, { token: b.token })).success).toBe('0');
  });
});

describe('notifications and flags', () => {
  it('lists notifications newest first with their type and a UTC time, and the flag clears when the list is read', async () => {
    const [mia, noel] = await friends();
    // Befriending has already left Mia a row, the FriendRequest at the end of the list below.
    // Reading it now sets her flag to "0", so the "1" seen later must come from the new events.
    await h.ok('notification_list', {}, mia);
    expect((await flags(mia)).notification).toBe('0');
    const album = await h.album(noel, 'For Mia');
    const [picture] = await h.pictures(noel, album, 1);
    await h.shareAlbum(noel, album, mia);
    // This notifies Noel, who owns the picture, and not Mia, who wrote it. That is why no Comment
    // row appears in her list below.
    await h.ok('comment_on_picture', { tcomment: 'Lovely', album_image_id: picture! }, mia);
    await h.ok('send_message', { receiver_id: mia.id, message: 'Did you see it?' }, noel);

    // No request is pending because the friendship is already settled. Noel's message raises both
    // of the other flags, as it is listed as a notification as well as a conversation.
    expect(await flags(mia)).toEqual({ pending_request: '0', message: '1', notification: '1' });
    const list = (await h.ok('notification_list', {}, mia)).data;
    expect(list.map((n: { notification_type: string }) => n.notification_type)).toEqual([
      'Message',
      'Shared',
      'FriendRequest',
    ]);
    for (const row of list) expect(row.created_at).toMatch(UTC_STAMP);
    // Replacing the space with T and adding Z makes the stamp parse as UTC. A server writing local
    // time in another zone would miss the clock by far more than the minute allowed.
    expect(Math.abs(Date.parse(`${list[0].created_at.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(60_000);
    expect((await flags(mia)).notification).toBe('0');

    const owner = (await h.ok('notification_list', {}, noel)).data;
    expect(owner[0]).toMatchObject({ notification_type: 'Comment', album_image_id: picture, user_id: mia.id });
    expect(owner[0].image_name).toMatch(/\/pictures\//);
  });

  it('the message flag clears when the conversations list is read, and rises again with the next message', async () => {
    const [mia, noel] = await friends();
    await h.ok('send_message', { receiver_id: noel.id, message: 'one' }, mia);
    expect((await flags(noel)).message).toBe('1');
    // Sending a message must not raise the sender's own flag.
    expect((await flags(mia)).message).toBe('0');
    await h.ok('get_message_list', {}, noel);
    expect((await flags(noel)).message).toBe('0');
    await h.ok('send_message', { receiver_id: noel.id, message: 'two' }, mia);
    expect((await flags(noel)).message).toBe('1');
  });

  it('an empty notification list answers "0" with a readable message', async () => {
    const user = await h.signUp();
    expect(await h.call('notification_list', {}, { token: user.token })).toMatchObject({
      success: '0',
      message: 'You have no notifications yet.',
    });
  });
});

describe('notifications of what the reader may no longer see', () => {
  // One way in which the reader loses access, carried out by either side. The result is of no
  // interest, hence unknown.
  type Ended = (owner: TestUser, reader: TestUser, ids: { album: string; picture: string }) => Promise<unknown>;
  // Leaves out the FriendRequest row that befriending creates, so the tests can count on album and
  // picture shares only.
  const sharedRows = async (reader: TestUser) =>
    (await h.ok('notification_list', {}, reader)).data.filter(
      (n: { notification_type: string }) => n.notification_type === 'Shared',
    );

  /** The owner shares a whole album and, from another album, one picture, then renames both albums. */
  async function sharedThenRenamed() {
    const [owner, reader] = await friends();
    const album = await h.album(owner, 'Before');
    const other = await h.album(owner, 'Other before');
    const [picture] = await h.pictures(owner, other, 1);
    await h.shareAlbum(owner, album, reader);
    await h.sharePicture(owner, picture!, reader);
    // The renames come after the shares on purpose: a name copied into the notification at sharing
    // time would still read "Before".
    await h.ok('edit_albumname', { album_id: album, album_name: 'After' }, owner, true);
    await h.ok('edit_albumname', { album_id: other, album_name: 'Other after' }, owner, true);
    return { owner, reader, ids: { album, other, picture: picture! } };
  }

  it('name the current album and picture while the shares stand', async () => {
    const { reader, ids } = await sharedThenRenamed();
    // The picture was shared after the album, and the list runs newest first, so its row comes
    // first.
    const [pictureRow, albumRow] = await sharedRows(reader);
    expect(albumRow).toMatchObject({ album_id: ids.album, album_name: 'After' });
    // The row names the album that holds the picture, although only the picture itself was shared
    // from it.
    expect(pictureRow).toMatchObject({ album_id: ids.other, album_name: 'Other after', album_image_id: ids.picture });
    expect(pictureRow.image_name).toMatch(/\/pictures\//);
  });

  it.each<{ name: string; end: Ended }>([
    {
      name: 'both shares are withdrawn',
      end: async (owner, reader, ids) => {
        // The album and the picture are separate shares, so each is withdrawn by its own id in its
        // own call.
        const body = { to_id: reader.id, is_main_album: '' };
        await h.ok('remove_the_share_for_particular_friend', { ...body, album_id: ids.album }, owner);
        await h.ok('remove_the_share_for_particular_friend', { ...body, album_image_id: ids.picture }, owner);
      },
    },
    {
      name: 'the owner unfriends the reader',
      end: (owner, reader) => h.ok('make_as_unfriend', { to_id: reader.id }, owner),
    },
    {
      name: 'the reader unfriends the owner',
      end: (owner, reader) => h.ok('make_as_unfriend', { to_id: owner.id }, reader),
    },
    {
      name: 'the owner blocks the reader',
      end: (owner, reader) => h.ok('block_a_friend', { to_id: reader.id }, owner),
    },
    {
      name: 'the reader blocks the owner',
      end: (owner, reader) => h.ok('block_a_friend', { to_id: owner.id }, reader),
    },
  ])('keep their text but no album name or picture address once $name', async ({ end }) => {
    const { owner, reader, ids } = await sharedThenRenamed();
    // Taken while the shares still stand, so the messages can be compared word for word
    // afterwards. That comparison also fails if a row disappears.
    const before = await sharedRows(reader);
    await end(owner, reader, { album: ids.album, picture: ids.picture });
    const after = await sharedRows(reader);
    expect(after.map((n: { message: string }) => n.message)).toEqual(before.map((n: { message: string }) => n.message));
    for (const row of after) expect(row).toMatchObject({ album_name: '', image_name: '' });
    // Searches the whole reply, ignoring case, so "After" or "Other after" would be found in any
    // field, the message text included.
    expect(JSON.stringify(after)).not.toMatch(/after|\/pictures\//i);
  });

  it('keep the picture of a comment for its owner after the commenter is blocked', async () => {
    const [owner, commenter] = await friends();
    const album = await h.album(owner);
    const [picture] = await h.pictures(owner, album, 1);
    await h.shareAlbum(owner, album, commenter);
    await h.ok('comment_on_picture', { tcomment: 'Nice', album_image_id: picture! }, commenter);
    // Blocking ends what the commenter may see, but the picture belongs to the owner, whose row
    // must keep its address.
    await h.ok('block_a_friend', { to_id: commenter.id }, owner);
    const [comment] = (await h.ok('notification_list', {}, owner)).data;
    expect(comment).toMatchObject({ notification_type: 'Comment', album_image_id: picture });
    expect(comment.image_name).toMatch(/\/pictures\//);
  });
});

describe('likes and comments', () => {
  it('a repeated like takes it back, and the details follow', async () => {
    const [mia, noel] = await friends();
    const album = await h.album(mia);
    const [picture] = await h.pictures(mia, album, 1);
    await h.shareAlbum(mia, album, noel);
    // The answer depends on who asks: is_liked is about the reader, while the counts cover
    // everyone.
    const details = async (user: TestUser) => (await h.ok('photo_details', { image_id: picture! }, user, true)).data[0];

    expect(await details(noel)).toMatchObject({ is_liked: '0', likes_count: 0, comments_count: 0 });
    // An empty list of likes answers "0" with a message, so this uses call and checks the refusal
    // itself.
    const nobody = await h.call('like_popup', { album_image_id: picture! }, { token: noel.token, form: true });
    expect(nobody).toMatchObject({ success: '0', message: 'No one has liked this picture yet.' });
    await h.ok('like_a_picture', { album_image_id: picture! }, noel, true);
    await h.ok('like_a_picture', { album_image_id: picture! }, mia, true);
    expect(await details(noel)).toMatchObject({ is_liked: '1', likes_count: 2 });
    // Noel's second like removes only his own, taking the count from 2 to 1 and leaving Mia's
    // is_liked at "1".
    await h.ok('like_a_picture', { album_image_id: picture! }, noel, true);
    expect(await details(noel)).toMatchObject({ is_liked: '0', likes_count: 1 });
    expect(await details(mia)).toMatchObject({ is_liked: '1', likes_count: 1 });

    const likes = (await h.ok('like_popup', { album_image_id: picture! }, noel, true)).data.get_likes_of_that_image;
    expect(likes).toEqual([
      { user_id: mia.id, user_name: 'Mia Send', user_profile: '', liked_at: expect.stringMatching(UTC_STAMP) },
    ]);
  });

  it('keeps comments as typed, oldest first, and counts them', async () => {
    const [mia, noel] = await friends();
    const album = await h.album(mia);
    const [picture] = await h.pictures(mia, album, 1);
    await h.shareAlbum(mia, album, noel);
    const empty = await h.call(
      'comments_list_of_picture',
      { album_image_id: picture! },
      { token: noel.token, form: true },
    );
    expect(empty.success).toBe('0');
    await h.ok(
      'comment_on_picture',
      { tcomment: '  first line\nsecond <i>line</i>  ', album_image_id: picture! },
      noel,
    );
    await h.ok('comment_on_picture', { tcomment: 'Thanks!', album_image_id: picture! }, mia);
    const list = (await h.ok('comments_list_of_picture', { album_image_id: picture! }, noel, true)).data.get_comments;
    // The outer spaces, the line break and the tags must all come back unchanged.
    expect(list.map((c: { comment: string }) => c.comment)).toEqual(['  first line\nsecond <i>line</i>  ', 'Thanks!']);
    expect(list[0]).toMatchObject({
      user_id: noel.id,
      user_name: 'Noel Read',
      commented_at: expect.stringMatching(UTC_STAMP),
    });
    expect((await h.ok('photo_details', { image_id: picture! }, mia, true)).data[0].comments_count).toBe(2);
    // Blank text is refused even though spaces around real text are kept, so trimming may decide
    // whether a comment is accepted but must not change what is stored.
    expect(
      (await h.call('comment_on_picture', { tcomment: ' \n ', album_image_id: picture! }, { token: noel.token }))
        .success,
    ).toBe('0');
  });
});
