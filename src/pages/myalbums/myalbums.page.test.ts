/*
 * Tests the albums screen's class without its template. The helper open constructs the page by
 * hand over the core test bed, a fake permissions service and small stubs for the ad and the
 * platform, so a test plays the user by calling page methods and plays the server through answer.
 * What the page did is then read from its fields and from what the bed recorded: toasts, open
 * loading indicators, dialogs and navigation pushes. Loading, opening a tile, refreshing, creating
 * an album and asking for Android permissions are covered in turn.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { InterstitialAd } from '../../app/interstitial-ad';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FakeAndroidPermissionsService } from '../../platform/permissions/permissions.fake';
import type { PlatformKind, PlatformService } from '../../platform/platform/platform';
import { MyalbumsPage, type AlbumListKey } from './myalbums.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
  // Puts the clock back even when the refresh test fails between faking the timers and restoring
  // them itself.
  vi.useRealTimers();
});

const PATHS: Record<AlbumListKey, string> = {
  myAlbums: 'my_album_listing',
  sharewithMeAlbums: 'shared_with_me',
  sharewithOthersAlbums: 'shared_with_others',
};

function open(kind: PlatformKind = 'desktop') {
  const bed = setUpCore({ stored: { token: 'tok' } });
  const ads = { shown: 0 };
  // The page calls just show on the ad, so a counter behind a cast is enough; void makes the async
  // function resolve to undefined rather than to the old count.
  const ad = { show: async () => void ads.shown++ } as InterstitialAd;
  const permissions = new FakeAndroidPermissionsService();
  const platform = { kind, ready: async () => undefined } as PlatformService;
  // Built with new, so Angular runs no lifecycle here: a test that needs the screen to appear
  // calls ionViewWillEnter itself.
  const page = new MyalbumsPage(bed.service, bed.core, bed.navigation, bed.ui, ad, platform, permissions);
  /** Answers the one pending request to `path` and lets the screen react. */
  const answer = async (path: string, body: unknown) => {
    // Requests may go out some asynchronous steps after the page call, so pending work is let
    // through before looking for one.
    await settle();
    const request = bed.backend.expectOne(TEST_API + path);
    request.flush(body as object);
    await settle();
    return request.request;
  };
  return { ...bed, page, ads, permissions, answer };
}

const album = (id: string, extra: Record<string, unknown> = {}) => ({
  album_id: id,
  album_name: `Album ${id}`,
  ...extra,
});

describe('MyalbumsPage lists', () => {
  it('loads "My Albums" with an empty record when it is about to appear, and shows the tiles in reply order', async () => {
    const { page, answer, ui, navigation } = open();
    page.ionViewWillEnter();
    expect(page.isNoData).toBe(false);
    // the album screen's code is asked for ahead of a tap
    expect(navigation.prefetched).toEqual(['SubalbumsPage']);
    const request = await answer('my_album_listing', {
      settings: { success: '1', message: 'Albums found.' },
      data: [album('2', { sub_album_count: 3, image_count: '7' }), album('1')],
    });
    expect(request.body).toEqual({});
    // Ids 2 then 1 would come back as 1 then 2 if the page sorted them.
    expect(page.albumsList.myAlbums?.map(a => a.album_id)).toEqual(['2', '1']);
    expect(page.showsEmptyState).toBe(false);
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    ['sharewithMeAlbums', 'sharewithme'],
    ['sharewithOthersAlbums', 'sharewithother'],
  ] as const)(
    '%s takes the groups from data.check and opens a tile with marker %s and its group',
    async (key, marker) => {
      const { page, answer, navigation } = open();
      // getAlbums is called without ionViewWillEnter, so the My Albums request is not pending
      // beside this one.
      page.getAlbums(key);
      const group = { user_id: '9', user_name: 'Ann', user_profile: '', album_details: [album('5')] };
      const request = await answer(PATHS[key], { settings: { success: '1', message: '' }, data: { check: [group] } });
      expect(request.body).toEqual({});
      expect(page.selectedButton).toBe(key);
      const groups = page.sharedGroups;
      expect(groups).toHaveLength(1);
      const tile = groups[0]!.album_details![0]!;
      page.gotoDetail(tile, groups[0], marker);
      await settle();
      expect(navigation.pushes).toEqual([
        { name: 'SubalbumsPage', params: { albumDetail: tile, userDetail: groups[0] } },
      ]);
      expect(groups[0]).toMatchObject({ user_id: '9', user_name: 'Ann' });
      // the record of the list itself carries the marker
      expect(page.sharedGroups[0]!.album_details![0]!.extra).toBe(marker);
    },
  );

  it('an own tile opens with the empty marker and no user', async () => {
    const { page, navigation } = open();
    const own = album('3');
    page.gotoDetail(own, undefined, '');
    await settle();
    // gotoDetail writes extra onto the record itself, and the expected value spells that out.
    expect(navigation.pushes).toEqual([{ name: 'SubalbumsPage', params: { albumDetail: { ...own, extra: '' } } }]);
    // toEqual treats a key holding undefined like a missing key, so the absence of userDetail
    // needs its own check.
    expect(navigation.pushes[0]!.params).not.toHaveProperty('userDetail');
  });

  it.each([
    {
      name: '"0" with a non-empty data shows the message, not the list',
      reply: { settings: { success: '0', message: 'You have not created any albums yet.' }, data: [album('1')] },
      text: 'You have not created any albums yet.',
      toast: undefined,
    },
    {
      name: '"1" with an empty list',
      reply: { settings: { success: '1', message: 'x' }, data: [] },
      text: '',
      toast: undefined,
    },
    {
      name: '"1" with data that is no list',
      reply: { settings: { success: '1' }, data: { check: [] } },
      text: '',
      toast: undefined,
    },
    {
      name: 'a reply without settings',
      reply: { data: [album('1')] },
      text: '',
      toast: 'Something went wrong please try again.',
    },
    {
      name: 'any other success value',
      reply: { settings: { success: '2', message: 'no' } },
      text: '',
      toast: 'Something went wrong please try again.',
    },
  ])('$name: empty-state panel with the right text, no indicator left', async ({ reply, text, toast }) => {
    const { page, answer, ui } = open();
    page.getAlbums('myAlbums');
    await answer('my_album_listing', reply);
    // In these five cases takeAlbums marks a reply as arrived and stores no list, so the panel
    // shows, in the last two beside an error toast.
    expect(page.showsEmptyState).toBe(true);
    expect(page.albumsList.myAlbums).toBeUndefined();
    // successMsg is set for a refusal alone, so the message 'x' of the "1" case does not reach the
    // panel.
    expect(page.albumsList.successMsg ?? '').toBe(text);
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual(toast ? [[toast, 'error']] : []);
    expect(ui.openLoadings).toBe(0);
  });

  it("a failed request leaves the pipeline's message only: no empty-state panel, no indicator", async () => {
    const { page, ui, backend } = open();
    page.getAlbums('myAlbums');
    await settle();
    backend.expectOne(TEST_API + 'my_album_listing').flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    await settle();
    // The error path does not reach takeAlbums, which is where isNoData turns true.
    expect(page.showsEmptyState).toBe(false);
    expect(ui.toasts.map(t => t.message)).toEqual(['Internal server error occurred!']);
    expect(ui.openLoadings).toBe(0);
  });

  it('switching list tabs clears a refusal message at once', async () => {
    const { page, answer } = open();
    page.getAlbums('myAlbums');
    await answer('my_album_listing', { settings: { success: '0', message: 'None yet.' }, data: [] });
    page.getAlbums('sharewithMeAlbums');
    // Checked before the second request is answered: getAlbums empties the state synchronously.
    expect(page.albumsList).toEqual({});
    expect(page.showsEmptyState).toBe(false);
  });

  it('each appearance reloads the list chosen last (the navigation reports the tab chosen again as one)', async () => {
    const { page, answer } = open();
    page.getAlbums('sharewithOthersAlbums');
    await answer('shared_with_others', {
      settings: { success: '1' },
      data: { check: [{ user_name: 'A', album_details: [] }] },
    });
    page.ionViewWillEnter();
    expect(page.albumsList).toEqual({});
    await answer('shared_with_others', { settings: { success: '0', message: 'Nothing shared.' } });
    page.ionViewWillEnter();
    // This request is pending because the second entry started a further load of the same list.
    await answer('shared_with_others', { settings: { success: '0', message: 'Nothing shared.' } });
    expect(page.selectedTab).toBe('sharewithOthersAlbums');
  });

  it('pull-to-refresh reloads after 2000 ms and closes the refresher at the same moment', async () => {
    const { page, backend } = open();
    // The fake clock must be in place before doRefresh, or its setTimeout would go to the real
    // one.
    vi.useFakeTimers();
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    vi.advanceTimersByTime(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    // At 1999 ms neither half has happened; one more millisecond reaches 2000 and triggers both
    // the reload and complete.
    backend.expectNone(TEST_API + 'my_album_listing');
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // Real timers return before settle, so its waiting does not hang on a clock that nobody
    // advances.
    vi.useRealTimers();
    await settle();
    backend.expectOne(TEST_API + 'my_album_listing');
  });
});

describe('MyalbumsPage bell', () => {
  it('shows the dot from the shared badge record as it changes, and opens the notifications', async () => {
    const { page, core, navigation } = open();
    page.ionViewWillEnter();
    expect(page.bages.notification).toBe('');
    // Changed on the core's record, not on the page: bages refers to the same object, so the dot
    // follows without a new entry.
    core.badges.notification = '.';
    expect(page.bages.notification).toBe('.');
    page.openNotification();
    await settle();
    expect(navigation.pushes).toEqual([{ name: 'NotificationsPage', params: undefined }]);
  });
});

describe('MyalbumsPage create album', () => {
  // Turns the multipart body into name and value pairs, so the order and the number of fields are
  // compared too.
  const form = (body: unknown) => [...(body as FormData).entries()];

  // The limit counts UTF-16 units, as string length does: 29 letters plus an emoji of two units
  // make 31, although a reader sees 30 characters.
  it.each([
    { name: 'an empty name', typed: '', toast: 'Album name is required.' },
    { name: '31 UTF-16 units', typed: 'a'.repeat(29) + '😀', toast: 'Album name should be of maximum 30 characters.' },
  ])('refuses $name and keeps the dialog open with the text', async ({ typed, toast }) => {
    const { page, ui, backend } = open();
    page.createAlbum();
    await settle();
    const dialog = ui.lastAlert()!;
    expect(dialog.options.title).toBe('Create Album');
    expect(dialog.options.inputs?.[0]?.placeholder).toBe('Album Title');
    expect(dialog.options.buttons.map(b => b.text)).toEqual(['Cancel', 'Ok']);
    // A tap that resolves to false leaves the dialog open, so the user can correct the text.
    expect(await dialog.tap('Ok', { album_name: typed })).toBe(false);
    expect(dialog.open).toBe(true);
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([[toast, 'error']]);
    await settle();
    backend.expectNone(TEST_API + 'create_album');
  });

  // 28 letters plus a two-unit emoji give exactly 30, the longest name accepted. Spaces pass
  // because the name is neither trimmed nor treated as empty.
  it.each([
    ['30 units', 'b'.repeat(28) + '😀'],
    ['spaces only, sent as typed', '   '],
  ])('sends a name of %s with parent "0", then ad, success toast and the new album', async (_n, typed) => {
    const { page, ui, answer, ads, navigation } = open();
    page.createAlbum();
    await settle();
    expect(await ui.lastAlert()!.tap('Ok', { album_name: typed })).toBe(true);
    const created = { album_id: '44', album_name: typed };
    const request = await answer('create_album', {
      settings: { success: '1', message: 'Album created successfully.' },
      data: [created],
    });
    expect(form(request.body)).toEqual([
      ['album_name', typed],
      ['album_parent_id', '0'],
    ]);
    expect(ads.shown).toBe(1);
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([['Album created successfully.', 'success']]);
    expect(navigation.pushes).toEqual([{ name: 'SubalbumsPage', params: { albumDetail: created } }]);
    // A new album is pushed directly rather than through gotoDetail, so no marker is written onto
    // it.
    expect(created).not.toHaveProperty('extra');
    expect(ui.openLoadings).toBe(0);
  });

  // An empty message and missing settings both lead to the same fixed text, while a message from
  // the server is shown as it came.
  it.each([
    [
      { settings: { success: '0', message: 'An album with this name already exists.' } },
      'An album with this name already exists.',
    ],
    [{ settings: { success: '0', message: '' } }, 'Something went wrong please try agian.'],
    [{ data: [] }, 'Something went wrong please try agian.'],
  ])('a refused create shows %j as an error and stays', async (reply, toast) => {
    const { page, ui, answer, ads, navigation } = open();
    page.createAlbum();
    await settle();
    await ui.lastAlert()!.tap('Ok', { album_name: 'Trip' });
    await answer('create_album', reply);
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([[toast, 'error']]);
    // The ad and the navigation belong to the success path alone, which a refusal does not enter.
    expect(ads.shown).toBe(0);
    expect(navigation.pushes).toEqual([]);
  });

  it('"Cancel" sends nothing', async () => {
    const { page, ui, backend } = open();
    page.createAlbum();
    await settle();
    await ui.lastAlert()!.tap('Cancel');
    await settle();
    backend.expectNone(TEST_API + 'create_album');
    expect(ui.toasts).toEqual([]);
  });
});

describe('MyalbumsPage Android permissions', () => {
  // requested holds one inner array per request call: a working check leads to a single call for
  // three permissions, a failing one to a call for the camera alone.
  it.each([
    { checkFails: false, requested: [['camera', 'read-external-storage', 'write-external-storage']] },
    { checkFails: true, requested: [['camera']] },
  ])('on Android, a check that fails=$checkFails requests $requested', async ({ checkFails, requested }) => {
    const { page, permissions, answer } = open('android');
    permissions.checkFails = checkFails;
    page.ionViewWillEnter();
    await answer('my_album_listing', { settings: { success: '1' }, data: [] });
    expect(permissions.checks).toEqual(['camera']);
    expect(permissions.requests).toEqual(requested);
  });

  it('asks nothing outside Android', async () => {
    const { page, permissions, answer } = open('ios');
    page.ionViewWillEnter();
    await answer('my_album_listing', { settings: { success: '1' }, data: [] });
    expect(permissions.checks).toEqual([]);
  });
});
