/*
 * Runs FriendSearchPage without its template on a fake clock, so that the delays for searching and
 * focusing can be checked to the millisecond. `open` makes the page with a fake search field and
 * adds helpers: `type` feeds in text and moves the clock, `searches` reads the pending search
 * requests, and `reply` answers one. The first group of tests deals with typing and replies; the
 * second starts from `withResults`, a search already answered, and deals with adding, messaging,
 * unfriending and opening a person.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API } from '../../core/core.test-bed';
import type { FriendRecord } from '../../features/friends/friend-records';
import { setUpFriends } from '../../features/friends/friend-screens.test-bed';
import type { PlatformKind } from '../../platform/platform/platform';
import { FIRST_FOCUS_MS, FriendSearchPage, QUIET_PERIOD_MS, REPLY_FOCUS_MS } from './friend-search.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  // Must come before the page is made, since ngOnInit starts the first focus timer at once.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const FRIEND: FriendRecord = { user_id: '12', user_name: 'Ann Body', user_profile: 'https://pics.example.test/a.jpg' };
const STRANGER: FriendRecord = { user_id: '40', user_name: 'Annika Sol', user_profile: '', is_send_request: '0' };

const found = (friends: unknown = [FRIEND], others: unknown = [STRANGER]) => ({
  settings: { success: '1', message: 'Users found.' },
  data: { get_friends: friends, search_friend: others },
});

/** Lets the request pipeline's promise steps run (the session store is read before each request). */
const ticks = async () => {
  // Promise callbacks still run under fake timers, but each await lets a chain of them move on by
  // about one step, so a much longer chain would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function open(platform: PlatformKind = 'desktop') {
  const t = setUpFriends({ platform });
  const page = new FriendSearchPage(t.service, t.core, t.navigation, t.ad, t.ui, t.chat);
  const field = { setFocus: vi.fn(async () => undefined) };
  // No view is rendered, so Angular neither fills searchField nor calls ngOnInit; both are done by
  // hand.
  page.searchField = field;
  page.ngOnInit();
  /** Types `text` as the field's whole new content, then waits `ms`. */
  const type = async (text: string, ms = 0) => {
    page.onSearchInput(text);
    await vi.advanceTimersByTimeAsync(ms);
    // Moving the clock ends the quiet period, but the request leaves only after further promise
    // steps.
    await ticks();
  };
  const searches = () => t.pending('search_friend');
  const reply = async (request: ReturnType<typeof searches>[number], body: Parameters<TestRequest['flush']>[0]) => {
    request.flush(body);
    await ticks();
  };
  return { ...t, page, field, type, searches, reply };
}

describe('FriendSearchPage typing', () => {
  it('starts with the starting panel and no request, and focuses the field 500 ms after it is made', async () => {
    const t = open();
    await vi.advanceTimersByTimeAsync(FIRST_FOCUS_MS - 1);
    expect(t.field.setFocus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.field.setFocus).toHaveBeenCalledTimes(1);
    await ticks();
    expect(t.searches()).toHaveLength(0);
    // With no results, a false isNoData selects the starting text in the template instead of the
    // no-results text.
    expect([t.page.isNoData, t.page.hasResults, t.page.showLoader]).toEqual([false, false, false]);
  });

  // The letters arrive at 0, 100 and 350 ms. Each one cancels the timer before it: the one due at
  // 300 ms, then the one due at 400 ms. The last is due at 650 ms, so nothing is sent at 649 and
  // one request goes out a millisecond later.
  it('sends one request for two letters and a third within the quiet period, for all three', async () => {
    const t = open();
    await t.type('a', 100);
    await t.type('an', 250);
    await t.type('ann', QUIET_PERIOD_MS - 1);
    expect(t.searches()).toHaveLength(0);
    expect(t.page.showLoader).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ticks();
    expect(t.searches().map(r => r.request.body)).toEqual([{ search_by: 'ann' }]);
    expect(t.page.showLoader).toBe(true);
    // the search goes without the blocking indicator
    expect(t.ui.openLoadings).toBe(0);
  });

  // Nothing is trimmed; the empty string is the one text that is not sent.
  it('searches a field of spaces as typed', async () => {
    const t = open();
    await t.type('  ', QUIET_PERIOD_MS);
    expect(t.searches().map(r => r.request.body)).toEqual([{ search_by: '  ' }]);
  });

  it('shows both groups of a reply, hides the indicator, and focuses the field 1000 ms after it', async () => {
    const t = open();
    // Lets the first focus happen beforehand, so that the count of 1 below belongs to it and the
    // rise to 2 belongs to the reply.
    await vi.advanceTimersByTimeAsync(FIRST_FOCUS_MS);
    await t.type('ann', QUIET_PERIOD_MS);
    await t.reply(t.searches()[0], found());
    expect(t.page.showLoader).toBe(false);
    expect(t.page.friendsList).toEqual({ get_friends: [FRIEND], search_friend: [STRANGER] });
    expect(t.field.setFocus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REPLY_FOCUS_MS - 1);
    expect(t.field.setFocus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.field.setFocus).toHaveBeenCalledTimes(2);
  });

  // An empty keyword clears friendsList without a request, but isNoData stays true from the
  // earlier reply, and that selects the no-results text.
  it('clearing the field after a search empties the results without a request and shows no-results, not the start', async () => {
    const t = open();
    await t.type('ann', QUIET_PERIOD_MS);
    await t.reply(t.searches()[0], found());
    await t.type('', QUIET_PERIOD_MS);
    expect(t.searches()).toHaveLength(0);
    expect([t.page.hasResults, t.page.isNoData, t.page.showLoader]).toEqual([false, true, false]);
  });

  it('keeps the results of the reply that arrives last; the first reply already hides the indicator', async () => {
    const t = open();
    await t.type('an', QUIET_PERIOD_MS);
    await t.type('ann', QUIET_PERIOD_MS);
    const [first, second] = t.searches();
    expect([first.request.body, second.request.body]).toEqual([{ search_by: 'an' }, { search_by: 'ann' }]);
    // The newer search is answered first and the older one last, so the results for 'an' replace
    // those for 'ann'.
    await t.reply(second, found([], [STRANGER]));
    expect(t.page.showLoader).toBe(false);
    await t.reply(first, found([FRIEND], []));
    expect(t.page.friendsList).toEqual({ get_friends: [FRIEND], search_friend: [] });
  });

  // A refusal gives empty results, groups that are not lists become empty lists, and entries that
  // are not records, here null and 3, are dropped. The page raises no toast for a refused search.
  it.each([
    { name: 'a refusal', body: { settings: { success: '0', message: 'Please type a name.' } } },
    { name: 'data missing', body: { settings: { success: '1' } } },
    { name: 'groups that are not lists', body: found({ a: FRIEND }, 'nobody') },
    { name: 'nulls for groups and records', body: found(null, [null, 3]) },
  ])('$name shows the no-results panel without a toast', async ({ body }) => {
    const t = open();
    await t.type('ann', QUIET_PERIOD_MS);
    await t.reply(t.searches()[0], body);
    expect([t.page.hasResults, t.page.isNoData, t.page.showLoader]).toEqual([false, true, false]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('hides its indicator after a failed search', async () => {
    const t = open();
    await t.type('ann', QUIET_PERIOD_MS);
    // A failure goes to the error callback, which has to switch the indicator off itself because
    // the reply handler does not run.
    t.backend.expectOne(TEST_API + 'search_friend').flush('', { status: 500, statusText: 'Server Error' });
    await ticks();
    expect(t.page.showLoader).toBe(false);
  });

  it('sends nothing more once the screen is gone', async () => {
    const t = open();
    await t.type('ann', 100);
    // The quiet period still has 200 ms to go here. Destroying the page clears its timer, so
    // moving the clock past its end sends nothing.
    t.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    await ticks();
    expect(t.searches()).toHaveLength(0);
    expect(t.field.setFocus).not.toHaveBeenCalled();
  });
});

describe('FriendSearchPage friend requests', () => {
  async function withResults(platform: PlatformKind = 'desktop') {
    const t = open(platform);
    await t.type('ann', QUIET_PERIOD_MS);
    // The strangers are spread into new objects because a sent request is marked on the record
    // itself, which could otherwise change STRANGER for later tests.
    await t.reply(
      t.searches()[0],
      found([FRIEND], [{ ...STRANGER }, { ...STRANGER, user_id: '41', is_send_request: '1' }]),
    );
    return t;
  }

  it('shows "Add to Friends" disabled from the start for a request already sent', async () => {
    const t = await withResults();
    expect(t.page.friendsList.search_friend?.map(p => t.page.requestSent(p))).toEqual([false, true]);
  });

  // The page asks for an ad after a successful request on either platform; the expected number
  // prepared is one on android and none on desktop.
  it.each([
    { platform: 'android', ads: 1 },
    { platform: 'desktop', ads: 0 },
  ] as const)(
    'a sent request disables the button at once, toasts, and on $platform prepares $ads ad',
    async ({ platform, ads }) => {
      const t = await withResults(platform);
      const person = t.page.friendsList.search_friend![0];
      t.page.sendFriendRequest(person);
      await ticks();
      const request = t.backend.expectOne(TEST_API + 'send_friend_request');
      expect(request.request.body).toEqual({ to_id: '40' });
      // this one goes with the blocking indicator
      expect(t.ui.openLoadings).toBe(1);
      request.flush({ settings: { success: '1', message: 'Friend request sent successfully.' } });
      await ticks();
      // The success reply marks this very record, so the button changes without a new search.
      expect(t.page.requestSent(person)).toBe(true);
      expect(t.ui.lastToast()).toMatchObject({ message: 'Friend request sent successfully.', kind: 'success' });
      expect(t.admob.prepared).toHaveLength(ads);
    },
  );

  // With an empty message the fallback text is expected, given as `shown`. The platform is android
  // so that the missing ad is due to the refusal and not to the platform.
  it.each([
    { message: 'You have already sent a friend request to this user.' },
    { message: '', shown: 'Something went wrong please try again.' },
  ])('a refused request keeps the button enabled and shows the reason', async ({ message, shown }) => {
    const t = await withResults('android');
    const person = t.page.friendsList.search_friend![0];
    t.page.sendFriendRequest(person);
    await ticks();
    t.backend.expectOne(TEST_API + 'send_friend_request').flush({ settings: { success: '0', message } });
    await ticks();
    expect(t.page.requestSent(person)).toBe(false);
    expect(t.ui.lastToast()).toMatchObject({ message: shown ?? message, kind: 'error' });
    expect(t.admob.prepared).toHaveLength(0);
  });

  it('"Send Message" hands over the search record as it came, without adding a picture field', async () => {
    const t = await withResults();
    const friend = t.page.friendsList.get_friends![0];
    void t.page.presentPopover(friend);
    await ticks();
    await t.ui.lastActionSheet()!.tap('Send Message');
    await ticks();
    // The partner has to be the same object. This screen turns picture copying off, so unlike on
    // the profile page no profile_image is added.
    expect(t.service.currentChatPartner).toBe(friend);
    expect(friend).not.toHaveProperty('profile_image');
    expect(t.service.currentChatPairId).toBe('12|7');
    expect(t.navigation.pushes.map(p => p.name)).toEqual(['ChatroomPage']);
  });

  it('searches again after an unfriend, so the person leaves the friends group', async () => {
    const t = await withResults();
    void t.page.unfriendUser(t.page.friendsList.get_friends![0]);
    await ticks();
    await t.ui.lastAlert()!.tap('Yes');
    await ticks();
    t.backend.expectOne(TEST_API + 'make_as_unfriend').flush({ settings: { success: '1', message: 'Removed.' } });
    await ticks();
    // The reload searches directly with the last keyword, so the request is there without another
    // quiet period.
    expect(t.searches().map(r => r.request.body)).toEqual([{ search_by: 'ann' }]);
  });

  it('opens the profile from a friend row with the record itself', async () => {
    const t = await withResults();
    const friend = t.page.friendsList.get_friends![0];
    t.page.goToUserProfile(friend);
    expect(t.navigation.pushes).toEqual([{ name: 'FriendProfileDetailPage', params: { userObject: friend } }]);
  });
});
