/*
 * Runs the behaviour that `AlbumPicturesScreen` gives its subclasses, through a minimal subclass
 * and the core fakes. `opened` builds the screen, hands it an album and a user, opens it and
 * answers the listing request, so a test starts with pictures '1' and '2' on show. From there a
 * test calls a screen method and looks at what the fakes recorded: pushes in the navigation,
 * alerts and action sheets in the ui, requests at the backend. Dialog buttons are tapped and
 * replies flushed by hand, with `settle` between the steps so that pending work is done before the
 * next check.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FileSystemService } from '../../platform/file-system/file-system';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import type { ReplyEnvelope } from '../../core/reply-envelope';
import { readListing } from './album-listing';
import { AlbumPhotos } from './album-photos';
import { AlbumPicturesScreen } from './album-pictures-screen';
import type { AlbumRecord, PictureRecord } from './album-records';

/** The smallest screen on the shared class: a list, a listing rule and one entry of its own. */
class TestScreen extends AlbumPicturesScreen {
  list: PictureRecord[] = [];
  gotReply = false;
  readonly withSubAlbums = false;
  readonly deleteQuestion = 'Delete them?';
  readonly removeQuestion = 'Remove it?';
  protected readonly viewerPage = 'subalbum-detail';
  get heading(): string {
    return this.albumDetails.album_name ?? '';
  }
  get listed(): boolean {
    return this.gotReply;
  }
  pictures(): PictureRecord[] {
    return this.list;
  }
  setPictures(pictures: PictureRecord[]): void {
    this.list = pictures;
  }
  /**
   * The order matters: `takeParams` works out `albumId`, and `reload` returns without a request
   * while that is empty.
   */
  open$(): void {
    this.takeParams();
    this.reload();
  }
  /**
   * `openMenu` and `renameDialog` are protected, so the tests reach them through public methods of
   * this subclass.
   */
  menu(): Promise<unknown> {
    return this.openMenu([{ text: 'Own entry' }], [{ text: 'Last entry' }]);
  }
  rename(): Promise<unknown> {
    return this.renameDialog();
  }
  /**
   * `reload` calls this only for a reply with a body. `listed` turns true even when the reply
   * holds no pictures, and the list is then empty rather than undefined.
   */
  protected onListing(reply: ReplyEnvelope): void {
    this.gotReply = true;
    this.list = readListing(reply)?.get_photos ?? [];
  }
}

// Angular accepts one test environment per run and throws on a second initialisation, hence
// `beforeAll`; the module itself is reset after each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// The screen's failure handlers write to `console.log`; the spy keeps that out of the test output
// and has to be set again each time because `afterEach` restores it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/** The screen over the core fakes, opened on `album` and listed with two pictures. */
async function opened(album: AlbumRecord) {
  const h = setUpCore({ stored: { token: 't' } });
  const platform = new FakePlatformService('desktop');
  const ad = { show: vi.fn(async () => undefined) };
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
  const screen = new TestScreen({ service: h.service, core: h.core, ui: h.ui, navigation: h.navigation, photos });
  // Both parameters must be set before `open$`, which reads them once in `takeParams`.
  screen.albumDetail = album;
  screen.userDetail = { user_id: '77', user_name: 'Ana' };
  screen.open$();
  await settle();
  const pictures = [
    { image_id: '1', image_name: 'https://x.test/1.jpg' },
    { image_id: '2', image_name: 'https://x.test/2.jpg' },
  ];
  // `expectOne` fails unless exactly one listing request is waiting, and it takes that request off
  // the open ones, so a later `expectNone` for this address sees new requests only.
  h.backend
    .expectOne(TEST_API + 'my_album_listing')
    .flush({ settings: { success: '1' }, data: { get_sub_albums: [], get_photos: pictures } });
  await settle();
  return { ...h, screen };
}

describe('AlbumPicturesScreen', () => {
  // With no `extra` marker, `isOwnAlbum` counts this album as the user's own.
  const own: AlbumRecord = { album_id: 10, album_name: 'Summer' };

  it('takes a numeric album id as text and lists with it', async () => {
    const { screen } = await opened(own);
    expect(screen.albumId).toBe('10');
    expect(screen.pictures().map(p => p.image_id)).toEqual(['1', '2']);
  });

  it('opens the viewer on the tapped picture with its position and its own page name', async () => {
    const { screen, navigation } = await opened(own);
    // Taken from the screen's own list because `openPhoto` finds the position by object identity;
    // an equal copy would get index -1.
    const second = screen.pictures()[1]!;
    screen.openPhoto(second);
    expect(navigation.pushes[0]!.params).toEqual({
      selected_pic_data: { ...second, index: 1 },
      photos: screen.pictures(),
      albumDetails: screen.albumDetails,
      page: 'subalbum-detail',
    });
  });

  it("offers the screen's own entries before the downloads for an own album only, its last entries always", async () => {
    const mine = await opened(own);
    // A non-empty selection is what adds "Download selected Photos"; the shared album below
    // selects nothing and so lacks that entry.
    mine.screen.selectedImagesToRemove = ['2'];
    await mine.screen.menu();
    expect(mine.ui.lastActionSheet()!.options).toMatchObject({ title: 'Actions' });
    expect(mine.ui.lastActionSheet()!.options.buttons.map(b => b.text)).toEqual([
      'Own entry',
      'Download all Photos',
      'Download selected Photos',
      'Last entry',
    ]);
    // `opened` injects from the TestBed, so a second opening within one test needs a fresh one.
    TestBed.resetTestingModule();
    const shared = await opened({ ...own, extra: 'sharewithme' });
    await shared.screen.menu();
    expect(shared.ui.lastActionSheet()!.options.buttons.map(b => b.text)).toEqual([
      'Download all Photos',
      'Last entry',
    ]);
  });

  // The selection is empty here and the delete question is still expected. Neither alert is
  // answered, so both stay at the asking stage.
  it("asks the screen's own questions before deleting pictures and removing the album", async () => {
    const { screen, ui } = await opened(own);
    await screen.removeMultipleImages();
    await screen.removeAlbum();
    expect(ui.alerts.map(a => [a.options.title, a.options.message])).toEqual([
      ['Confirmation', 'Delete them?'],
      ['Confirmation', 'Remove it?'],
    ]);
  });

  it('deletes the selected pictures from its own list without a reload', async () => {
    const { screen, ui, backend } = await opened(own);
    screen.selectedImagesToRemove = ['2'];
    await screen.removeMultipleImages();
    // Asking sends nothing; the removal request is expected only after this tap.
    await ui.lastAlert()!.tap('Yes');
    await settle();
    const request = backend.expectOne(TEST_API + 'remove_album_or_image');
    expect(request.request.body).toEqual({ album_image: '2' });
    request.flush({ settings: { success: '1', message: 'Removed.' } });
    await settle();
    expect(screen.pictures().map(p => p.image_id)).toEqual(['1']);
    expect(screen.selectedImagesToRemove).toEqual([]);
    // The list went from '1', '2' to '1' through `setPictures` on the screen, not through a second
    // listing.
    backend.expectNone(TEST_API + 'my_album_listing');
  });

  it('renames in place, so the screen below shows the new name on return', async () => {
    const { screen, ui, backend } = await opened(own);
    // `takeParams` keeps the record it was given instead of copying it, so this is the very object
    // the opening screen holds, and the rename is written into it.
    const record = screen.albumDetails;
    await screen.rename();
    expect(ui.lastAlert()!.options).toMatchObject({ title: 'Edit Album', inputs: [{ value: 'Summer' }] });
    await ui.lastAlert()!.tap('Ok', { album_name: 'Winter' });
    await settle();
    // The name is changed in the success callback of `rename`, so the checks below need this reply
    // first.
    backend.expectOne(TEST_API + 'edit_albumname').flush({ settings: { success: '1', message: 'Renamed.' } });
    await settle();
    expect(record.album_name).toBe('Winter');
    expect(screen.heading).toBe('Winter');
  });

  it('shares the album on show', async () => {
    const { screen, navigation } = await opened(own);
    screen.shareAlbum();
    expect(navigation.pushes[0]).toEqual({ name: 'SharewithPage', params: { albumId: '10', imageId: '' } });
  });
});
