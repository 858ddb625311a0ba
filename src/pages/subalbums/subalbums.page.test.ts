/*
 * Drives the sub-albums page class directly, without rendering its template, against fake dialogs,
 * navigation, permissions and HTTP. The open helper builds the page by hand and runs its enter
 * hooks; listed goes one step further and answers the first listing, so a test starts with filled
 * grids and no listing request pending. From there a test calls a page method, taps a recorded
 * dialog or sheet, settles, and checks the request sent or the resulting state. Settling between
 * steps matters, because requests go out and replies are handled asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FileSystemService } from '../../platform/file-system/file-system';
import { FakeAndroidPermissionsService } from '../../platform/permissions/permissions.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { AlbumPhotos } from '../../features/albums/album-photos';
import type { AlbumRecord, SharedUserRecord } from '../../features/albums/album-records';
import { SubalbumsPage } from './subalbums.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  // Silences the log output during the tests; restoreAllMocks puts the real console back after
  // each one.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const LISTING = TEST_API + 'my_album_listing';
/**
 * Leaving out success drops the whole settings part, including the message, and leaving out data
 * drops that key. This lets a test tell a refused reply from one with no verdict at all.
 */
const reply = (success: string | undefined, message = '', data?: unknown) =>
  JSON.stringify({
    ...(success === undefined ? {} : { settings: { success, message } }),
    ...(data === undefined ? {} : { data }),
  });

/**
 * The page receives a real AlbumPhotos built on the same fakes, so actions that pass through it
 * still end in the recorded requests and toasts. The ad is a bare spy, which is why it needs a
 * cast for the page's constructor.
 */
function open(album: AlbumRecord | undefined, user?: SharedUserRecord, kind: PlatformKind = 'desktop') {
  const h = setUpCore({ stored: { token: 't' } });
  const platform = new FakePlatformService(kind);
  const ad = { show: vi.fn(async () => undefined) };
  const permissions = new FakeAndroidPermissionsService();
  const photos = new AlbumPhotos({
    service: h.service,
    core: h.core,
    ui: h.ui,
    navigation: h.navigation,
    platform,
    ad,
    files: TestBed.inject(FileSystemService),
    transfer: h.transfer,
  });
  const page = new SubalbumsPage(h.service, h.core, h.ui, h.navigation, platform, ad as never, photos, permissions);
  page.albumDetail = album;
  page.userDetail = user;
  // The hooks run in the order of a real page entry, after the album and user have been set.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  return { ...h, page, ad, permissions };
}

/**
 * An empty extra marks an album of one's own; 'sharewithme' and 'sharewithother' are the two
 * shared forms used below.
 */
const ALBUM = { album_id: '10', album_name: 'Summer', extra: '' };
const friend = { user_id: '77', user_name: 'Ana Sousa' };
const photo = (id: string) => ({ image_id: id, image_name: `https://x.test/pictures/${id}.jpg` });

/** Opens the screen and answers its first listing. */
async function listed(
  album: AlbumRecord,
  data: unknown = { get_sub_albums: [], get_photos: [photo('1'), photo('2')] },
  user?: SharedUserRecord,
) {
  // a copy: the screen renames the record it was given in place
  const h = open({ ...album }, user);
  await settle();
  // expectOne fails on zero matches and also on two, so this proves that entering the page sends a
  // single listing.
  h.backend.expectOne(LISTING).flush(reply('1', 'Album details found.', data));
  await settle();
  return h;
}

describe('SubalbumsPage listing', () => {
  it.each([
    { name: 'an own album', extra: '', fields: [['album_id', '10']] },
    { name: 'an album without marker', extra: undefined, fields: [['album_id', '10']] },
    {
      name: 'an album shared with me',
      extra: 'sharewithme',
      fields: [
        ['album_id', '10'],
        ['share_with_me', '77'],
      ],
    },
    {
      name: 'an album I share',
      extra: 'sharewithother',
      fields: [
        ['album_id', '10'],
        ['share_with_others', '77'],
      ],
    },
  ])('lists $name with its form', async ({ extra, fields }) => {
    // The user is passed in all four cases, yet its id goes into the form just for the two shared
    // markers. An empty and a missing marker lead to the same form.
    const h = open({ album_id: '10', extra }, friend);
    await settle();
    const request = h.backend.expectOne(LISTING);
    // Entries are compared as a list, so the order of the fields counts as well as their values.
    expect([...(request.request.body as FormData).entries()]).toEqual(fields);
  });

  it('loads nothing without album_id', async () => {
    const h = open({ album_name: 'Lost' });
    await settle();
    // Without an id there is nothing to ask for, and isNoData stays false because no listing has
    // been answered.
    h.backend.expectNone(LISTING);
    expect(h.page.isNoData).toBe(false);
  });

  it.each([
    {
      name: '"1" fills both grids',
      body: reply('1', '', { get_sub_albums: [{ album_id: '3' }], get_photos: [photo('9')] }),
      subs: 1,
      pics: 1,
      toast: undefined,
    },
    { name: '"1" with missing lists empties them', body: reply('1', '', {}), subs: 0, pics: 0, toast: undefined },
    { name: '"0" empties both grids', body: reply('0', 'Nope'), subs: 0, pics: 0, toast: undefined },
    {
      name: '"0" with a non-empty data list keeps them',
      body: reply('0', 'Nope', [{}]),
      subs: 2,
      pics: 2,
      toast: undefined,
    },
    {
      name: 'a reply without settings keeps them and says so',
      body: reply(undefined, '', { get_photos: [] }),
      subs: 2,
      pics: 2,
      toast: 'Something went wrong please try again.',
    },
  ])('a later reply: $name', async ({ body, subs, pics, toast }) => {
    // Starts with two of each, so a kept grid (2 and 2), an emptied one (0 and 0) and a newly
    // filled one (1 and 1) can be told apart.
    const h = await listed(ALBUM, {
      get_sub_albums: [{ album_id: '1' }, { album_id: '2' }],
      get_photos: [photo('1'), photo('2')],
    });
    h.page.subAlbumList();
    await settle();
    h.backend.expectOne(LISTING).flush(body);
    await settle();
    expect([h.page.albumList.length, h.page.pictureList.length]).toEqual([subs, pics]);
    // Despite its name, this flag is true even when both grids are filled. It goes with a listing
    // having been answered, not with the grids being empty.
    expect(h.page.isNoData).toBe(true);
    expect(h.ui.lastToast()?.message).toBe(toast);
    // On each of these paths, the failing ones included, the loading indicator has to be closed
    // again.
    expect(h.ui.openLoadings).toBe(0);
  });
});

describe('SubalbumsPage menu', () => {
  const entries = async (album: AlbumRecord, selected: string[]) => {
    // Passing undefined for the data selects the default listing with two pictures.
    const h = await listed(album, undefined, friend);
    // The selection is set before the menu opens, because the entry for selected photos depends on
    // it.
    h.page.selectedImagesToRemove = selected;
    await h.page.openMenuActionScript();
    const sheet = h.ui.lastActionSheet()!;
    expect(sheet.options.title).toBe('Actions');
    return sheet.options.buttons.map(b => b.text);
  };
  // Entries for the owner alone; the two shared cases below must show none of them.
  const OWN = ['Edit Album Name', 'Create Sub-Album', 'Edit Cover Photo', 'Remove this Album', 'Share this Album'];

  it.each([
    { name: 'own, nothing selected', extra: '', selected: [], want: [...OWN, 'Download all Photos'] },
    {
      name: 'own, a picture selected',
      extra: '',
      selected: ['1'],
      want: [...OWN, 'Download all Photos', 'Download selected Photos'],
    },
    {
      name: 'shared with me',
      extra: 'sharewithme',
      selected: ['1'],
      want: ['Download all Photos', 'Download selected Photos'],
    },
    {
      name: 'shared with others',
      extra: 'sharewithother',
      selected: ['1'],
      want: ['Download all Photos', 'Download selected Photos', 'Remove access for Ana Sousa'],
    },
  ])('$name', async ({ extra, selected, want }) => {
    // The whole list is compared, so an extra entry or a changed order fails too. The entry that
    // removes access carries the name of the user passed to the page.
    expect(await entries({ ...ALBUM, extra }, selected)).toEqual(want);
  });

  // The selection keeps the order of the taps, so '2' comes before '1'. Stopping the event matters
  // because the toggle lies within the picture's own click area, and a tap let through would open
  // the viewer.
  it('toggles a picture in and out of the selection without letting the tap through', async () => {
    const h = await listed(ALBUM);
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    h.page.toggleImageSelection(event, '2');
    h.page.toggleImageSelection(new Event('click'), '1');
    expect(h.page.selectedImagesToRemove).toEqual(['2', '1']);
    h.page.toggleImageSelection(new Event('click'), '2');
    expect(h.page.selectedImagesToRemove).toEqual(['1']);
    expect(stop).toHaveBeenCalled();
    expect(h.navigation.pushes).toEqual([]);
  });
});

describe('SubalbumsPage dialogs', () => {
  // Length is counted in UTF-16 units, not in visible characters: 29 letters and an emoji look
  // like 30 characters, but the emoji takes two units, which makes 31 and is refused.
  it.each([
    { name: 'empty', value: '', toast: 'Album name is required.' },
    { name: '31 units', value: 'a'.repeat(30) + 'é', toast: 'Album name should be of maximum 30 characters.' },
    {
      name: '31 units with an emoji',
      value: 'a'.repeat(29) + '😀',
      toast: 'Album name should be of maximum 30 characters.',
    },
  ])('keeps the rename dialog open for a name that is $name', async ({ value, toast }) => {
    const h = await listed(ALBUM);
    await h.page.EditAlbum();
    // A button handler that returns false keeps the dialog open, so the user can correct the name.
    expect(await h.ui.lastAlert()!.tap('Ok', { album_name: value })).toBe(false);
    expect(h.ui.lastToast()).toMatchObject({ message: toast, kind: 'error' });
    h.backend.expectNone(TEST_API + 'edit_albumname');
  });

  // Covers the edges of what is accepted: exactly 30 units pass, and three spaces pass as well.
  // The name is sent untrimmed, and just an empty one counts as missing.
  it.each(['b'.repeat(30), '   '])('renames to %j and shows it at once', async name => {
    const h = await listed(ALBUM);
    await h.page.EditAlbum();
    expect(h.ui.lastAlert()!.options).toMatchObject({ title: 'Edit Album', inputs: [{ value: 'Summer' }] });
    await h.ui.lastAlert()!.tap('Ok', { album_name: name });
    await settle();
    const request = h.backend.expectOne(TEST_API + 'edit_albumname');
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['album_name', name],
      ['album_id', '10'],
    ]);
    request.flush(reply('1', 'Album name updated successfully.'));
    await settle();
    // The reply carries no data, so the new name on the page is the one typed in the dialog, set
    // without waiting for another listing.
    expect(h.page.albumDetails.album_name).toBe(name);
    expect(h.ui.lastToast()).toMatchObject({ message: 'Album name updated successfully.', kind: 'success' });
  });

  it('keeps the name after a refused rename, with the fallback text', async () => {
    const h = await listed(ALBUM);
    await h.page.EditAlbum();
    await h.ui.lastAlert()!.tap('Ok', { album_name: 'Winter' });
    await settle();
    // The refusal has an empty message, which is what brings up the fallback text.
    h.backend.expectOne(TEST_API + 'edit_albumname').flush(reply('0', ''));
    await settle();
    expect(h.page.albumDetails.album_name).toBe('Summer');
    expect(h.ui.lastToast()).toMatchObject({ message: 'Something went wrong please try agian.', kind: 'error' });
  });

  it('creates a sub-album under this album, runs the ad and lists again', async () => {
    const h = await listed(ALBUM);
    await h.page.createSubAlbum();
    expect(h.ui.lastAlert()!.options).toMatchObject({
      title: 'Create Sub-album',
      inputs: [{ placeholder: 'Sub-album Title' }],
    });
    await h.ui.lastAlert()!.tap('Ok', { album_name: 'Beach' });
    await settle();
    const request = h.backend.expectOne(TEST_API + 'create_album');
    // The id of the open album goes out as album_parent_id, which places the new album beneath it.
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['album_name', 'Beach'],
      ['album_parent_id', '10'],
    ]);
    request.flush(reply('1', 'Sub-album created successfully.', [{ album_id: '11' }]));
    await settle();
    // The ad runs once, after the creation has been confirmed.
    expect(h.ad.show).toHaveBeenCalledTimes(1);
    expect(h.ui.lastToast()).toMatchObject({ message: 'Sub-album created successfully.', kind: 'success' });
    // The first listing was already answered in listed, so a match here is a new request sent
    // after the creation.
    h.backend.expectOne(LISTING);
  });
});

describe('SubalbumsPage removals', () => {
  it("asks the album screen's questions before deleting pictures and removing the album", async () => {
    const h = await listed(ALBUM);
    await h.page.removeMultipleImages();
    await h.page.removeAlbum();
    // Neither dialog is answered, so this covers the order, wording and buttons of the two
    // questions, not the deletion itself. The button labels differ between the two.
    expect(h.ui.alerts.map(a => [a.options.title, a.options.message, a.options.buttons.map(b => b.text)])).toEqual([
      ['Confirmation', 'Are you sure want to delete selected images?', ['No', 'Yes']],
      ['Confirmation', 'Are you sure you want to remove Album with all of its SubAlbum and Photos?', ['Cancel', 'Ok']],
    ]);
  });
});

describe('SubalbumsPage access removal', () => {
  // Just the confirmed removal leaves the page. After a refusal or an unreadable reply the user
  // stays, so that the action can be tried again.
  it.each([
    {
      name: '"1" says so and goes back',
      body: reply('1', 'Share removed.'),
      toast: ['Share removed.', 'success'],
      pops: 1,
    },
    { name: '"0" shows the refusal', body: reply('0', 'Not shared.'), toast: ['Not shared.', 'error'], pops: 0 },
    {
      name: 'anything else gives the fallback',
      body: '{}',
      toast: ['Something went wrong please try again.', 'error'],
      pops: 0,
    },
  ])('$name', async ({ body, toast, pops }) => {
    const h = await listed({ ...ALBUM, extra: 'sharewithother' }, undefined, friend);
    await h.page.openMenuActionScript();
    // The menu entry is found by its full text, so the name in it must match the user passed in.
    await h.ui.lastActionSheet()!.tap('Remove access for Ana Sousa');
    await settle();
    const request = h.backend.expectOne(TEST_API + 'remove_the_share_for_particular_friend');
    // Unlike the listing and rename requests, this body is a plain object and not form data.
    expect(request.request.body).toEqual({ to_id: '77', album_id: '10', is_main_album: 'yes' });
    request.flush(body);
    await settle();
    expect([h.ui.lastToast()?.message, h.ui.lastToast()?.kind]).toEqual(toast);
    expect(h.navigation.pops).toBe(pops);
  });
});

describe('SubalbumsPage pull-to-refresh', () => {
  it('lists again and closes the refresher together, 2000 ms after the pull', async () => {
    const h = await listed(ALBUM);
    // Fake timers go in after the first listing is done and come out before the last settle, so
    // both of those run on the real clock.
    vi.useFakeTimers();
    try {
      const complete = vi.fn();
      h.page.doRefresh({ target: { complete } });
      // One millisecond short of the delay nothing may have happened; the next millisecond closes
      // the refresher.
      vi.advanceTimersByTime(1999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so a failed check does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
    await settle();
    h.backend.expectOne(LISTING);
  });
});

describe('SubalbumsPage navigation', () => {
  it.each([
    {
      name: 'copies a share marker and hands on the user',
      extra: 'sharewithme',
      user: friend,
      want: { extra: 'sharewithme' },
      userOut: friend,
    },
    {
      name: 'leaves the marker absent when the album has none',
      extra: undefined,
      user: undefined,
      want: {},
      userOut: {},
    },
  ])('opening a sub-album $name', async ({ extra, user, want, userOut }) => {
    const album: AlbumRecord = { album_id: '10', album_name: 'A' };
    if (extra !== undefined) album.extra = extra;
    // The sub-album arrives with a marker of its own, which must give way to the one of the album
    // it is opened from.
    const sub = { album_id: '12', album_name: 'Sub', extra: 'stale' };
    const h = await listed(album, { get_sub_albums: [sub], get_photos: [] }, user);
    h.page.openSubAlbum(h.page.albumList[0]!);
    const pushed = h.navigation.pushes[0]!;
    expect(pushed.name).toBe('SubalbumDetailPage');
    // toEqual ignores keys whose value is undefined, so the case without a marker holds whether
    // the key was removed or set to undefined.
    expect(pushed.params!['albumDetail']).toEqual({ album_id: '12', album_name: 'Sub', ...want });
    // With no user on the page, an empty object is handed on in place of undefined.
    expect(pushed.params!['userDetail']).toEqual(userOut);
  });

  it('opens the viewer on a picture with its position and the list itself', async () => {
    const h = await listed(ALBUM);
    const second = h.page.pictureList[1]!;
    h.page.openPhoto(second);
    expect(h.navigation.pushes[0]).toEqual({
      name: 'FullscreenPhotoPage',
      params: {
        selected_pic_data: second,
        photos: h.page.pictureList,
        albumDetails: h.page.albumDetails,
        page: 'album-detail',
      },
    });
    // Opening a picture writes its position into the record itself, counted from 0.
    expect(second.index).toBe(1);
    // toBe checks for the same array, not an equal copy, so the viewer and this page work on one
    // list.
    expect(h.navigation.pushes[0]!.params!['photos']).toBe(h.page.pictureList);
  });

  it('empties the selection and lists again each time it appears', async () => {
    const h = await listed(ALBUM);
    h.page.selectedImagesToRemove = ['1'];
    // Runs the hooks again on the same page object, as when the user comes back to it from another
    // page.
    h.page.ionViewWillEnter();
    expect(h.page.selectedImagesToRemove).toEqual([]);
    // the listing waits until the screen is in, apart from its entry
    await settle();
    h.backend.expectNone(LISTING);
    h.page.ionViewDidEnter();
    await settle();
    h.backend.expectOne(LISTING);
  });

  it.each([
    {
      name: 'asks for all three after the check',
      fails: false,
      want: [['camera', 'read-external-storage', 'write-external-storage']],
    },
    { name: 'asks for the camera alone when the check fails', fails: true, want: [['camera']] },
  ])('on Android $name', async ({ fails, want }) => {
    const h = setUpCore();
    const permissions = new FakeAndroidPermissionsService();
    permissions.checkFails = fails;
    const platform = new FakePlatformService('android');
    // The ad and the photo actions are empty objects, because entering the page must not use them.
    // The album has no id, so no listing request gets in the way either.
    const page = new SubalbumsPage(
      h.service,
      h.core,
      h.ui,
      h.navigation,
      platform,
      {} as never,
      {} as never,
      permissions,
    );
    page.albumDetail = {};
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    // The camera is the one permission that is checked. Whether that check succeeds decides how
    // many are then requested, in a single request: all three, or the camera alone.
    expect(permissions.checks).toEqual(['camera']);
    expect(permissions.requests).toEqual(want);
  });
});
