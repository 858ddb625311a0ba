/*
 * Renders FriendProfileDetailPage with its template and checks the text and elements that come
 * out, also for replies of odd shapes. `render` creates the screen with a given userObject; `load`
 * then answers the album request and shows the screen again, so that the new state can be read
 * from the page.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FRIEND_SCREEN_TOKENS, renderFriendScreen } from '../../features/friends/friend-screens.test-bed';
import { FriendProfileDetailPage } from './friend-profile-detail.page';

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

function render(userObject: unknown) {
  const t = renderFriendScreen(FriendProfileDetailPage, FRIEND_SCREEN_TOKENS.FriendProfileDetailPage, { userObject });
  t.show();
  const load = async (reply: unknown) => {
    await t.answer('shared_with_me', reply);
    t.show();
  };
  // Undefined means that there is no empty panel on the page, as opposed to a panel without text.
  const panel = () => t.element.querySelector('app-empty-state .empty-state-text')?.textContent;
  return { ...t, load, panel };
}

describe('FriendProfileDetailPage template', () => {
  it('shows the banner, the three buttons and two tiles a row with their counts as received', async () => {
    const t = render({ user_id: '12', user_name: '<b>Ann</b>\u202e', user_profile: null });
    expect(t.texts('ion-title')).toEqual(['Profile']);
    await t.load({
      settings: { success: '1' },
      data: {
        check: [
          {
            album_details: [
              { album_id: '5', album_name: 'Rome', cover_image: '', sub_album_count: '2', images_count: 0 },
              { album_id: '6', album_name: { x: 1 }, cover_image: ['x'], sub_album_count: null },
              null,
              { album_id: '7', album_name: 'A'.repeat(10_000), images_count: '9' },
            ],
          },
        ],
      },
    });
    expect(t.texts('.banner-name')).toEqual(['<b>Ann</b>\u202e']);
    // The name is bound as text, so its markup is displayed and makes no element.
    expect(t.element.querySelector('.banner-name b')).toBeNull();
    expect(t.texts('.profile-actions ion-button')).toEqual(['Message', 'Un-Friend', 'Block']);
    // Four entries came in, but the null is dropped, which leaves three.
    expect(t.texts('h2')).toEqual(['Shared Albums (3)']);
    expect(t.texts('.album-tile .album-name').map(n => n.slice(0, 4))).toEqual(['Rome', '', 'AAAA']);
    // Two counts per tile, sub-albums and then images: 2 and 0 for album 5, two blanks for album
    // 6, a blank and 9 for album 7. A received 0 is shown, while null or a missing count stays
    // blank.
    expect(t.texts('.album-tile .count')).toEqual(['2', '0', '', '', '', '9']);
    expect(t.panel()).toBeUndefined();
  });

  // The panel appears because a reply sets isNoData whatever its flag, and the list is still
  // empty.
  it.each([
    { name: 'check as a record', reply: { settings: { success: '1' }, data: { check: { 0: {} } } } },
    { name: 'albums as a record', reply: { settings: { success: '1' }, data: { check: [{ album_details: {} }] } } },
    { name: 'a refusal', reply: { settings: { success: '0', message: 'Nothing shared.' } } },
  ])('with $name shows (0) and "No albums shared with you."', async ({ reply }) => {
    const t = render({ user_id: '12', user_name: 'Ann' });
    await t.load(reply);
    expect(t.texts('h2')).toEqual(['Shared Albums (0)']);
    expect(t.panel()).toBe('No albums shared with you.');
  });

  // ngOnInit turns the string into undefined, which removes the banner, while the albums are still
  // asked for.
  it('renders without a banner when the friend record is not a record', async () => {
    const t = render('not a record');
    await t.load({ settings: { success: '1' }, data: { check: [] } });
    expect(t.element.querySelector('.banner')).toBeNull();
    expect(t.texts('h2')).toEqual(['Shared Albums (0)']);
  });
});
