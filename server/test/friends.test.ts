/*
 * Tests friend requests, people search, blocking and abuse reports through the HTTP operations of
 * a running backend. Each test signs up its own users, brings them into a state with harness calls
 * that must succeed, performs the step in question and then reads the lists back, often from both
 * sides. One server and data folder serve the whole file, so people from earlier tests are still
 * there when later ones run. Tests that compare whole search results therefore depend on names or
 * keywords that no other test's people match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type TestUser } from './harness.js';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

/**
 * Reduces a list to its ids, so a toEqual on the result also catches missing, extra or reordered
 * people.
 */
const userIds = (list: Array<{ user_id: string }>) => list.map(x => x.user_id);
/**
 * The reply holds both the friends and the requests waiting for this user, so one helper serves
 * both checks.
 */
const friendsOf = async (user: TestUser) => (await h.ok('friends_list', { search_friend: '' }, user)).data;

describe('friend requests', () => {
  it('a request waits on the other side, notifies, and becomes a friendship when accepted', async () => {
    const [kim, lee] = [await h.signUp('Kim'), await h.signUp('Lee')];
    await h.ok('send_friend_request', { to_id: lee.id }, kim);
    expect(userIds((await friendsOf(lee)).get_user_pending_friend_requests)).toEqual([kim.id]);
    const status = await h.ok('my_notification_status', {}, lee);
    expect(status.data[0].pending_request).toBe('1');
    const notes = await h.ok('notification_list', {}, lee);
    expect(notes.data[0]).toMatchObject({ notification_type: 'FriendRequest', user_id: kim.id, user_name: 'Kim' });

    // The request is addressed by the id of the user who sent it, not by an id of its own, so lee
    // answers with kim.id.
    await h.ok('accept_reject_friend_request', { friend_request_id: kim.id, friend_status: 'Accepted' }, lee);
    expect(userIds((await friendsOf(lee)).get_friends_list)).toEqual([kim.id]);
    expect(userIds((await friendsOf(kim)).get_friends_list)).toEqual([lee.id]);
    expect((await friendsOf(lee)).get_user_pending_friend_requests).toEqual([]);
    expect((await h.ok('my_notification_status', {}, lee)).data[0].pending_request).toBe('0');
  });

  it('a declined request leaves both as strangers and can be sent again', async () => {
    const [kim, lee] = [await h.signUp(), await h.signUp()];
    await h.ok('send_friend_request', { to_id: lee.id }, kim);
    await h.ok('accept_reject_friend_request', { friend_request_id: kim.id, friend_status: 'Declined' }, lee);
    expect((await friendsOf(lee)).get_friends_list).toEqual([]);
    // Accepting after the decline has to fail, which shows the request is gone and not merely
    // hidden. It uses call because ok would itself assert success.
    const again = await h.call(
      'accept_reject_friend_request',
      { friend_request_id: kim.id, friend_status: 'Accepted' },
      { token: lee.token },
    );
    expect(again.success).toBe('0');
    await h.ok('send_friend_request', { to_id: lee.id }, kim);
  });

  it('a request back to someone who asked first makes the two friends', async () => {
    const [kim, lee] = [await h.signUp(), await h.signUp()];
    await h.ok('send_friend_request', { to_id: lee.id }, kim);
    // No accept step follows: the second request, going the opposite way, is enough to make the
    // friendship.
    await h.ok('send_friend_request', { to_id: kim.id }, lee);
    expect(userIds((await friendsOf(kim)).get_friends_list)).toEqual([lee.id]);
  });

  // Each setup prepares the state and returns whom the request goes to. The comma expressions
  // await the preparation and then yield b, while the first case returns a, so the sender is also
  // the target.
  it.each([
    { name: 'to oneself', setup: async (a: TestUser) => a },
    {
      name: 'twice',
      setup: async (a: TestUser, b: TestUser) => (await h.ok('send_friend_request', { to_id: b.id }, a), b),
    },
    { name: 'to a friend', setup: async (a: TestUser, b: TestUser) => (await h.befriend(a, b), b) },
    {
      name: 'to someone who blocked you',
      setup: async (a: TestUser, b: TestUser) => (await h.ok('block_a_friend', { to_id: a.id }, b), b),
    },
  ])('refuses a request $name', async ({ setup }) => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    const target = await setup(a, b);
    const reply = await h.call('send_friend_request', { to_id: target.id }, { token: a.token });
    // A refusal by the rules still arrives with HTTP status 200; the success field carries the
    // outcome.
    expect(reply).toMatchObject({ status: 200, success: '0' });
  });

  it('refuses an answer that is neither Accepted nor Declined', async () => {
    const [kim, lee] = [await h.signUp(), await h.signUp()];
    await h.ok('send_friend_request', { to_id: lee.id }, kim);
    const reply = await h.call(
      'accept_reject_friend_request',
      { friend_request_id: kim.id, friend_status: 'Maybe' },
      { token: lee.token },
    );
    expect(reply.success).toBe('0');
    // The bad answer must not use up the request, so it is still waiting afterwards.
    expect(userIds((await friendsOf(lee)).get_user_pending_friend_requests)).toEqual([kim.id]);
  });
});

describe('search', () => {
  it('finds friends and others by part of the name, marking requests already sent', async () => {
    const me = await h.signUp('Searcher Zed');
    const [friend, asked, other] = [
      await h.signUp('Quinto Friend'),
      await h.signUp('Quinto Asked'),
      await h.signUp('Quinto Other'),
    ];
    await h.befriend(me, friend);
    await h.ok('send_friend_request', { to_id: asked.id }, me);
    const reply = await h.ok('search_friend', { search_by: 'quinto' }, me);
    expect(userIds(reply.data.get_friends)).toEqual([friend.id]);
    // Keyed by user id, the comparison does not depend on the order of the results, yet it still
    // fails if the friend or the searcher shows up among the others.
    const others = Object.fromEntries(
      reply.data.search_friend.map((u: { user_id: string; is_send_request: string }) => [u.user_id, u.is_send_request]),
    );
    expect(others).toEqual({ [asked.id]: '1', [other.id]: '0' });
  });

  it('treats % and _ as plain characters', async () => {
    const me = await h.signUp();
    // Gives the search someone to find: if % worked as a wildcard, this person would match and the
    // list would not be empty.
    await h.signUp('Percent Person');
    const reply = await h.ok('search_friend', { search_by: '%' }, me);
    expect(reply.data.search_friend).toEqual([]);
  });

  it('never shows people blocked in either direction, nor oneself', async () => {
    const me = await h.signUp('Blocker Yara');
    // Both names contain the keyword, as does the searcher's own, so an empty result can only come
    // from leaving these three out.
    const [blockedByMe, blockingMe] = [await h.signUp('Yara Blocked'), await h.signUp('Yara Blocking')];
    await h.ok('block_a_friend', { to_id: blockedByMe.id }, me);
    await h.ok('block_a_friend', { to_id: me.id }, blockingMe);
    const reply = await h.ok('search_friend', { search_by: 'Yara' }, me);
    expect(reply.data).toEqual({ get_friends: [], search_friend: [] });
  });

  // None of these keywords is an error to the caller: the expected answer is success '1' with two
  // empty lists, whatever the length or the special characters. The third keyword is four
  // characters long: %, _, a backslash and %.
  it.each([
    { name: 'a keyword past the longest name', keyword: 'a'.repeat(51) },
    { name: 'a keyword past the LIKE pattern limit', keyword: 'a'.repeat(60_000) },
    { name: 'LIKE wildcards and the escape character', keyword: '%_\\%' },
    { name: 'a lone backslash', keyword: '\\' },
    { name: 'quotes and a NUL character', keyword: `'"\u0000` },
  ])('answers $name with an ordinary empty result', async ({ keyword }) => {
    const me = await h.signUp();
    await h.signUp('Plain Person Name');
    const reply = await h.call('search_friend', { search_by: keyword }, { token: me.token });
    expect(reply).toMatchObject({ status: 200, success: '1', data: { get_friends: [], search_friend: [] } });
  });

  it('still finds a person by a keyword as long as the longest name', async () => {
    const me = await h.signUp();
    // Nine characters including the space plus 41 make 50, one fewer than the 51 used for the
    // keyword that is too long. Searching in upper case also shows that case is ignored.
    const name = `Longname ${'q'.repeat(41)}`;
    const other = await h.signUp(name);
    const reply = await h.ok('search_friend', { search_by: name.toUpperCase() }, me);
    expect(userIds(reply.data.search_friend)).toEqual([other.id]);
  });

  it('refuses an empty search', async () => {
    const me = await h.signUp();
    // Three blanks count as empty, and unlike a keyword without matches this is refused with '0'.
    expect((await h.call('search_friend', { search_by: '   ' }, { token: me.token })).success).toBe('0');
  });
});

describe('unfriend, block and report', () => {
  it('unfriends both ways', async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    await h.befriend(a, b);
    await h.ok('make_as_unfriend', { to_id: a.id }, b);
    expect((await friendsOf(a)).get_friends_list).toEqual([]);
    // Nothing is left to end, so repeating the unfriend is refused instead of succeeding silently.
    expect((await h.call('make_as_unfriend', { to_id: a.id }, { token: b.token })).success).toBe('0');
  });

  it('blocking ends friendship and requests, lists the person with users_id, and unblocking lifts it', async () => {
    const [me, friend, requester] = [await h.signUp('Me'), await h.signUp('Old Friend'), await h.signUp('Asker')];
    await h.befriend(me, friend);
    await h.ok('send_friend_request', { to_id: me.id }, requester);
    await h.ok('block_a_friend', { to_id: friend.id }, me);
    await h.ok('block_a_friend', { to_id: requester.id }, me);
    expect(await friendsOf(me)).toEqual({ get_friends_list: [], get_user_pending_friend_requests: [] });

    const list = await h.ok('block_list_of_user', { user_id: me.id }, me);
    // Both sides are sorted because the order of the block list is not part of what is tested. The
    // entries name the id users_id, so the userIds helper does not fit here.
    expect(list.data.map((u: { users_id: string }) => u.users_id).sort()).toEqual([friend.id, requester.id].sort());
    expect(list.data[0]).toEqual({ users_id: expect.any(String), user_name: expect.any(String), user_profile: '' });

    await h.ok('unblock_a_friend', { user_id: me.id, to_id: friend.id }, me);
    await h.ok('unblock_a_friend', { user_id: me.id, to_id: requester.id }, me);
    // An empty block list is answered with success '0' and a message, so ok cannot be used for it.
    const empty = await h.call('block_list_of_user', { user_id: me.id }, { token: me.token });
    expect(empty).toMatchObject({ success: '0', message: 'You have not yet blocked anyone.' });
    // A request to a friend is refused, so its success here shows two things: the block is lifted,
    // and unblocking did not bring the old friendship back.
    await h.ok('send_friend_request', { to_id: friend.id }, me);
  });

  it.each([
    {
      name: 'another user’s block list',
      operation: 'block_list_of_user',
      body: (me: TestUser, other: TestUser) => ({ user_id: other.id }),
    },
    {
      name: 'an unblock for another user',
      operation: 'unblock_a_friend',
      body: (me: TestUser, other: TestUser) => ({ user_id: other.id, to_id: me.id }),
    },
  ])('refuses $name', async ({ operation, body }) => {
    const [me, other] = [await h.signUp(), await h.signUp()];
    // Puts one entry on the other user's list. Finding exactly one at the end shows that the
    // refused unblock changed nothing.
    await h.ok('block_a_friend', { to_id: me.id }, other);
    const reply = await h.call(operation, body(me, other), { token: me.token });
    expect(reply.success).toBe('0');
    expect((await h.ok('block_list_of_user', { user_id: other.id }, other)).data).toHaveLength(1);
  });

  // Checks both edges of the allowed length: 100 characters pass, while 101 and an empty reason
  // are refused.
  it.each([
    { length: 100, success: '1' },
    { length: 101, success: '0' },
    { length: 0, success: '0' },
  ])('a report reason of $length characters answers $success', async ({ length, success }) => {
    const [me, other] = [await h.signUp(), await h.signUp()];
    const reply = await h.call(
      'report_abusive',
      { message: 'r'.repeat(length), report_on: other.id },
      { token: me.token, form: true },
    );
    expect(reply.success).toBe(success);
  });
});
