/*
 * Renders the camera page's template against album listings of the wrong shape and checks which
 * rows and which empty-state text end up on screen. `visit` plays one visit: a fake camera
 * supplies a picture, the page enters, and the listing request that follows is answered with the
 * given reply. The tests compare row texts in order, so a row in the wrong place fails just as a
 * missing one does. Those that create albums go on through the naming alert and a second answered
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { settle } from '../../core/core.test-bed';
import { renderAlbumScreen } from '../../features/albums/album-screens.render-bed';
import { CameraService } from '../../platform/camera/camera';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { FileSystemService } from '../../platform/file-system/file-system';
import { KeptBatchStore } from '../../features/albums/kept-batch-store';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { CameraPage } from './camera.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

/** A visit whose camera gives a picture, with the album list answered by `reply`. */
async function visit(reply: unknown) {
  const camera = new FakeCameraService();
  // The page asks for the listing only once a picture has arrived and was not refused, so the
  // result is queued before the page enters.
  camera.results.push('blob:http://app.test/photo');
  const t = renderAlbumScreen(
    CameraPage,
    [ServiceProvider, CoreService, NavigationService, UiService, CameraService, KeptBatchStore, FileSystemService],
    [{ provide: CameraService, useValue: camera }],
  );
  t.page.ionViewWillEnter();
  t.show();
  await t.answer('my_all_album_listing', reply);
  return t;
}

/**
 * The page takes over the albums only for success '1' with at least one record, so these replies
 * vary the data alone.
 */
const listing = (data: unknown) => ({ settings: { success: '1', message: 'Albums found.' }, data });
/** The rows of the choice list, in order: albums, their sub-albums and their "Create Sub-Album" rows. */
const rows = (t: Awaited<ReturnType<typeof visit>>) => t.texts('ion-item');

describe('CameraPage template with hostile replies', () => {
  // The first case looks like an array because of its key 0, yet it must not be read as one:
  // 'Rome' stays off the screen.
  it.each([
    { name: 'a record', subs: { 0: { album_id: '11', album_name: 'Rome' } } },
    { name: 'a number', subs: 4 },
    { name: 'text', subs: 'Rome' },
    { name: 'null', subs: null },
  ])('an album whose Sub_albums is $name lists without sub-albums', async ({ subs }) => {
    const t = await visit(listing([{ album_id: '1', album_name: 'Trips', Sub_albums: subs }]));
    expect(rows(t)).toEqual(['Trips', 'Create Sub-Album']);
  });

  it('drops nulls among the albums and their sub-albums', async () => {
    const t = await visit(
      listing([
        null,
        { album_id: '1', album_name: 'Trips', Sub_albums: [null, { album_id: '11', album_name: 'Rome' }, 'x'] },
        7,
        {},
      ]),
    );
    // Null, 7 and 'x' vanish, but `{}` is a record and stays: it gives a row with a blank name and
    // its own "Create Sub-Album" row.
    expect(rows(t)).toEqual(['Trips', 'Rome', 'Create Sub-Album', '', 'Create Sub-Album']);
  });

  it('adds a new sub-album under an album whose Sub_albums was a record, and chooses it', async () => {
    const t = await visit(listing([{ album_id: '1', album_name: 'Trips', Sub_albums: { album_id: '9' } }]));
    // '1' is the parent id that is sent; 0 is the album's position in the page's list, where the
    // new sub-album is pushed.
    t.page.addNewSubAlbum('1', 0);
    await settle();
    await t.ui.lastAlert()!.tap('Ok', { album_name: 'Rome' });
    await t.answer('create_album', {
      settings: { success: '1', message: 'Sub-album created.' },
      data: [{ album_id: '11', album_name: 'Rome' }],
    });
    expect(rows(t)).toEqual(['Trips', 'Rome', 'Create Sub-Album']);
    expect(t.page.album_id).toBe('11');
  });

  it('adds a new album that arrives with a malformed Sub_albums, and can add under it', async () => {
    const t = await visit(listing([{ album_id: '1', album_name: 'Trips' }]));
    t.page.addNewAlbum();
    await settle();
    await t.ui.lastAlert()!.tap('Ok', { album_name: 'Food' });
    // The new record gets its sub-albums as an array before it joins the list; left as the text
    // 'none', it would have no `push` for the next step.
    await t.answer('create_album', {
      settings: { success: '1', message: 'Album created.' },
      data: [{ album_id: '2', album_name: 'Food', Sub_albums: 'none' }],
    });
    expect(rows(t)).toEqual(['Trips', 'Create Sub-Album', 'Food', 'Create Sub-Album']);
    // 'Food' was appended after 'Trips', so its position is 1.
    t.page.addNewSubAlbum('2', 1);
    await settle();
    await t.ui.lastAlert()!.tap('Ok', { album_name: 'Pasta' });
    await t.answer('create_album', {
      settings: { success: '1', message: 'Sub-album created.' },
      data: [{ album_id: '21', album_name: 'Pasta' }],
    });
    expect(rows(t)).toEqual(['Trips', 'Create Sub-Album', 'Food', 'Pasta', 'Create Sub-Album']);
  });

  // The panel needs a reply of some kind and an empty list. In the last case success is '1' but no
  // album can be read, so the panel shows the reply's own message, 'Albums found.'.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'No albums yet.' } }, text: 'No albums yet.' },
    { name: 'a message that is a record', reply: { settings: { success: '0', message: { a: 1 } } }, text: '' },
    { name: 'albums as a record', reply: listing({ 0: { album_name: 'Trips' } }), text: 'Albums found.' },
  ])('shows the empty-state panel for $name', async ({ reply, text }) => {
    const t = await visit(reply);
    expect(rows(t)).toEqual([]);
    expect(t.texts('app-empty-state')).toEqual([text]);
  });
});
