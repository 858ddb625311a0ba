/*
 * Drives FriendProfileDetailPage as a plain object, without its template, and checks what it
 * sends, keeps, toasts and navigates to. `open` builds the page on the fakes from setUpFriends;
 * its `load` runs ngOnInit and answers the request that this sends. The tests then act on the page
 * and read the recorded toasts, alerts, pushes and pops. Alerts and action sheets are answered by
 * tapping a button's text, with `settle` in between so that pending promise steps can finish.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { BLOCK_QUESTION, UNFRIEND_QUESTION } from '../../features/friends/friend-actions';
import { setUpFriends } from '../../features/friends/friend-screens.test-bed';
import { FriendProfileDetailPage } from './friend-profile-detail.page';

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
 * The page has no use for extra_field; the chat test expects it to reach the chat partner along
 * with the other fields.
 */
const FRIEND = {
  user_id: '12',
  user_name: 'Ann Body',
  user_profile: 'https://pics.example.test/ann.jpg',
  extra_field: 'x',
};
const album = (id: string, extra: Record<string, unknown> = {}) => ({
  album_id: id,
  album_name: `Album ${id}`,
  ...extra,
});
const shared = (albums: unknown) => ({
  settings: { success: '1', message: 'Shared albums found.' },
  data: { check: [{ user_id: '12', user_name: 'Ann Body', album_details: albums }] },
});

/**
 * Null means that no friend record was passed; undefined would not do, because it brings in the
 * default. The default is a fresh copy, so nothing written on the friend reaches FRIEND.
 */
function open(friend: Record<string, unknown> | null = { ...FRIEND }) {
  const t = setUpFriends();
  const page = new FriendProfileDetailPage(t.service, t.core, t.navigation, t.ui, t.chat);
  page.userObject = friend ?? undefined;
  /** Makes the screen and answers its one load. */
  const load = async (reply: unknown = shared([album('5'), album('6')])) => {
    // Has to come first, because it sends the request that `answer` replies to.
    page.ngOnInit();
    return t.answer('shared_with_me', reply);
  };
  return { ...t, page, friend, load };
}

describe('FriendProfileDetailPage albums', () => {
  it('asks for the albums shared with this friend once, and keeps them in reply order', async () => {
    const t = open();
    const request = await t.load();
    expect(request.body).toEqual({ friend_id: '12' });
    expect(t.page.userProfileDetail).toBe(t.friend);
    expect(t.page.profileDetail.map(a => a.album_id)).toEqual(['5', '6']);
    // isNoData says that a reply has come, not that the list is empty, so it is true here with two
    // albums.
    expect(t.page.isNoData).toBe(true);
    expect(t.ui.toasts).toEqual([]);
  });

  // Empty or malformed data under flag '1' ends in an empty list without a toast, and so does a
  // plain refusal with '0'. A flag that is neither, here 'x', brings an error toast, with the
  // fallback text because the reply has no message.
  it.each([
    { name: 'an empty check list', reply: { settings: { success: '1' }, data: { check: [] } }, toast: [] },
    { name: 'check that is not a list', reply: { settings: { success: '1' }, data: { check: { a: 1 } } }, toast: [] },
    { name: 'no data', reply: { settings: { success: '1' } }, toast: [] },
    { name: 'albums that are not a list', reply: shared({ 0: album('5') }), toast: [] },
    { name: 'a refusal', reply: { settings: { success: '0', message: 'Nothing.' } }, toast: [] },
    {
      name: 'an unknown flag',
      reply: { settings: { success: 'x' } },
      toast: [['Something went wrong please try again.', 'error']],
    },
  ])('$name gives the empty list with the right toasts', async ({ reply, toast }) => {
    const t = open();
    await t.load(reply);
    expect(t.page.profileDetail).toEqual([]);
    expect(t.page.isNoData).toBe(true);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual(toast);
  });

  // A flag other than '1' leaves profileDetail alone, so album 5 from the first load survives the
  // second reply.
  it('keeps the albums shown when a later reload is not understood', async () => {
    const t = open();
    await t.load(shared([album('5')]));
    t.page.getProfileDetail();
    await t.answer('shared_with_me', { settings: { success: 'x', message: 'Try later.' } });
    expect(t.page.profileDetail.map(a => a.album_id)).toEqual(['5']);
    expect(t.ui.lastToast()).toMatchObject({ message: 'Try later.', kind: 'error' });
  });

  it('reloads 2000 ms after a pull, ending the indicator then', async () => {
    vi.useFakeTimers();
    const t = open();
    // Counts the reloads without sending a request. Replacing the method on the instance works
    // because doRefresh looks it up when the delay ends.
    const load = vi.spyOn(t.page, 'getProfileDetail').mockImplementation(() => undefined);
    const refresher = { complete: vi.fn() };
    t.page.doRefresh(refresher);
    vi.advanceTimersByTime(1999);
    expect([load.mock.calls.length, refresher.complete.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([load.mock.calls.length, refresher.complete.mock.calls.length]).toEqual([1, 1]);
  });

  it.each(['', 'sharewithother', undefined])(
    'opens a tile marked %j read-only, with the friend as the other user',
    async extra => {
      const t = open();
      await t.load(shared([album('5', { extra })]));
      const tile = t.page.profileDetail[0];
      t.page.openMyAlbum(tile);
      expect(t.navigation.pushes).toEqual([
        { name: 'SubalbumsPage', params: { albumDetail: { ...tile, extra: 'sharewithme' }, userDetail: t.friend } },
      ]);
      // The check above would accept a copy; this one requires the pushed album to be the tile's
      // own record, changed in place.
      expect(t.navigation.pushes[0].params!['albumDetail']).toBe(tile);
    },
  );
});

describe('FriendProfileDetailPage actions', () => {
  it.each([
    { action: 'unfriendUser', question: UNFRIEND_QUESTION, path: 'make_as_unfriend' },
    { action: 'blockUser', question: BLOCK_QUESTION, path: 'block_a_friend' },
  ] as const)('$action closes the profile after the success toast', async ({ action, question, path }) => {
    const t = open();
    await t.load();
    // Not awaited, because the question it opens is answered further down in this same test.
    void t.page[action]();
    await settle();
    expect(t.ui.lastAlert()?.options.message).toBe(question);
    await t.ui.lastAlert()!.tap('Yes');
    const request = await t.answer(path, { settings: { success: '1', message: 'Done.' } });
    expect(request.body).toEqual({ to_id: '12' });
    expect(t.ui.lastToast()).toMatchObject({ message: 'Done.', kind: 'success' });
    expect(t.navigation.pops).toBe(1);
  });

  it('a refused unfriend leaves it open with the reason', async () => {
    const t = open();
    await t.load();
    void t.page.unfriendUser();
    await settle();
    await t.ui.lastAlert()!.tap('Yes');
    await t.answer('make_as_unfriend', { settings: { success: '0', message: 'This user is not your friend.' } });
    expect(t.ui.lastToast()).toMatchObject({ message: 'This user is not your friend.', kind: 'error' });
    // The page's close step does not run after a refusal, so the user stays on the profile.
    expect(t.navigation.pops).toBe(0);
  });

  it('"Message" hands the friend to the chat room with its picture as profile_image', async () => {
    const t = open();
    await t.load();
    await t.page.goToChat();
    expect(t.service.currentChatPairId).toBe('12|7');
    expect(t.service.currentChatPartner).toMatchObject({ ...FRIEND, profile_image: FRIEND.user_profile });
    expect(t.navigation.pushes.map(p => p.name)).toEqual(['ChatroomPage']);
  });

  it('the menu reports the friend shown', async () => {
    const t = open();
    await t.load();
    void t.page.openMenuActionScript();
    // The sheet, the reason alert and the request follow one another through promises, so the test
    // settles between the taps.
    await settle();
    expect(t.ui.lastActionSheet()?.options.buttons.map(b => b.text)).toEqual(['Report as Inappropriate']);
    await t.ui.lastActionSheet()!.tap('Report as Inappropriate');
    await settle();
    await t.ui.lastAlert()!.tap('Ok', { reason: 'Spam' });
    await settle();
    const [request] = t.pending('report_abusive');
    expect((request.request.body as FormData).get('report_on')).toBe('12');
  });

  it('without a friend record it asks with an empty id and opens no chat', async () => {
    // Without a record idOf yields an empty string and the album request is still sent, while
    // goToChat returns early.
    const t = open(null);
    const request = await t.load(shared([]));
    expect(request.body).toEqual({ friend_id: '' });
    await t.page.goToChat();
    expect(t.navigation.pushes).toEqual([]);
  });
});
