/*
 * Exercises the share screen as a plain class, without rendering its template. A helper builds the
 * page on a bed of fakes and runs its start-up hooks, which sends the first list request; tests
 * then call page methods, answer the recorded requests and inspect fields, request bodies, toasts
 * and navigation. Since a list request stays open until it is answered, the number and order of
 * answers in a test matter. The groups cover loading the lists, sharing, withdrawing a share, and
 * the empty panels with the ad step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { InterstitialAd } from '../../app/interstitial-ad';
import { photoScreenBed } from '../../features/photos/photo-screens.test-bed';
import { FakeAdMobService } from '../../platform/admob/admob.fake';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { SharewithPage } from './sharewith.page';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The refresh test installs fake timers; without this reset the ad test at the end, which waits on
// a real setTimeout, would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page for picture 40 on desktop unless told otherwise. On return one list request is
 * pending if the parameters held an id key, and the ad step has been started once.
 */
function open(params: Record<string, unknown> = { albumId: '', imageId: '40' }, kind: PlatformKind = 'desktop') {
  const bed = photoScreenBed(kind);
  const platform = new FakePlatformService(kind);
  platform.makeReady();
  const admob = new FakeAdMobService();
  const page = new SharewithPage(bed.service, bed.core, bed.navigation, new InterstitialAd(platform, admob));
  // Must come before ngOnInit, which copies the two ids into albumDetail and sends the first
  // request from that copy.
  Object.assign(page, params);
  page.ngOnInit();
  page.ionViewWillEnter();
  return { ...bed, page, admob };
}

/**
 * Builds a new object on every call. That is enough for ticking, which goes by user_id, but not
 * for withdrawal, which compares row objects.
 */
const friend = (id: string, name = `Friend ${id}`) => ({ user_id: id, user_name: name, user_profile: '' });
/**
 * Both keys are present even when a list is empty, and that presence is what allows the empty
 * panel's text to appear.
 */
const lists = (remaining: unknown[], already: unknown[] = []) => ({
  settings: { success: '1', message: 'Friends found.' },
  data: { get_remaining_to_shared: remaining, get_already_shared: already },
});
const ok = (message: string) => ({ settings: { success: '1', message } });

describe('SharewithPage lists', () => {
  it.each([
    {
      name: 'a picture',
      params: { albumId: '', imageId: '40' },
      fields: [
        ['album_id', ''],
        ['album_image_id', '40'],
      ],
    },
    {
      name: 'an album',
      params: { albumId: '7', imageId: '' },
      fields: [
        ['album_id', '7'],
        ['album_image_id', ''],
      ],
    },
  ])('sharing $name names it by the empty other id', ({ params, fields }) => {
    // Both ids go out even when one is empty: album 7 is sent as album_id "7" with album_image_id
    // "", in that order.
    const v = open(params);
    const [request] = v.catalogue.to('shared_album_to_friends_v1');
    expect(request?.isForm).toBe(true);
    expect(request?.fields).toEqual(fields);
  });

  // An empty record differs from one with empty strings: no key is copied into albumDetail, so the
  // method sets the tab and returns before building a request.
  it('asks for nothing with an empty parameter record', () => {
    const v = open({});
    expect(v.catalogue.sent).toEqual([]);
    expect(v.page.selectedTab).toBe('get_remaining_to_shared');
  });

  it('every tab tap reloads both lists and leaves no tick', () => {
    const v = open();
    v.catalogue.answer('shared_album_to_friends_v1', lists([friend('7'), friend('3')]));
    // This tick is gone once the next list reply arrives, because the reply handler empties the
    // selection.
    v.page.userSelection(friend('7'), true);
    v.page.getSharedUnsharedUserAlbumDetails('get_already_shared');
    v.catalogue.answer('shared_album_to_friends_v1', lists([friend('7'), friend('3')], [friend('9')]));
    expect(v.page.selectedTab).toBe('get_already_shared');
    expect(v.page.shownFriends().map(f => f.user_id)).toEqual(['9']);
    v.page.getSharedUnsharedUserAlbumDetails('get_remaining_to_shared');
    v.catalogue.answer('shared_album_to_friends_v1', lists([friend('7'), friend('3')], [friend('9')]));
    // One request from opening plus one for each of the two taps.
    expect(v.catalogue.to('shared_album_to_friends_v1')).toHaveLength(3);
    expect(v.page.selectedFriends).toEqual([]);
    expect(v.page.shownFriends().map(f => v.page.isSelected(f))).toEqual([false, false]);
  });

  // In the last case success is "1" but there is no data record, so the page neither replaces the
  // rows nor shows a toast.
  it.each([
    {
      name: '"0"',
      reply: { settings: { success: '0', message: 'Only the owner can share this album.' } },
      toast: 'Only the owner can share this album.',
    },
    {
      name: 'an unknown flag',
      reply: { settings: { success: 'yes' } },
      toast: 'Something went wrong please try again.',
    },
    { name: '"1" without data', reply: { settings: { success: '1', message: '' } }, toast: undefined },
  ])('a list reply of $name keeps the rows shown before and empties the selection', ({ reply, toast }) => {
    const v = open();
    v.catalogue.answer('shared_album_to_friends_v1', lists([friend('7')]));
    // Ticked after the first reply, since that reply would have cleared it; the second reply is
    // then what empties the selection, whatever its flag.
    v.page.userSelection(friend('7'), true);
    v.page.getSharedUnsharedUserAlbumDetails('get_remaining_to_shared');
    v.catalogue.answer('shared_album_to_friends_v1', reply);
    expect(v.page.shownFriends().map(f => f.user_id)).toEqual(['7']);
    expect(v.page.selectedFriends).toEqual([]);
    expect(v.toasts()).toEqual(toast ? [{ message: toast, kind: 'error' }] : []);
  });

  it('pull-to-refresh reloads the tab on show after 2000 ms', () => {
    // Installed before the pull so that the delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const v = open();
    v.catalogue.answer('shared_album_to_friends_v1', lists([]));
    v.page.getSharedUnsharedUserAlbumDetails('get_already_shared');
    const complete = vi.fn();
    v.page.doRefresh({ complete });
    vi.advanceTimersByTime(2000);
    // Opening, the tab tap and the refresh make three. The refresh asks for the tab selected when
    // the delay ends, which here is still the second one.
    expect(v.catalogue.to('shared_album_to_friends_v1')).toHaveLength(3);
    expect(v.page.selectedTab).toBe('get_already_shared');
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('SharewithPage share', () => {
  it('sends the ticked ids in ticking order, joined by "," without spaces', () => {
    const v = open();
    // The list has to be answered before any ticking, as a later reply would wipe the ticks.
    v.catalogue.answer('shared_album_to_friends_v1', lists([friend('7'), friend('3'), friend('9')]));
    for (const id of ['7', '3', '9']) v.page.userSelection(friend(id), true);
    v.page.userSelection(friend('3'), false);
    // Ticking an id that is already ticked moves it to the end. The selection goes 7,3,9, then 7,9
    // after the untick, then 9,7 here.
    v.page.userSelection(friend('7'), true);
    v.page.shareWithFriends();
    const sent = v.catalogue.answer('share_album_or_image', ok('Shared successfully.'));
    expect(sent.isForm).toBe(false);
    expect(sent.body).toEqual({ album_id: '', album_image_id: '40', to_id: '9,7' });
    expect(v.toasts()).toEqual([{ message: 'Shared successfully.', kind: 'success' }]);
    // The page goes back once, and just after a success reply.
    expect(v.navigation.pops).toBe(1);
  });

  it('ticking 7, 3 and 9 and unticking 3 sends 7,9', () => {
    const v = open({ albumId: '12', imageId: '' });
    // The opening request is left unanswered, so nothing clears these ticks before they are sent.
    for (const id of ['7', '3', '9']) v.page.userSelection(friend(id), true);
    v.page.userSelection(friend('3'), false);
    v.page.shareWithFriends();
    expect(v.catalogue.to('share_album_or_image')[0]?.body).toEqual({
      album_id: '12',
      album_image_id: '',
      to_id: '7,9',
    });
  });

  // The check runs before the request is built, so an empty to_id does not reach the backend from
  // here.
  it('with nothing ticked says so and sends nothing', () => {
    const v = open();
    v.page.shareWithFriends();
    expect(v.toasts()).toEqual([{ message: 'Please select atleast one friend.', kind: 'error' }]);
    expect(v.catalogue.to('share_album_or_image')).toEqual([]);
  });

  it.each([
    {
      name: '"0"',
      reply: { settings: { success: '0', message: 'You can share only with your friends.' } },
      toast: 'You can share only with your friends.',
    },
    { name: 'an unknown flag', reply: {}, toast: 'Something went wrong please try again.' },
  ])('a refused share ($name) keeps the selection and the screen', ({ reply, toast }) => {
    // Keeping the selection and staying on the screen lets the user press Share again without
    // ticking afresh. An empty reply record has no flag and therefore gets the fallback text.
    const v = open();
    v.page.userSelection(friend('7'), true);
    v.page.shareWithFriends();
    v.catalogue.answer('share_album_or_image', reply);
    expect(v.toasts()).toEqual([{ message: toast, kind: 'error' }]);
    expect(v.page.selectedFriends).toEqual(['7']);
    expect(v.navigation.pops).toBe(0);
  });
});

describe('SharewithPage withdraw', () => {
  it('takes the row out without a reload; the last one leaves the empty panel', () => {
    const v = open({ albumId: '12', imageId: '' });
    v.page.getSharedUnsharedUserAlbumDetails('get_already_shared');
    // Two requests are pending, one from opening and one from the tab change. The reply handled
    // last decides the rows, so the list with friend 9 is given second.
    v.catalogue.answer('shared_album_to_friends_v1', lists([]));
    v.catalogue.answer('shared_album_to_friends_v1', lists([], [friend('9')]));
    // The row is taken from shownFriends() because the page drops it by object identity; a fresh
    // friend('9') would match nothing and the row would stay.
    v.page.removeSharedWithFriend(v.page.shownFriends()[0]!);
    const sent = v.catalogue.answer('remove_the_share_for_particular_friend', ok('Access removed successfully.'));
    expect(sent.body).toEqual({ album_id: '12', album_image_id: '', to_id: '9' });
    expect(v.page.shownFriends()).toEqual([]);
    // The emptied list is written back under its own key, so the page still counts it as received
    // and shows the text.
    expect(v.page.emptyText()).toBe('You have not shared with anyone.');
    // Still the two requests from before the withdrawal, which proves the row was removed locally.
    expect(v.catalogue.to('shared_album_to_friends_v1')).toHaveLength(2);
  });

  it('a refusal keeps the row', () => {
    const v = open();
    v.page.getSharedUnsharedUserAlbumDetails('get_already_shared');
    v.catalogue.answer('shared_album_to_friends_v1', lists([]));
    v.catalogue.answer('shared_album_to_friends_v1', lists([], [friend('9')]));
    v.page.removeSharedWithFriend(v.page.shownFriends()[0]!);
    v.catalogue.answer('remove_the_share_for_particular_friend', {
      settings: { success: '0', message: 'This is not shared with this friend.' },
    });
    // The backend's message is shown as an error and the stored list is not touched.
    expect(v.toasts()).toEqual([{ message: 'This is not shared with this friend.', kind: 'error' }]);
    expect(v.page.shownFriends()).toHaveLength(1);
  });
});

describe('SharewithPage panels', () => {
  // A missing key and an empty list are told apart: without the key the panel stays blank, since
  // nothing is known about that tab. A record in place of a list has its key present but yields no
  // rows, so it reads as empty.
  it.each([
    {
      name: 'no friends to share with',
      tab: 'get_remaining_to_shared',
      data: { get_remaining_to_shared: [], get_already_shared: [] },
      text: 'No friends found to share.',
    },
    {
      name: 'shared with nobody',
      tab: 'get_already_shared',
      data: { get_remaining_to_shared: [], get_already_shared: [] },
      text: 'You have not shared with anyone.',
    },
    { name: 'a missing key', tab: 'get_already_shared', data: { get_remaining_to_shared: [] }, text: '' },
    {
      name: 'the list as a record',
      tab: 'get_remaining_to_shared',
      data: { get_remaining_to_shared: { 0: friend('7') } },
      text: 'No friends found to share.',
    },
  ])('$name', ({ tab, data, text }) => {
    const v = open();
    v.page.getSharedUnsharedUserAlbumDetails(tab);
    v.catalogue.answer('shared_album_to_friends_v1', { settings: { success: '1' }, data });
    // Answers the second pending request with the same data, so the outcome does not depend on
    // which of the two is handled last.
    v.catalogue.answer('shared_album_to_friends_v1', { settings: { success: '1' }, data });
    expect(v.page.emptyText()).toBe(text);
  });

  // Two ads are expected on a device because open() runs the entry hook once and the test runs it
  // again; on desktop the step prepares none.
  it.each([
    { kind: 'android' as const, ads: 2 },
    { kind: 'ios' as const, ads: 2 },
    { kind: 'desktop' as const, ads: 0 },
  ])('runs the interstitial step on every appearance on $kind', async ({ kind, ads }) => {
    const v = open({ albumId: '7', imageId: '' }, kind);
    v.page.ionViewWillEnter();
    // For desktop this passes at once, as the count starts at zero, so it cannot by itself rule
    // out an ad that comes late.
    await vi.waitFor(() => expect(v.admob.prepared).toHaveLength(ads));
    // Gives pending promise work a full turn of the event loop; the repeated check then catches an
    // ad prepared beyond the expected count.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(v.admob.prepared).toHaveLength(ads);
  });
});
