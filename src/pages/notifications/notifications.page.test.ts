/*
 * Exercises the notifications page as a plain object, without rendering its template: the page
 * gets its services from the chat test bed and is driven through its public methods. Requests stay
 * pending until a test answers them by endpoint name, so the list reply and the later status reply
 * can be checked apart. The first group follows a reply into the rows, the panel text, the toast
 * and the badge dots. The second hands single rows to the page and reads the recorded navigation,
 * including the chat path that finishes over several turns.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { setUpChat } from '../../features/chat/chat-screens.test-bed';
import { NotificationsPage } from './notifications.page';

// Angular accepts one test environment per run context and throws on a second call, hence once per
// file and not before each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// The page logs rows that lack their ids; the stub keeps that out of the test output and is undone
// by restoreAllMocks.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Discards the injector, so badges, navigation records and pending requests do not leak into the
// next test.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Carries the fields of all the notification types at once, so a test needs to change just the
 * type or blank one id. Tests mostly pass copies made by spreading it.
 */
const ROW = {
  notification_type: 'Comment',
  message: 'Bo commented on your picture.',
  created_at: '2019-02-04 13:58:00',
  user_id: '12',
  user_name: 'Bo',
  user_profile: 'https://pics.example.test/bo.jpg',
  album_id: '3',
  album_name: 'Lake',
  image_name: 'https://pics.example.test/p.jpg',
  album_image_id: '55',
};
/**
 * Rows and success are typed unknown so that malformed replies can go through the same helper as
 * good ones.
 */
const listed = (rows: unknown, success: unknown = '1', message = 'Notifications found.') => ({
  settings: { success, message },
  data: rows,
});
/**
 * Mixes the text "1", the number 1 and the text "0", so a single reply covers both forms that
 * light a dot and one that clears it.
 */
const STATUS = {
  settings: { success: '1', message: '' },
  data: [{ pending_request: '1', message: 1, notification: '0' }],
};

/**
 * Without an argument the test bed uses its own default store. An empty object is truthy, so
 * open({}) really passes an empty store, which the logged-out test depends on.
 */
function open(stored?: Record<string, unknown>) {
  const t = setUpChat(stored ? { stored } : {});
  const page = new NotificationsPage(t.service, t.core, t.navigation, t.chat);
  // Entering the screen sends the list request, which must exist before it can be answered.
  // Handling that reply then sends the status request, left pending for answerBadges.
  const load = async (reply: unknown) => {
    page.ionViewWillEnter();
    return t.answer('notification_list', reply);
  };
  return { ...t, page, load };
}

describe('NotificationsPage loading', () => {
  it('lists the rows in reply order and refreshes all three dots after the reply', async () => {
    const t = open();
    const request = await t.load(listed([{ ...ROW }, { ...ROW, notification_type: 'Shared' }]));
    expect(request.body).toEqual({});
    expect(t.page.rows.map(r => r.notification_type)).toEqual(['Comment', 'Shared']);
    await t.answerBadges(STATUS);
    expect(t.core.badges).toEqual({ friend: '.', message: '.', notification: '' });
  });

  // Pins the uneven treatment of success: 1 counts like "1", but 0 does not count like "0". The
  // text "0" fills the panel silently, while the number 0 ends in an error toast.
  it.each([
    { name: 'success as the number 1', reply: listed([ROW], 1), rows: 1, panel: undefined, toast: undefined },
    {
      name: 'a refusal ("0")',
      reply: listed([ROW], '0', 'You have no notifications yet.'),
      rows: 0,
      panel: 'You have no notifications yet.',
      toast: undefined,
    },
    { name: 'the number 0', reply: listed([], 0, 'No.'), rows: 0, panel: undefined, toast: 'No.' },
    { name: 'an empty list', reply: listed([], '1', 'Nothing.'), rows: 0, panel: undefined, toast: 'Nothing.' },
    {
      name: 'data as a record, no message',
      reply: listed({ a: ROW }, '1', ''),
      rows: 0,
      panel: undefined,
      toast: 'Something went wrong please try agian.',
    },
    {
      name: 'no settings',
      reply: { data: [ROW] },
      rows: 0,
      panel: undefined,
      toast: 'Something went wrong please try agian.',
    },
  ])('with $name: $rows rows, panel "$panel", toast "$toast"', async ({ reply, rows, panel, toast }) => {
    const t = open();
    await t.load(reply);
    expect(t.page.rows).toHaveLength(rows);
    expect(t.page.notificationData.successMsg).toBe(panel);
    expect(t.ui.lastToast()).toEqual(toast ? expect.objectContaining({ message: toast, kind: 'error' }) : undefined);
    // True even when a row is listed: the flag means that a reply came, and the template checks
    // the row count as well.
    expect(t.page.isNoData).toBe(true);
    // The dots are refreshed whatever the reply held.
    expect(t.pending('my_notification_status')).toHaveLength(1);
  });

  // A refusal writes just the panel text, so the list from the earlier reply stays in place.
  it('a refusal after rows were shown keeps them', async () => {
    const t = open();
    await t.load(listed([{ ...ROW }]));
    await t.answerBadges(STATUS);
    await t.load(listed([], '0', 'None.'));
    expect(t.page.rows).toHaveLength(1);
  });

  // The friend dot is lit beforehand, because a page that wrongly wrote the flags of such a reply
  // would turn it off or light another one.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0' }, data: [{ pending_request: '1' }] } },
    { name: 'no data', reply: { settings: { success: '1' } } },
    { name: 'a first element that is not a record', reply: { settings: { success: '1' }, data: [null] } },
  ])('leaves the dots as they were after $name of the status', async ({ reply }) => {
    const t = open();
    t.core.badges.friend = '.';
    await t.load(listed([{ ...ROW }]));
    await t.answerBadges(reply);
    expect(t.core.badges).toEqual({ friend: '.', message: '', notification: '' });
  });
});

describe('NotificationsPage opening a notification', () => {
  // The lower-case and upper-case variants prove that types are matched exactly, with no folding
  // of case.
  it.each([
    { type: 'FriendRequest', pushed: [{ name: 'FriendsPage', params: undefined }] },
    {
      type: 'Shared',
      pushed: [
        {
          name: 'SubalbumsPage',
          params: {
            albumDetail: { extra: 'sharewithme', album_id: '3', album_name: 'Lake' },
            userDetail: { user_id: '12', user_profile: 'https://pics.example.test/bo.jpg' },
          },
        },
      ],
    },
    {
      type: 'Comment',
      pushed: [
        {
          name: 'FullscreenPhotoPage',
          params: {
            albumDetails: { extra: 'sharewithme' },
            photos: [{ image_name: 'https://pics.example.test/p.jpg', image_id: '55' }],
            selected_pic_data: { index: 0, image_id: '55' },
          },
        },
      ],
    },
    { type: 'friendrequest', pushed: [] },
    { type: 'message', pushed: [] },
    { type: 'COMMENT', pushed: [] },
    { type: 'Birthday', pushed: [] },
    { type: undefined, pushed: [] },
  ])('"$type" opens $pushed.0.name', async ({ type, pushed }) => {
    const t = open();
    t.page.openNotification({ ...ROW, notification_type: type });
    // The page does not wait for its push, so the record is read after pending work has run.
    await settle();
    expect(t.navigation.pushes).toEqual(pushed);
  });

  it.each([
    { type: 'Shared', missing: 'album_id' },
    { type: 'Comment', missing: 'album_image_id' },
  ])('a "$type" row without $missing opens nothing', async ({ type, missing }) => {
    const t = open();
    // The computed key blanks the one id that this type needs and leaves the other fields valid.
    t.page.openNotification({ ...ROW, notification_type: type, [missing]: '' });
    await settle();
    expect(t.navigation.pushes).toEqual([]);
  });

  it('"Message" sets the pair id, then on the next turn the sender as partner, and opens the chat', async () => {
    const t = open();
    // The spy still calls the real method; it is there to expose the promise that the page itself
    // discards.
    const opening = vi.spyOn(t.chat, 'open');
    t.page.openNotification({ ...ROW, notification_type: 'Message' });
    expect(opening).toHaveBeenCalledWith(expect.anything(), 'notification');
    // Waiting for this promise stops between the two steps: the pair id is set, with the row's
    // user id 12 as its first part, but no screen has been pushed yet.
    await opening.mock.results[0].value;
    expect(t.service.currentChatPairId).toBe('12|7');
    expect(t.navigation.pushes).toEqual([]);
    await settle();
    expect(t.service.currentChatPartner).toEqual({
      user_id: '12',
      user_name: 'Bo',
      profile_image: 'https://pics.example.test/bo.jpg',
    });
    expect(t.navigation.pushes.map(p => p.name)).toEqual(['ChatroomPage']);
  });

  it('"Message" with nobody logged in opens nothing', async () => {
    const t = open({});
    t.page.openNotification({ ...ROW, notification_type: 'Message' });
    // Opening a chat goes on after its first turn, so two rounds give a late push time to show up.
    await settle();
    await settle();
    expect([t.service.currentChatPairId, t.navigation.pushes]).toEqual(['', []]);
  });
});
