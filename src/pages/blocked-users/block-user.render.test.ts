/*
 * Renders BlockUserPage with its real template and reads the result from the page's elements.
 * `render` shows the screen once, and its `load` answers the list request and shows it again, so
 * that expectations see the updated rows or panel. The replies are deliberately odd, to pin down
 * what ends up on screen as text.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FRIEND_SCREEN_TOKENS, ME, renderFriendScreen } from '../../features/friends/friend-screens.test-bed';
import { BlockUserPage } from './block-user.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

function render() {
  const t = renderFriendScreen(BlockUserPage, FRIEND_SCREEN_TOKENS.BlockUserPage, { page: ME });
  // The screen has to be up before `load` can answer, since the list request comes from the page's
  // `ngOnInit`.
  t.show();
  const load = async (reply: unknown) => {
    await t.answer('block_list_of_user', reply);
    t.show();
  };
  // Undefined means there is no panel at all, while an empty string means a panel with blank text;
  // the tests rely on the difference.
  const panel = () => t.element.querySelector('app-empty-state .empty-state-text')?.textContent;
  return { ...t, load, panel };
}

describe('BlockUserPage template', () => {
  it('shows one row with "Unblock" per record, names as text', async () => {
    const t = render();
    expect(t.texts('ion-title')).toEqual(['Blocked Users']);
    await t.load({
      settings: { success: '1', message: 'Found.' },
      data: [
        { users_id: '1', user_name: '<script>x</script>Ann' },
        null,
        { users_id: '2', user_name: 'Z'.repeat(10_000), user_profile: { a: 1 } },
        { users_id: '3' },
      ],
    });
    // The first name is exactly 21 characters long, so the cut keeps it whole and shortens only
    // the 10,000 letters. The null entry gives no row, and the record without a name gives an
    // empty one.
    expect(t.texts('.name').map(n => n.slice(0, 21))).toEqual(['<script>x</script>Ann', 'Z'.repeat(21), '']);
    // The markup in the name stayed text and did not become an element.
    expect(t.element.querySelector('.name script')).toBeNull();
    expect(t.texts('.row-actions ion-button')).toEqual(['Unblock', 'Unblock', 'Unblock']);
    expect(t.panel()).toBeUndefined();
  });

  it.each([
    {
      name: 'a refusal',
      reply: { settings: { success: '0', message: 'You have not yet blocked anyone.' } },
      text: 'You have not yet blocked anyone.',
    },
    { name: 'data as a record', reply: { settings: { success: '1', message: { a: 1 } }, data: { a: 1 } }, text: '' },
    { name: 'settings as a list', reply: { settings: ['x'], data: [] }, text: '' },
  ])('with $name shows the panel with the backend’s message, or blank', async ({ reply, text }) => {
    const t = render();
    await t.load(reply);
    expect(t.panel()).toBe(text);
  });
});
