/*
 * Drives the sub-album screen's class without rendering it, over fake platform services and a test
 * backend. The open helper passes in the album and user, runs both entry hooks in order and
 * answers the first listing, so a test normally starts with two pictures in the grid. From there
 * the tests call the page's methods, press dialog buttons through the fake UI and answer the
 * requests that follow. A request has to be taken with expectOne before a later one to the same
 * address can be matched alone.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FileSystemService } from '../../platform/file-system/file-system';
import { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { AlbumPhotos } from '../../features/albums/album-photos';
import type { AlbumRecord, SharedUserRecord } from '../../features/albums/album-records';
import { SubalbumDetailPage } from './subalbum-detail.page';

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

const LISTING = TEST_API + 'my_album_listing';
/**
 * Bodies are passed as JSON text and not as objects, so parsing is left to the code behind the
 * request.
 */
const reply = (body: object) => JSON.stringify(body);
const photo = (id: string) => ({ image_id: id, image_name: `https://x.test/pictures/${id}.jpg` });

/**
 * Without a user the record is empty, and without photos the grid gets pictures 1 and 2. The first
 * listing request is returned too, so a test can inspect what was sent.
 */
async function open(album: AlbumRecord, user: SharedUserRecord = {}, photos = [photo('1'), photo('2')]) {
  const h = setUpCore({ stored: { token: 't' } });
  const albumPhotos = new AlbumPhotos({
    service: h.service,
    core: h.core,
    ui: h.ui,
    navigation: h.navigation,
    platform: new FakePlatformService('android'),
    ad: { show: async () => undefined },
    files: TestBed.inject(FileSystemService),
    transfer: h.transfer,
  });
  const page = new SubalbumDetailPage(h.service, h.core, h.ui, h.navigation, albumPhotos);
  page.albumDetail = album;
  page.userDetail = user;
  // Both hooks are needed: the first takes over the album and title, the second sends the listing
  // request that expectOne looks for.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle();
  const first = h.backend.expectOne(LISTING);
  first.flush(reply({ settings: { success: '1', message: '' }, data: { get_photos: photos } }));
  await settle();
  return { ...h, page, first };
}

describe('SubalbumDetailPage', () => {
  it('lists a sub-album of a shared album with share_with_me and offers only the downloads', async () => {
    // The marker in extra makes this a shared album: user 5 goes into the request as
    // share_with_me, and isOwn becomes false.
    const h = await open({ album_id: '21', album_name: 'Trip', extra: 'sharewithme' }, { user_id: '5' });
    expect([...(h.first.request.body as FormData).entries()]).toEqual([
      ['album_id', '21'],
      ['share_with_me', '5'],
    ]);
    expect(h.page.isOwn).toBe(false);
    // The entry for downloading selected photos depends on a selection; the own album's menu in
    // the next test is opened without one and lacks it.
    h.page.selectedImagesToRemove = ['1'];
    await h.page.openMenuActionScript();
    expect(h.ui.lastActionSheet()!.options.buttons.map(b => b.text)).toEqual([
      'Download all Photos',
      'Download selected Photos',
    ]);
  });

  it('counts a sub-album without marker as own, with its own menu and no sub-album entries', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    expect(h.page.isOwn).toBe(true);
    await h.page.openMenuActionScript();
    expect(h.ui.lastActionSheet()!.options.buttons.map(b => b.text)).toEqual([
      'Edit Sub-Album Name',
      'Edit Cover Photo',
      'Remove this Sub-Album',
      'Share this Sub-Album',
      'Download all Photos',
    ]);
  });

  // The grid already holds two pictures when these replies arrive, so a count of 0 or 1 proves
  // that the old ones were removed and not kept or added to.
  it.each([
    {
      name: '"1" fills the grid',
      body: { settings: { success: '1' }, data: { get_photos: [photo('9')] } },
      count: 1,
      toast: undefined,
    },
    { name: '"0" empties it quietly', body: { settings: { success: '0', message: 'x' } }, count: 0, toast: undefined },
    {
      name: '"0" with a non-empty data list still empties it',
      body: { settings: { success: '0' }, data: [{}] },
      count: 0,
      toast: undefined,
    },
    {
      name: 'a reply without settings empties it and says so',
      body: { data: { get_photos: [photo('9')] } },
      count: 0,
      toast: ['something is wrong on album', 'information'],
    },
  ])('a later reply: $name', async ({ body, count, toast }) => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    h.page.subAlbumDetail();
    await settle();
    h.backend.expectOne(LISTING).flush(reply(body));
    await settle();
    expect(h.page.photos).toHaveLength(count);
    // The flag is true even in the case with one picture, because it is set on every reply and
    // does not depend on the count.
    expect(h.page.isNodata).toBe(true);
    const last = h.ui.lastToast();
    // With no toast the expected value is undefined, which also shows that the successful first
    // listing was silent.
    expect(last ? [last.message, last.kind] : undefined).toEqual(toast);
  });

  it('renames: the title changes at once and the next dialog holds the new name', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    expect(h.page.title).toBe('Trip');
    await h.page.EditSubAlbum();
    expect(h.ui.lastAlert()!.options).toMatchObject({ title: 'Edit Album', inputs: [{ value: 'Trip' }] });
    await h.ui.lastAlert()!.tap('Ok', { album_name: 'Road trip' });
    await settle();
    // The title is checked after this successful answer, so the new name is taken over without
    // another listing.
    h.backend.expectOne(TEST_API + 'edit_albumname').flush(reply({ settings: { success: '1', message: 'Renamed.' } }));
    await settle();
    expect(h.page.title).toBe('Road trip');
    await h.page.EditSubAlbum();
    expect(h.ui.lastAlert()!.options.inputs![0]!.value).toBe('Road trip');
  });

  it('keeps the rename dialog open for 31 characters', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    await h.page.EditSubAlbum();
    // The button handler's result false is what keeps a dialog open. The limit is 30, so 31 is the
    // shortest name that is refused.
    expect(await h.ui.lastAlert()!.tap('Ok', { album_name: 'x'.repeat(31) })).toBe(false);
    expect(h.ui.lastToast()?.message).toBe('Album name should be of maximum 30 characters.');
  });

  it('asks its own questions for deleting pictures and removing the sub-album', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    h.page.selectedImagesToRemove = ['2'];
    // Neither dialog is confirmed in this test, so just the wording is checked and no request has
    // to be answered.
    await h.page.removeMultipleImages();
    expect(h.ui.lastAlert()!.options.message).toBe('Are you sure want to delete selected pictures?');
    await h.page.removeAlbum();
    expect(h.ui.lastAlert()!.options.message).toBe(
      'Are you sure you want to remove this Sub-Album and all its Photos?',
    );
  });

  it('deletes the selected picture from its grid without a reload', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    h.page.selectedImagesToRemove = ['2'];
    await h.page.removeMultipleImages();
    // The delete request goes out after this confirmation, not when removeMultipleImages opens the
    // question.
    await h.ui.lastAlert()!.tap('Yes');
    await settle();
    h.backend
      .expectOne(TEST_API + 'remove_album_or_image')
      .flush(reply({ settings: { success: '1', message: 'Gone.' } }));
    await settle();
    expect(h.page.photos.map(p => p.image_id)).toEqual(['1']);
    // Picture 2 has left the grid although no new listing was requested, so the page's own list
    // was changed.
    h.backend.expectNone(LISTING);
  });

  it('opens the viewer with page "subalbum-detail", and coming back empties the selection and lists again', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    h.page.selectedImagesToRemove = ['1'];
    // The second picture is opened, and the viewer gets its zero-based position, 1.
    h.page.openPhoto(h.page.photos[1]!);
    expect(h.navigation.pushes[0]!.params).toMatchObject({ page: 'subalbum-detail', selected_pic_data: { index: 1 } });
    h.page.ionViewWillEnter();
    expect(h.page.selectedImagesToRemove).toEqual([]);
    // the listing waits until the screen is in, apart from its entry
    await settle();
    h.backend.expectNone(LISTING);
    // The listing request appears after this hook; the check just above shows that
    // ionViewWillEnter alone sends none.
    h.page.ionViewDidEnter();
    await settle();
    h.backend.expectOne(LISTING);
  });

  it('uploads a camera picture into the sub-album and lists it again', async () => {
    const h = await open({ album_id: '21', album_name: 'Trip' });
    const camera = { getPicture: vi.fn(async () => 'file:///c.jpg') };
    // Registered under the same path the camera fake returns, so the file is there when the
    // picture is uploaded.
    (TestBed.inject(FileSystemService) as FakeFileSystem).addFile('file:///c.jpg', 100, 'image/jpeg');
    // The upload is answered from this preset reply and not through h.backend, so it must be set
    // before captureImage runs.
    h.transfer.reply = {
      status: 200,
      body: reply({ settings: { success: '1', message: 'Uploaded.' }, data: [photo('3')] }),
    };
    // The AlbumPhotos made in open has no camera, so a second one is built around the same
    // services and given the page as its screen.
    const photos = new AlbumPhotos({
      service: h.service,
      core: h.core,
      ui: h.ui,
      navigation: h.navigation,
      platform: new FakePlatformService(),
      ad: { show: async () => undefined },
      files: TestBed.inject(FileSystemService),
      transfer: h.transfer,
      camera,
    });
    await photos.captureImage(h.page);
    // The upload_id differs from run to run, so the test checks that it is text and not which
    // text.
    expect(h.transfer.uploads[0]!.fields).toEqual({ album_id: '21', upload_id: expect.any(String) });
    await settle();
    // This is the second listing request; open has already taken the first, so a match here proves
    // the reload after the upload.
    h.backend.expectOne(LISTING);
  });
});
