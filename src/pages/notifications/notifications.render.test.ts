/*
 * Renders the notifications screen in a test bed, feeds it replies to `notification_list` and
 * checks what reaches the page. The cases cover odd field values, replies without usable rows,
 * bodies that are not an envelope, and taps on a row. Each test calls `render` for a fresh screen
 * and mostly drives it through `load`.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CHAT_SCREEN_TOKENS, renderChatScreen } from '../../features/chat/chat-screens.test-bed';
import { NotificationsPage } from './notifications.page';

beforeAll(() => {
  // Angular refuses a second initialisation of the test environment, so this runs once and not
  // before each test.
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Adds two helpers to the shared harness: `load` enters the page, answers its request and redraws,
 * in that order.
 */
function render() {
  const t = renderChatScreen(NotificationsPage, CHAT_SCREEN_TOKENS.NotificationsPage);
  t.show();
  const load = async (reply: unknown) => {
    t.page.ionViewWillEnter();
    await t.answer('notification_list', reply);
    t.show();
  };
  // Undefined when there is no panel, so an expected '' proves that the panel is there with no
  // text.
  const panel = () => t.element.querySelector('app-empty-state .empty-state-text')?.textContent;
  return { ...t, load, panel };
}

/** The local time of 13:58 UTC on 4 February 2019, as the screen formats it. */
function localOf(utc: number): string {
  const d = new Date(utc);
  const month = d.toLocaleString('en-US', { month: 'short' });
  // Hours 0 and 12 both leave remainder 0, which becomes 12; 13 becomes 1. In a UTC zone the
  // sample reads "4 Feb, 2019 1:58 PM".
  const hour = d.getHours() % 12 || 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()} ${month}, ${d.getFullYear()} ${hour}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

describe('NotificationsPage template', () => {
  it('shows the text as plain text and the UTC time in local time as "d MMM, y h:mm a"', async () => {
    const t = render();
    expect(t.texts('ion-title')).toEqual(['Notifications']);
    await t.load({
      settings: { success: '1', message: 'Found.' },
      data: [
        {
          notification_type: 'Comment',
          message: '<b>Bo</b> said <script>window.ran = 1</script>hi',
          created_at: '2019-02-04 13:58:00',
        },
        null,
        { notification_type: 'Shared', message: { a: 1 }, created_at: 'not a date', user_profile: ['x'] },
        { created_at: '' },
        { created_at: '2019-02-30 10:00:00', message: 7 },
      ],
    });
    // Five entries go in and the null one gets no row.
    expect(t.texts('.notification')).toHaveLength(4);
    // An object or a missing message shows as empty text, while the number 7 is shown as '7'.
    expect(t.texts('.text')).toEqual(['<b>Bo</b> said <script>window.ran = 1</script>hi', '', '', '7']);
    expect(t.element.querySelector('.text b, .text script')).toBeNull();
    // Months count from 0 in `Date.UTC`, so 1 is February. The 30 February entry must stay blank
    // rather than roll over into March.
    expect(t.texts('.when')).toEqual([localOf(Date.UTC(2019, 1, 4, 13, 58)), '', '', '']);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it.each([
    {
      name: 'a refusal',
      reply: { settings: { success: '0', message: 'You have no notifications yet.' } },
      text: 'You have no notifications yet.',
    },
    {
      name: 'an empty list (with the error toast)',
      reply: { settings: { success: '1', message: 'x' }, data: [] },
      text: '',
    },
    { name: 'a list of nulls', reply: { settings: { success: '1' }, data: [null, null] }, text: '' },
    { name: 'settings as text', reply: { settings: 'x', data: 'y' }, text: '' },
  ])('with $name shows the panel with "$text"', async ({ reply, text }) => {
    const t = render();
    await t.load(reply);
    expect(t.panel()).toBe(text);
  });

  // Each body is valid JSON but not an object with settings.
  it.each(['[]', 'null', '3', '"x"'])(
    'a 200 reply of %s is the screen’s own: its fallback toast and an empty panel, not a logout',
    async text => {
      const t = render();
      await t.load(text);
      expect(t.ui.toasts.map(toast => [toast.kind, toast.message])).toEqual([
        ['error', 'Something went wrong please try agian.'],
      ]);
      expect(t.panel()).toBe('');
      // No new root screen and an unchanged token together show that the session was kept.
      expect(t.navigation.roots).toEqual([]);
      expect(t.store.data.get('token')).toBe('tok');
    },
  );

  it('opens a row from its picture, its text and its date', async () => {
    const t = render();
    await t.load({ settings: { success: '1' }, data: [{ notification_type: 'FriendRequest', message: 'Ask' }] });
    for (const button of Array.from(t.element.querySelectorAll<HTMLElement>('.notification button'))) button.click();
    // Three pushes from one row: each of its three buttons opens the same screen.
    expect(t.navigation.pushes.map(p => p.name)).toEqual(['FriendsPage', 'FriendsPage', 'FriendsPage']);
  });
});
