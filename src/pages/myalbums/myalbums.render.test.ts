/*
 * Draws the albums screen with its real template and checks what reaches the DOM when replies are
 * malformed, refused or sparse, and how the bell is named. Tests go through listed, which enters
 * the screen, opens the wanted list and answers its request; ok wraps data as a successful reply.
 * Assertions read texts by selector, where [] stands for no such element and [''] for one that is
 * there but blank.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { renderAlbumScreen } from '../../features/albums/album-screens.render-bed';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { MyalbumsPage, type AlbumListKey } from './myalbums.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

const PATHS: Record<AlbumListKey, string> = {
  myAlbums: 'my_album_listing',
  sharewithMeAlbums: 'shared_with_me',
  sharewithOthersAlbums: 'shared_with_others',
};

/** Renders the screen as it is about to appear, then opens the list `key`, answered with `reply`. */
async function listed(key: AlbumListKey, reply: unknown) {
  const t = renderAlbumScreen(MyalbumsPage, [
    ServiceProvider,
    CoreService,
    NavigationService,
    UiService,
    InterstitialAd,
    PlatformService,
    AndroidPermissionsService,
  ]);
  t.page.ionViewWillEnter();
  t.show();
  // Entering the screen requests My Albums first. For another list that request is answered with
  // an empty one before the tab changes, which leaves one request open for the reply under test.
  if (key !== 'myAlbums') {
    await t.answer('my_album_listing', { settings: { success: '1' }, data: [] });
    t.page.getAlbums(key);
    t.show();
  }
  await t.answer(PATHS[key], reply);
  return t;
}

const ok = (data: unknown) => ({ settings: { success: '1', message: '' }, data });

describe('MyalbumsPage template with hostile replies', () => {
  it.each(['sharewithMeAlbums', 'sharewithOthersAlbums'] as const)(
    '%s: a group whose album_details is a record shows its user without tiles',
    async key => {
      const t = await listed(
        key,
        ok({
          check: [
            { user_id: '9', user_name: 'Ann', album_details: { 0: { album_id: '5', album_name: 'Trips' } } },
            { user_id: '8', user_name: 'Bo', album_details: [null, { album_id: '6', album_name: 'Food' }, 3] },
          ],
        }),
      );
      expect(t.texts('.shared-user-name')).toEqual(['Ann', 'Bo']);
      // Ann's album_details is a record, not an array, and yields no tiles; of Bo's three entries
      // null and 3 are dropped.
      expect(t.texts('.album-name')).toEqual(['Food']);
      // Two groups were kept, so the panel stays away even though Ann has no tiles.
      expect(t.texts('app-empty-state')).toEqual([]);
    },
  );

  it.each([
    { name: 'nulls and text among the groups', check: [null, 'Ann', { user_name: 'Cy' }], users: ['Cy'] },
    { name: 'a group without albums', check: [{ user_name: 'Cy', album_details: null }], users: ['Cy'] },
    { name: 'groups as a record', check: { 0: { user_name: 'Cy' } }, users: [] },
    { name: 'groups as a number', check: 2, users: [] },
  ])('Shared With Me: $name', async ({ check, users }) => {
    const t = await listed('sharewithMeAlbums', ok({ check }));
    expect(t.texts('.shared-user-name')).toEqual(users);
    expect(t.texts('.album-name')).toEqual([]);
    // Users on screen mean no panel; with no groups there is one panel, and its text is blank
    // because a success reply stores no message.
    expect(t.texts('app-empty-state')).toEqual(users.length ? [] : ['']);
  });

  it('Shared With Me: a tile with its counts missing shows them blank', async () => {
    const t = await listed('sharewithMeAlbums', ok({ check: [{ user_name: 'Cy', album_details: [{}] }] }));
    // Contrast with own albums, where missing counts read 0.
    expect(t.texts('.album-counts')).toEqual(['']);
  });

  it.each([
    { name: 'nulls among the albums', data: [null, { album_id: '1', album_name: 'Trips' }, 'x'], names: ['Trips'] },
    { name: 'an album without fields', data: [{}], names: [''] },
    { name: 'albums as a record', data: { 0: { album_name: 'Trips' } }, names: [] },
    { name: 'no data', data: undefined, names: [] },
  ])('My Albums: $name', async ({ data, names }) => {
    const t = await listed('myAlbums', ok(data));
    // {} still makes a tile, with '' as its name, whereas null and 'x' are left out.
    expect(t.texts('.album-name')).toEqual(names);
    expect(t.texts('app-empty-state')).toEqual(names.length ? [] : ['']);
  });

  it('My Albums: missing counts show 0 and 0', async () => {
    const t = await listed('myAlbums', ok([{ album_id: '1', album_name: 'Trips', sub_album_count: null }]));
    // One count is null and the other absent, and both come out as 0.
    expect(t.texts('.count')).toEqual(['0', '0']);
  });

  it('shows the refusal in the empty-state panel, and a message that is not text as blank', async () => {
    const refused = await listed('sharewithMeAlbums', { settings: { success: '0', message: 'Nothing shared yet.' } });
    expect(refused.texts('app-empty-state')).toEqual(['Nothing shared yet.']);
    // A second render in the same test needs a reset, since TestBed cannot be configured anew once
    // its module has been instantiated.
    TestBed.resetTestingModule();
    const odd = await listed('sharewithMeAlbums', { settings: { success: '0', message: { text: 'x' } } });
    expect(odd.texts('app-empty-state')).toEqual(['']);
  });
});

describe('MyalbumsPage bell', () => {
  it.each([
    { name: 'no dot', dot: '', label: 'Notifications', badges: 0 },
    { name: 'a dot', dot: '.', label: 'Notifications (new)', badges: 1 },
  ])('with $name is named "$label"; the dot itself is not read out', async ({ dot, label, badges }) => {
    const t = await listed('myAlbums', ok([]));
    // Set after the first drawing, so the test also covers a bell that changes while the screen is
    // open.
    t.core.badges.notification = dot;
    t.show();
    const bell = t.element.querySelector('ion-button.bell')!;
    // Ionic hands the name to the button inside its shadow root, and follows a change a moment later
    const named = () => bell.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    await expect.poll(named).toBe(label);
    const shown = Array.from(bell.querySelectorAll('ion-badge'));
    // With badges 0 the expected array is empty, so this also proves that no dot is drawn.
    expect(shown.map(b => b.getAttribute('aria-hidden'))).toEqual(Array(badges).fill('true'));
  });
});
