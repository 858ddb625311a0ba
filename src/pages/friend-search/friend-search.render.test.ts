/*
 * Renders the friend search screen and checks what its template shows before a search, after a
 * mixed reply and after replies that hold no people. `render` shows the screen and adds `search`,
 * which types a keyword, waits out the quiet period, checks the loader and then answers the
 * request. The tests read the DOM only after `search` has shown the screen again, so they see the
 * state after the reply.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { FRIEND_SCREEN_TOKENS, renderFriendScreen } from '../../features/friends/friend-screens.test-bed';
import { FriendSearchPage, QUIET_PERIOD_MS } from './friend-search.page';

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

/**
 * At 10,000 characters, the name shows that the template puts out the whole text without cutting
 * it.
 */
const LONG_NAME = 'N'.repeat(10_000);

function render() {
  const t = renderFriendScreen(FriendSearchPage, FRIEND_SCREEN_TOKENS.FriendSearchPage);
  t.show();
  /** Types a keyword, lets the quiet period pass and answers the search. */
  const search = async (reply: unknown) => {
    t.page.onSearchInput('ann');
    // Real timers run here. The extra 10 ms carries the wait past the quiet period, so the request
    // is out before `answer` looks for it.
    await new Promise(resolve => setTimeout(resolve, QUIET_PERIOD_MS + 10));
    await settle();
    t.show();
    // Seeing the loader here gives the later checks for its absence their meaning: it was there
    // and went away.
    expect(t.texts('.search-loader')).toEqual(['Loading...']);
    await t.answer('search_friend', reply);
    t.show();
  };
  const panel = () => t.element.querySelector('app-empty-state .empty-state-text')?.textContent;
  return { ...t, search, panel };
}

describe('FriendSearchPage template', () => {
  it('starts with the starting panel and a field named "Name"', () => {
    const t = render();
    expect(t.panel()).toBe('Use search bar to find\nfriends.');
    expect(t.element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Name');
  });

  it('shows friends first, then others with their buttons, names as text', async () => {
    const t = render();
    await t.search({
      settings: { success: '1' },
      data: {
        get_friends: [{ user_id: '1', user_name: '<i>Ann</i>' }, null],
        search_friend: [
          { user_id: '2', user_name: LONG_NAME, is_send_request: '1' },
          { user_id: '3', user_name: '\u202bAnnika\u202c', user_profile: { x: 1 }, is_send_request: 0 },
          { user_id: '4', is_send_request: 1 },
          7,
        ],
      },
    });
    // Six entries give four rows: `null` and `7` are dropped, and the record without a name stays
    // with an empty one.
    expect(t.texts('.name')).toEqual(['<i>Ann</i>', LONG_NAME, '\u202bAnnika\u202c', '']);
    expect(t.element.querySelector('.name i')).toBeNull();
    const adds = [...t.element.querySelectorAll<HTMLElement & { disabled?: boolean }>('ion-button.add-button')];
    // Both `'1'` and `1` disable the button, while `0` leaves it enabled.
    expect(adds.map(b => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Add to Friends', true],
      ['Add to Friends', false],
      ['Add to Friends', true],
    ]);
    // only friend rows open the profile
    expect(t.element.querySelectorAll('button.person')).toHaveLength(1);
    expect(t.element.querySelector('.search-loader')).toBeNull();
    expect(t.panel()).toBeUndefined();
  });

  it.each([
    { name: 'data missing', reply: { settings: { success: '1' } } },
    {
      name: 'groups that are not lists',
      reply: { settings: { success: '1' }, data: { get_friends: {}, search_friend: 'x' } },
    },
    { name: 'data as a list', reply: { settings: { success: '1' }, data: [{ user_id: '1' }] } },
    { name: 'a refusal', reply: { settings: { success: '0', message: 'No.' } } },
  ])('with $name shows the no-results panel and no indicator', async ({ reply }) => {
    const t = render();
    await t.search(reply);
    // The refusal's own text, "No.", does not replace the panel's wording.
    expect(t.panel()).toBe('We couldn’t find any\nmatching results.');
    expect(t.element.querySelector('.search-loader')).toBeNull();
  });
});
