/*
 * Drives the Friends page class directly, without rendering its template, and checks its requests,
 * lists, dots, dialogs, toasts and navigation. `open` builds the page on a shared set of test
 * doubles; `appear` then calls the lifecycle hook by hand and answers the two requests that
 * follow. The order matters: the badge request goes out only once a list reply has been taken, so
 * the list is answered first. Tests that need rows call `appear` before they act on a record from
 * the page's own lists.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle } from '../../core/core.test-bed';
import { BLOCK_QUESTION, UNFRIEND_QUESTION } from '../../features/friends/friend-actions';
import type { FriendRecord } from '../../features/friends/friend-records';
import { setUpFriends } from '../../features/friends/friend-screens.test-bed';
import { FriendsPage, LIST_FAILURE_TEXT } from './friends.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shared by many tests. The default reply in `appear` spreads these records into copies, so a test
 * that leads to a change in a row does not alter the constants for the next one.
 */
const ANN: FriendRecord = { user_id: '12', user_name: 'Ann Body', user_profile: 'https://pics.example.test/ann.jpg' };
const BO: FriendRecord = { user_id: '3', user_name: 'Bo Tan', user_profile: '' };

/**
 * `requests` defaults to an empty list, so `listReply([BO])` means one friend and no open
 * requests.
 */
const listReply = (friends: unknown, requests: unknown = []) => ({
  settings: { success: '1', message: 'Friends found.' },
  data: { get_friends_list: friends, get_user_pending_friend_requests: requests },
});

function open() {
  const t = setUpFriends();
  const page = new FriendsPage(t.service, t.core, t.navigation, t.ui, t.chat);
  /** Shows the screen and answers its list load and the badge refresh that follows. */
  const appear = async (reply: unknown = listReply([{ ...ANN }], [{ ...BO }])) => {
    page.ionViewWillEnter();
    const request = await t.answer('friends_list', reply);
    // A refused badge reply closes the pending request and leaves the dots alone, which keeps them
    // out of tests about other things.
    await t.answerBadges({ settings: { success: '0' } });
    return request;
  };
  /** Answers the reload an action started. */
  const reloaded = async (reply: unknown) => {
    await t.answer('friends_list', reply);
    await t.answerBadges({ settings: { success: '0' } });
  };
  return { ...t, page, appear, reloaded };
}

describe('FriendsPage list', () => {
  it('loads with an always empty search each time it is about to appear, and shows both lists in reply order', async () => {
    const t = open();
    expect(t.page.isNoData).toBe(false);
    const request = await t.appear(listReply([ANN, BO], [BO]));
    expect(request.body).toEqual({ search_friend: '' });
    expect(t.page.frndList.map(f => f.user_id)).toEqual(['12', '3']);
    expect(t.page.pendingFrndList.map(f => f.user_id)).toEqual(['3']);
    // True although both lists have rows: the flag says that a reply has arrived, not that the
    // lists are empty.
    expect(t.page.isNoData).toBe(true);

    // The second load replaces the first one instead of adding to it: Ann goes, and so does Bo's
    // request, because this reply carries no requests.
    await t.appear(listReply([BO]));
    expect(t.page.frndList.map(f => f.user_id)).toEqual(['3']);
    expect(t.page.pendingFrndList).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'No friends.' } }, toast: undefined },
    { name: 'success without data', reply: { settings: { success: '1' } }, toast: undefined },
    { name: 'lists that are records', reply: listReply({ 0: ANN }, { 0: BO }), toast: undefined },
    { name: 'an unknown flag with a message', reply: { settings: { success: '5', message: 'Odd.' } }, toast: 'Odd.' },
    {
      name: 'no envelope at all',
      reply: { data: { get_friends_list: [ANN] } },
      toast: 'Something went wrong please try again.',
    },
  ])(
    '$name empties both lists, still refreshes the dots, and toasts only what is unexpected',
    async ({ reply, toast }) => {
      const t = open();
      // Fills both lists first, so that the empty lists below come from the second reply and not
      // from the page's initial state.
      await t.appear();
      t.page.ionViewWillEnter();
      await t.answer('friends_list', reply);
      expect([t.page.frndList, t.page.pendingFrndList]).toEqual([[], []]);
      // The badge request is pending after a refused or malformed reply too, as the refresh does
      // not depend on the success flag.
      expect(t.pending('my_notification_status')).toHaveLength(1);
      // Success "0" and "1" stay silent even when the lists are missing. "5" shows the reply's own
      // message, and a reply without settings shows the general text, with Ann's record left
      // unused.
      expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual(toast ? [[toast, 'error']] : []);
    },
  );

  it('keeps only records from lists that hold other things', async () => {
    const t = open();
    // `[BO]` is a list inside the list, so it does not count as a record and Bo is not picked out
    // of it.
    await t.appear(listReply([null, ANN, 'x', [BO], 4], [undefined, BO]));
    expect(t.page.frndList).toEqual([ANN]);
    expect(t.page.pendingFrndList).toEqual([BO]);
  });

  it('adds its own message after the pipeline has handled a failed load', async () => {
    const t = open();
    t.page.ionViewWillEnter();
    await settle();
    // Flushed with status 500 so that the load ends in the page's error callback, not in its reply
    // handling.
    t.backend.expectOne(TEST_API + 'friends_list').flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    // The page's message is checked as the last toast, since the shared handling of the failure
    // runs before it and also makes LoginPage the root.
    expect(t.ui.lastToast()).toMatchObject({ message: LIST_FAILURE_TEXT, kind: 'error' });
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });

  it('reloads 2000 ms after a pull, ending the indicator then, before any reply', async () => {
    // The fake clock has to be in place before `doRefresh` starts its delay, or advancing it would
    // not move that delay.
    vi.useFakeTimers();
    const t = open();
    const refresher = { complete: vi.fn() };
    t.page.doRefresh(refresher);
    // Stopping at 1999 ms and then adding 1 ms pins the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The real clock returns before `settle`, so whatever waiting that does is not held up by a
    // stopped one. The list request is then still unanswered, though the indicator has already
    // ended.
    vi.useRealTimers();
    await settle();
    expect(t.pending('friends_list')).toHaveLength(1);
  });
});

describe('FriendsPage badge refresh', () => {
  // Wraps the flags in a list of one, because the page reads the first record of `data`.
  const status = (flags: Record<string, unknown>) => ({ settings: { success: '1' }, data: [flags] });

  it.each([
    {
      name: 'pending "0" and messages "1" clear the Friends dot and set the Messages dot',
      reply: status({ pending_request: '0', message: '1', notification: '0' }),
      dots: { friend: '', message: '.', notification: 'kept' },
    },
    {
      name: 'pending "1" sets the Friends dot',
      reply: status({ pending_request: '1', message: '0', notification: '1' }),
      dots: { friend: '.', message: '', notification: 'kept' },
    },
    {
      name: 'a refusal changes nothing',
      reply: { settings: { success: '0' }, data: [{ pending_request: '0', message: '0' }] },
      dots: { friend: 'kept', message: 'kept', notification: 'kept' },
    },
    {
      name: 'data that is not a list changes nothing',
      reply: { settings: { success: '1' }, data: { pending_request: '0' } },
      dots: { friend: 'kept', message: 'kept', notification: 'kept' },
    },
    {
      name: 'a null first element changes nothing',
      reply: { settings: { success: '1' }, data: [null] },
      dots: { friend: 'kept', message: 'kept', notification: 'kept' },
    },
  ])('$name', async ({ reply, dots }) => {
    const t = open();
    // The page writes only "." or an empty string to a dot, so a surviving "kept" proves that it
    // was not touched. The notification dot stays "kept" in every case, even with its flag at "1".
    Object.assign(t.core.badges, { friend: 'kept', message: 'kept', notification: 'kept' });
    t.page.ionViewWillEnter();
    await t.answer('friends_list', listReply([]));
    const request = await t.answer('my_notification_status', reply);
    expect(request.body).toEqual({});
    expect(t.core.badges).toEqual(dots);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('FriendsPage requests', () => {
  it.each([
    { button: 'Accepted', status: 'Accepted' },
    { button: 'Declined', status: 'Declined' },
  ] as const)('$button names the requester and reloads both lists without a toast', async ({ status }) => {
    const t = open();
    await t.appear();
    t.page.doAction(t.page.pendingFrndList[0], status);
    const request = await t.answer('accept_reject_friend_request', { settings: { success: '1', message: 'Done.' } });
    // The request is named by the sender's user id, here Bo's "3"; the record holds no separate
    // request id.
    expect(request.body).toEqual({ friend_request_id: '3', friend_status: status });
    await t.reloaded(listReply([ANN, BO]));
    expect(t.page.frndList).toHaveLength(2);
    // The reply carried the message "Done.", yet an accepted answer stays silent; the reloaded
    // lists are what shows the result.
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    { message: 'This friend request does not exist any more.', shown: 'This friend request does not exist any more.' },
    { message: '', shown: 'Something went wrong please try again.' },
  ])('a refused answer shows "$shown" and keeps the lists', async ({ message, shown }) => {
    const t = open();
    await t.appear();
    t.page.doAction(t.page.pendingFrndList[0], 'Accepted');
    await t.answer('accept_reject_friend_request', { settings: { success: '0', message } });
    expect(t.ui.lastToast()).toMatchObject({ message: shown, kind: 'error' });
    // A refusal starts no reload, so the request row stays and can be answered again.
    expect(t.pending('friends_list')).toHaveLength(0);
    expect(t.page.pendingFrndList).toHaveLength(1);
  });

  it('blocking from a request row asks the same question as blocking a friend', async () => {
    const t = open();
    await t.appear();
    // Not awaited: the test itself has to tap the dialog before the action can go on, so waiting
    // here could block it.
    void t.page.blockUser(t.page.pendingFrndList[0]);
    await settle();
    const dialog = t.ui.lastAlert()!;
    expect([dialog.options.title, dialog.options.message]).toEqual(['Confirmation', BLOCK_QUESTION]);
    expect(dialog.options.buttons.map(b => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    await dialog.tap('Yes');
    const request = await t.answer('block_a_friend', { settings: { success: '1', message: 'User blocked.' } });
    expect(request.body).toEqual({ to_id: '3' });
    // Blocking shows the backend's message on success, unlike accepting or declining, and then
    // reloads the lists.
    expect(t.ui.lastToast()).toMatchObject({ message: 'User blocked.', kind: 'success' });
    expect(t.pending('friends_list')).toHaveLength(1);
  });
});

describe('FriendsPage friend actions', () => {
  // Loads the default lists, opens the actions for Ann, the first friend, and returns the sheet.
  // `settle` gives the sheet time to be presented before it is read.
  async function sheetFor(t: ReturnType<typeof open>) {
    await t.appear();
    void t.page.presentPopover(t.page.frndList[0]);
    await settle();
    return t.ui.lastActionSheet()!;
  }

  it('offers four entries under "Actions" and no cancel entry', async () => {
    const t = open();
    const sheet = await sheetFor(t);
    expect(sheet.options.title).toBe('Actions');
    expect(sheet.options.buttons.map(b => [b.text, b.role])).toEqual([
      ['Unfriend', undefined],
      ['Block this User', undefined],
      ['Send Message', undefined],
      ['Report as Inappropriate', undefined],
    ]);
  });

  it.each([
    { entry: 'Unfriend', question: UNFRIEND_QUESTION, path: 'make_as_unfriend' },
    { entry: 'Block this User', question: BLOCK_QUESTION, path: 'block_a_friend' },
  ])(
    '$entry asks first: "No" sends nothing, "Yes" sends and reloads after the toast',
    async ({ entry, question, path }) => {
      const t = open();
      const sheet = await sheetFor(t);
      await sheet.tap(entry);
      await settle();
      const first = t.ui.lastAlert()!;
      expect([first.options.title, first.options.message]).toEqual(['Confirmation', question]);
      await first.tap('No');
      await settle();
      // Checked before the second round, so the request answered further down can only come from
      // "Yes".
      expect(t.pending(path)).toHaveLength(0);

      // Opens a fresh sheet for the same friend, which also shows that an earlier "No" does not
      // stop a later attempt.
      void t.page.presentPopover(t.page.frndList[0]);
      await settle();
      await t.ui.lastActionSheet()!.tap(entry);
      await settle();
      await t.ui.lastAlert()!.tap('Yes');
      const request = await t.answer(path, { settings: { success: '1', message: 'Done it.' } });
      expect(request.body).toEqual({ to_id: '12' });
      expect(t.ui.lastToast()).toMatchObject({ message: 'Done it.', kind: 'success' });
      // The reload follows a success only. Answering it with no friends shows that the row goes
      // away through the new list.
      await t.reloaded(listReply([]));
      expect(t.page.frndList).toEqual([]);
    },
  );

  it.each([
    { message: 'This user is not your friend.', shown: 'This user is not your friend.' },
    { message: undefined, shown: 'Something went wrong please try again.' },
  ])('a refused unfriend shows "$shown" and reloads nothing', async ({ message, shown }) => {
    const t = open();
    await t.appear();
    void t.page.unfriendUser(t.page.frndList[0]);
    await settle();
    await t.ui.lastAlert()!.tap('Yes');
    await t.answer('make_as_unfriend', { settings: { success: '0', message } });
    expect(t.ui.lastToast()).toMatchObject({ message: shown, kind: 'error' });
    expect(t.pending('friends_list')).toHaveLength(0);
  });

  it('sends nothing for a record without an id', async () => {
    const t = open();
    void t.page.unfriendUser({ user_name: 'Nobody' });
    await settle();
    // The question still appears for a record without an id; it is after "Yes" that the request is
    // held back.
    await t.ui.lastAlert()!.tap('Yes');
    await settle();
    expect(t.pending('make_as_unfriend')).toHaveLength(0);
  });

  it.each([
    { name: 'a picture', friend: { ...ANN }, picture: ANN.user_profile },
    { name: 'an empty picture', friend: { ...BO }, picture: '' },
    { name: 'no picture field', friend: { user_id: '30', user_name: 'Cy' }, picture: '' },
  ])(
    '"Send Message" to a friend with $name hands over the pair and the record with profile_image',
    async ({ friend, picture }) => {
      const t = open();
      await t.appear(listReply([friend]));
      void t.page.presentPopover(t.page.frndList[0]);
      await settle();
      await t.ui.lastActionSheet()!.tap('Send Message');
      await settle();
      // The expected pair comes from the service's own `createPairId`, so this checks which two
      // ids are paired without fixing the format of the result.
      expect(t.service.currentChatPairId).toBe(t.service.createPairId('7', String(friend.user_id)));
      // `toBe` asks for the same object: the chat receives the row's own record, not a copy.
      expect(t.service.currentChatPartner).toBe(t.page.frndList[0]);
      // `profile_image` repeats `user_profile` and becomes an empty string when that field is
      // missing, as with Cy.
      expect(t.service.currentChatPartner).toMatchObject({ ...friend, profile_image: picture });
      expect(t.navigation.pushes.map(p => p.name)).toEqual(['ChatroomPage']);
    },
  );

  it('opens the profile with the record itself, and the search without parameters', async () => {
    const t = open();
    await t.appear();
    t.page.goToUserProfile(t.page.frndList[0]);
    t.page.searchEvent();
    expect(t.navigation.pushes).toEqual([
      { name: 'FriendProfileDetailPage', params: { userObject: t.page.frndList[0] } },
      { name: 'FriendSearchPage', params: undefined },
    ]);
    // `toEqual` above would also accept an equal copy; this line demands the very record from the
    // list.
    expect(t.navigation.pushes[0].params!['userObject']).toBe(t.page.frndList[0]);
  });
});
