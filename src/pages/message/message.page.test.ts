/*
 * Tests the conversation list's logic by calling the page class directly, without rendering its
 * template. `open` builds the page on the chat test setup, and its `load` helper triggers a
 * request and answers it. The first group covers which replies replace the rows, what failures
 * show and how a pull reloads; the second covers which rows open a chat and when the partner is
 * handed over.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { setUpChat } from '../../features/chat/chat-screens.test-bed';
import { CONVERSATIONS_FAILURE_TEXT, MessagePage } from './message.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restores the clock even when a test fails before its own `useRealTimers`, so fake time cannot
  // leak into the next one.
  vi.useRealTimers();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * A friend's row that opens a chat as it stands; the tests copy it and change single fields.
 */
const BO = {
  user_id: '12',
  user_name: 'Bo',
  profile_image: '',
  message: 'hi',
  updated_at: '2019-02-04 13:58',
  is_friend: '1',
};
const CY = { ...BO, user_id: '13', user_name: 'Cy', is_friend: '0' };
/**
 * The parameters are `unknown` so that malformed replies, such as a numeric success or a record in
 * place of the list, can be built too.
 */
const listed = (rows: unknown, success: unknown = '1', message = 'Conversations found.') => ({
  settings: { success, message },
  data: rows,
});

function open() {
  const t = setUpChat();
  const page = new MessagePage(t.service, t.core, t.chat);
  // Enters the page first, because that sends the request which `answer` then replies to.
  const load = async (reply: unknown) => {
    page.ionViewWillEnter();
    return t.answer('get_message_list', reply);
  };
  return { ...t, page, load };
}

describe('MessagePage loading', () => {
  it('asks with an empty body each time the screen is about to appear and keeps the rows in reply order', async () => {
    const t = open();
    const request = await t.load(listed([{ ...BO }, { ...CY }]));
    expect(request.body).toEqual({});
    expect(t.page.messageList.map(r => r.user_id)).toEqual(['12', '13']);
    // The flag means that a reply has arrived, not that the list is empty, so it is true with two
    // rows as well.
    expect(t.page.isNoData).toBe(true);
    await t.load(listed([{ ...CY }]));
    expect(t.page.messageList.map(r => r.user_id)).toEqual(['13']);
  });

  // Where these replies carry a row it is Cy's, so wrongly accepting one would show as "13" in
  // place of "12".
  it.each([
    { name: 'a refusal', reply: listed([CY], '0', 'No conversations yet.') },
    { name: 'success as a number', reply: listed([CY], 1) },
    { name: 'data as a record', reply: listed({ 0: CY }) },
    { name: 'no data', reply: { settings: { success: '1', message: 'x' } } },
  ])('keeps the earlier rows after $name, without a toast', async ({ reply }) => {
    const t = open();
    await t.load(listed([{ ...BO }]));
    await t.load(reply);
    expect(t.page.messageList.map(r => r.user_id)).toEqual(['12']);
    expect(t.ui.toasts).toEqual([]);
  });

  it('an empty list gives the panel the reply’s message', async () => {
    const t = open();
    await t.load(listed([], '1', 'No conversations yet.'));
    expect([t.page.messageList, t.page.settings.message]).toEqual([[], 'No conversations yet.']);
  });

  it('after a failed request shows its own error toast as well', async () => {
    const t = open();
    t.page.ionViewWillEnter();
    // The request is looked up only after settling, as it is not yet pending right after the call.
    await settle();
    t.pending('get_message_list')[0].flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    // Looks for this toast among others, since the request pipeline shows one of its own.
    expect(t.ui.toasts.map(toast => [toast.message, toast.kind])).toContainEqual([CONVERSATIONS_FAILURE_TEXT, 'error']);
  });

  it('a pull reloads after 2000 ms and closes its indicator without waiting for the reply', async () => {
    const t = open();
    // Installed before the pull, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const refresher = { complete: vi.fn() };
    t.page.doRefresh(refresher);
    // Stopping at 1999 ms and adding one more pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // The indicator has closed although no request is pending yet, which proves that it does not
    // wait for the reply.
    expect(t.pending('get_message_list')).toHaveLength(0);
    await settle();
    expect(t.pending('get_message_list')).toHaveLength(1);
  });
});

describe('MessagePage opening a conversation', () => {
  // Only the text "1" and the number 1 count. The comparison is strict, so `true` opens nothing.
  it.each([
    { name: 'is_friend "1"', isFriend: '1', opens: true },
    { name: 'is_friend 1', isFriend: 1, opens: true },
    { name: 'is_friend "0"', isFriend: '0', opens: false },
    { name: 'no is_friend', isFriend: undefined, opens: false },
    { name: 'is_friend true', isFriend: true, opens: false },
  ])('with $name opens the chat: $opens', async ({ isFriend, opens }) => {
    const t = open();
    const row = { ...BO, is_friend: isFriend };
    await t.page.goToChat(row);
    // Longer than the 10 ms handover, so a chat that was going to open has done so by now.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(t.navigation.pushes.map(p => p.name)).toEqual(opens ? ['ChatroomPage'] : []);
    if (opens) {
      expect(t.service.currentChatPairId).toBe('12|7');
      // The row itself is the partner.
      expect(t.service.currentChatPartner).toBe(row);
    }
  });

  it('hands the partner over 10 ms after the pair id', async () => {
    const t = open();
    await t.page.goToChat({ ...BO });
    expect(t.service.currentChatPairId).toBe('12|7');
    // Checked without a further wait, to catch the state between the two steps: pair id set,
    // partner not yet.
    expect(t.service.currentChatPartner).toBeUndefined();
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(t.service.currentChatPartner?.user_id).toBe('12');
  });

  it('a friend row whose id is not text or a number opens nothing', async () => {
    const t = open();
    // The copied row is still a friend's, so it passes that check and only the test of the id's
    // type can stop it.
    await t.page.goToChat({ ...BO, user_id: { id: 12 } });
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(t.navigation.pushes).toEqual([]);
  });
});
