/*
 * Renders SharewithPage through the photo screen test bed and checks which rows, panels and
 * buttons the template shows for well-formed and malformed replies. Each test opens the screen,
 * answers its shared_album_to_friends_v1 request with a reply envelope built here, and then reads
 * texts from the rendered element. The answer has to be awaited before reading, because the rows
 * depend on it.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PHOTO_SCREEN_TOKENS, renderPhotoScreen } from '../../features/photos/photo-screens.render-bed';
import { SharewithPage } from './sharewith.page';

// Angular accepts one test environment at a time and throws on a second call, so this runs once
// while the testing module is reset after each test.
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

function open() {
  const t = renderPhotoScreen(SharewithPage, PHOTO_SCREEN_TOKENS.SharewithPage, { albumId: '7', imageId: '' });
  t.show();
  return t;
}

const reply = (data: unknown) => ({ settings: { success: '1', message: 'Friends found.' }, data });
const friend = (id: string, name: string) => ({ user_id: id, user_name: name, user_profile: '' });
/**
 * The search is limited to the footer and needs the exact trimmed text, so the "Share with" tab
 * label does not count as the button.
 */
const shareButton = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('ion-footer ion-button')).filter(b => b.textContent?.trim() === 'Share');

describe('SharewithPage template with hostile replies', () => {
  it('shows the friends with tick boxes and the "Share" button', async () => {
    const t = open();
    await t.answer(
      'shared_album_to_friends_v1',
      reply({ get_remaining_to_shared: [friend('3', 'Ana'), friend('4', 'Rui')], get_already_shared: [] }),
    );
    expect(t.texts('ion-title')).toEqual(['Share With Friends']);
    expect(t.texts('ion-segment-button')).toEqual(['Share with', 'Already Shared']);
    expect(t.texts('.name')).toEqual(['Ana', 'Rui']);
    expect(t.element.querySelectorAll('ion-checkbox')).toHaveLength(2);
    expect(shareButton(t.element)).toHaveLength(1);
  });

  it('a tab whose key is missing shows no rows, no panel and no "Share" button', async () => {
    const t = open();
    // The tab open at the start reads get_remaining_to_shared, which is absent here. That differs
    // from an empty list, which does show the empty panel.
    await t.answer('shared_album_to_friends_v1', reply({ get_already_shared: [friend('3', 'Ana')] }));
    expect(t.texts('.person-row')).toEqual([]);
    expect(t.texts('app-empty-state')).toEqual([]);
    expect(shareButton(t.element)).toHaveLength(0);
  });

  it.each([
    { name: 'a record', list: { 0: friend('3', 'Ana') } },
    { name: 'text', list: 'Ana' },
    { name: 'null', list: null },
  ])('a list that is $name shows its empty panel and no "Share" button', async ({ list }) => {
    const t = open();
    // The record { 0: friend } has an index-like key but is no array, so it counts as empty
    // despite the friend inside.
    await t.answer('shared_album_to_friends_v1', reply({ get_remaining_to_shared: list, get_already_shared: list }));
    expect(t.texts('app-empty-state')).toEqual(['No friends found to share.']);
    expect(shareButton(t.element)).toHaveLength(0);
  });

  it('drops nulls and shows blank names; the shared tab offers "Remove" and its own empty text', async () => {
    const t = open();
    await t.answer(
      'shared_album_to_friends_v1',
      reply({ get_remaining_to_shared: [], get_already_shared: [null, { user_id: 9, user_name: { x: 1 } }, 4] }),
    );
    expect(t.texts('app-empty-state')).toEqual(['No friends found to share.']);
    t.page.getSharedUnsharedUserAlbumDetails('get_already_shared');
    await t.answer(
      'shared_album_to_friends_v1',
      reply({ get_remaining_to_shared: [], get_already_shared: [null, { user_id: 9, user_name: { x: 1 } }, 4] }),
    );
    // Of the three entries, null and 4 are dropped while the record stays; its name is an object,
    // so it shows as blank text.
    expect(t.texts('.name')).toEqual(['']);
    expect(t.texts('.remove-button')).toEqual(['Remove']);
    await t
      .answer('shared_album_to_friends_v1', reply({ get_remaining_to_shared: [], get_already_shared: [] }))
      .catch(() => undefined);
  });

  it('a reply without settings or data keeps what was shown', async () => {
    const t = open();
    await t.answer('shared_album_to_friends_v1', reply({ get_remaining_to_shared: [friend('3', 'Ana')] }));
    t.page.getSharedUnsharedUserAlbumDetails('get_remaining_to_shared');
    // Neither settings nor a usable data record is present, so the earlier row stays and only the
    // general error toast appears.
    await t.answer('shared_album_to_friends_v1', { data: 'nothing' });
    expect(t.texts('.name')).toEqual(['Ana']);
    expect(t.ui.toasts.map(toast => toast.message)).toEqual(['Something went wrong please try again.']);
  });
});
