/*
 * Renders FriendsPage through Angular's test bed, feeds it awkward server replies and checks the
 * resulting DOM. The render helper wraps the shared screen bed and adds load, which enters the
 * screen, answers the list request and then the badge request, and renders again. Tests that need
 * a filled screen go through load, because the template shows a reply only after that last render.
 * The last test puts a second copy beside the first within the same test bed.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FRIEND_SCREEN_TOKENS, renderFriendScreen } from '../../features/friends/friend-screens.test-bed';
import { FriendsPage } from './friends.page';

beforeAll(() => {
  // Angular accepts one test environment per process and throws on a second call, so this runs
  // once here and not before each test.
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const LONG_NAME = 'W'.repeat(10_000);
/**
 * The last two records have no usable name: one leaves user_name out, the other gives a list. Both
 * must still produce a row, with an empty name.
 */
const HOSTILE = [
  { user_id: '1', user_name: '<img src=x onerror="window.hacked=1"><b>Bold</b>', user_profile: null },
  { user_id: '2', user_name: '\u202eevil\u202c name', user_profile: { a: 1 } },
  { user_id: '3', user_name: LONG_NAME, user_profile: '' },
  { user_id: '4' },
  { user_id: '5', user_name: ['a', 'list'], user_profile: 42 },
];

function render() {
  const t = renderFriendScreen(FriendsPage, FRIEND_SCREEN_TOKENS.FriendsPage);
  /** Shows the screen and answers its list load (and the badge refresh it starts). */
  const load = async (reply: unknown) => {
    // Entering must come first, since it starts the friends_list request that the next step
    // answers.
    t.page.ionViewWillEnter();
    t.show();
    await t.answer('friends_list', reply);
    await t.answerBadges({ settings: { success: '1' }, data: [null] });
    t.show();
  };
  return { ...t, load };
}

describe('FriendsPage template', () => {
  it('shows nothing but the headings before the first reply', () => {
    const t = render();
    t.show();
    expect(t.texts('h2')).toEqual(['Friends (0)']);
    expect(t.element.querySelector('app-empty-state')).toBeNull();
  });

  it('shows both sections with their counts, names only as text, and rows that keep their buttons', async () => {
    const t = render();
    await t.load({
      settings: { success: '1' },
      data: { get_friends_list: [...HOSTILE, null, 'x'], get_user_pending_friend_requests: [HOSTILE[1], null] },
    });
    // Nulls and plain strings are dropped before counting: seven friend entries leave 5, two
    // request entries leave 1.
    expect(t.texts('h2')).toEqual(['Friend Requests (1)', 'Friends (5)']);
    const names = t.texts('.name');
    // Requests render above friends, so the one request name comes first and the five friends
    // follow in reply order.
    expect(names).toEqual([
      '\u202eevil\u202c name',
      '<img src=x onerror="window.hacked=1"><b>Bold</b>',
      '\u202eevil\u202c name',
      LONG_NAME,
      '',
      '',
    ]);
    // Had a name been bound as HTML, its tags would turn up here as real elements.
    expect(t.element.querySelector('.name b, .name img')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    const request = t.element.querySelector('section[aria-label="Friend Requests"] .person-row')!;
    expect([...request.querySelectorAll('ion-button ion-icon')].map(b => b.getAttribute('name'))).toEqual([
      'checkmark-circle',
      'close-circle',
      'ban',
    ]);
    expect(t.element.querySelectorAll('section[aria-label="Friends"] .row-actions ion-button')).toHaveLength(5);
  });

  it.each([
    { name: 'lists as records', data: { get_friends_list: { 0: HOSTILE[0] }, get_user_pending_friend_requests: {} } },
    { name: 'lists as nulls', data: { get_friends_list: null, get_user_pending_friend_requests: null } },
    { name: 'data as a list', data: [HOSTILE[0]] },
    { name: 'no data', data: undefined },
  ])('with $name shows the two-line empty panel and no requests section', async ({ data }) => {
    const t = render();
    await t.load({ settings: { success: '1' }, data });
    expect(t.texts('h2')).toEqual(['Friends (0)']);
    const panel = t.element.querySelector('app-empty-state .empty-state-text')!;
    expect(panel.textContent).toBe('You don’t have any\nfriends.');
  });

  it('two copies on the screen at once keep their own lists', async () => {
    const first = render();
    await first.load({ settings: { success: '1' }, data: { get_friends_list: [HOSTILE[0]] } });
    const second = TestBed.createComponent(FriendsPage);
    second.detectChanges();
    second.componentInstance.ionViewWillEnter();
    await first.answer('friends_list', { settings: { success: '0' } });
    // A host view that is not marked dirty can be skipped by detectChanges, so the mark makes sure
    // the new state is rendered.
    second.componentRef.changeDetectorRef.markForCheck();
    second.detectChanges();
    first.show();
    // The failed reply went to the second copy's request, so the first must still hold its one
    // friend.
    expect(first.page.frndList).toHaveLength(1);
    expect(second.componentInstance.frndList).toEqual([]);
    expect((second.nativeElement as HTMLElement).querySelector('app-empty-state')).not.toBeNull();
  });
});
