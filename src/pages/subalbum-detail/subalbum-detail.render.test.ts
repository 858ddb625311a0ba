/*
 * Renders the sub-album page and checks what it shows when listing replies are malformed, and how
 * pictures kept from failed uploads appear and are sent again. The tests go through open, which
 * fills in the album, runs the page's enter hooks and returns a handle. A test then answers the
 * listing request through that handle and reads texts and cells from the rendered element. The
 * album and any kept entries must be in place before the hooks run, because the page has to find
 * them there when it appears.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AlbumPhotos } from '../../features/albums/album-photos';
import { keptBatchOf, renderAlbumScreen } from '../../features/albums/album-screens.render-bed';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { SubalbumDetailPage } from './subalbum-detail.page';

// Angular throws if the test environment is initialised a second time, so this runs once for the
// whole set and not before each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// Resetting destroys the rendered page and its providers, so the next test starts with new service
// instances.
afterEach(() => {
  TestBed.resetTestingModule();
});

async function open(albumDetail: Record<string, unknown>, kept: [string, { meta: unknown; files: unknown[] }][] = []) {
  const t = renderAlbumScreen(SubalbumDetailPage, [
    ServiceProvider,
    CoreService,
    UiService,
    NavigationService,
    AlbumPhotos,
  ]);
  // Kept batches are seeded before the enter hooks, so that they are already stored when the page
  // appears.
  for (const [id, entry] of kept) t.kept.entries.set(id, entry);
  t.page.albumDetail = albumDetail;
  t.page.ionViewWillEnter();
  t.page.ionViewDidEnter();
  await t.showDeferred();
  await settle();
  t.show();
  return t;
}

/** Picture cells the grid shows. */
const cells = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('.photo-cell')).filter(cell => cell.style.display !== 'none');

describe('SubalbumDetailPage template with hostile replies', () => {
  // In these cases the success flag is good and only the data is malformed, so the page must treat
  // an unusable list as no pictures instead of failing in the template.
  it.each([
    { name: 'pictures as a record', data: { get_photos: { 0: { image_id: '1', image_name: 'a.jpg' } } } },
    { name: 'pictures as a number', data: { get_photos: 3 } },
    { name: 'pictures as null', data: { get_photos: null } },
    { name: 'data as a list', data: [{ image_id: '1' }] },
    { name: 'data as text', data: 'photos' },
  ])('shows an empty grid and its text for $name', async ({ data }) => {
    const t = await open({ album_id: '5', album_name: 'Rome' });
    await t.answer('my_album_listing', { settings: { success: '1' }, data });
    expect(t.texts('h2')).toEqual(['Pictures (0)']);
    expect(t.texts('app-empty-state')).toEqual(['No Pictures Found.']);
    expect(cells(t.element)).toHaveLength(0);
  });

  it('drops nulls and other non-records from the pictures and shows the rest', async () => {
    const t = await open({ album_id: '5', album_name: 'Rome' });
    // Six items go in and two come out: the record with an id and the empty object. The empty list
    // is dropped along with null, the number and the text, so being an object is not enough to
    // count as a record.
    await t.answer('my_album_listing', {
      settings: { success: '1' },
      data: { get_photos: [null, { image_id: '1', image_name: 'https://x.test/1.jpg' }, 7, 'x', [], {}] },
    });
    expect(t.texts('h2')).toEqual(['Pictures (2)']);
    expect(t.texts('app-empty-state')).toEqual([]);
    // the grid fills its rows a frame later
    await vi.waitFor(() => expect(cells(t.element)).toHaveLength(2));
  });

  // The title must come out blank, not as the "[object Object]" that a plain string conversion
  // would give. No reply is fed in here, so the empty-state text has to wait for one.
  it('shows a title that is not text as blank, and no empty-state text before a reply', async () => {
    const t = await open({ album_id: '5', album_name: { text: 'Rome' } });
    expect(t.texts('ion-title')).toEqual(['']);
    expect(t.texts('app-empty-state')).toEqual([]);
  });

  // None of these replies has a readable success flag. The second one does carry a picture, yet
  // the grid must stay empty, so pictures are not taken from a reply without its flag.
  it.each([
    { name: 'settings as text', reply: { settings: '1', data: { get_photos: [] } } },
    { name: 'no settings', reply: { data: { get_photos: [{ image_id: '1' }] } } },
    { name: 'a flag that is a record', reply: { settings: { success: { value: '1' } }, data: { get_photos: [] } } },
  ])('survives $name with the empty grid and its text', async ({ reply }) => {
    const t = await open({ album_id: '5', album_name: 'Rome' });
    await t.answer('my_album_listing', reply);
    expect(t.texts('app-empty-state')).toEqual(['No Pictures Found.']);
    expect(t.ui.lastToast()?.message).toBe('something is wrong on album');
  });
});

describe('SubalbumDetailPage kept uploads', () => {
  // Builds one id and batch pair for the store. The albumId '5' matches the album_id passed to
  // open, which ties the batch to this sub-album; overrides are spread last and can replace it.
  const entry = (count: number, overrides = {}): [string, { meta: unknown; files: unknown[] }] => {
    const { meta, files } = keptBatchOf(count, { albumId: '5', ...overrides });
    return [meta.uploadId, { meta, files }];
  };

  it('shows the line of a picture kept for this sub-album, and drops a record that lost its user', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This batch holds three pictures and the healthy one holds one, so a wrongly counted broken
    // record would show up in the text.
    const [, broken] = entry(3);
    const t = await open({ album_id: '5', album_name: 'Rome' }, [
      entry(1),
      ['broken', { meta: { ...(broken.meta as object), uploadId: 'broken', userId: null }, files: broken.files }],
    ]);
    expect(t.texts('.kept-upload-text')).toEqual(['1 picture not uploaded']);
    // The broken record must leave the store as well, not just be hidden from the page.
    expect(t.kept.entries.has('broken')).toBe(false);
    log.mockRestore();
  });

  it('sends the kept picture again from Retry and lists the sub-album once it is in', async () => {
    const t = await open({ album_id: '5', album_name: 'Rome' }, [entry(1)]);
    await t.answer('my_album_listing', { settings: { success: '1' }, data: { get_photos: [] } });
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:kept', revokeObjectURL: () => undefined }));
    // The upload's answer is set before the tap, so it is ready when the transfer starts.
    t.transfer.reply = {
      status: 200,
      body: JSON.stringify({
        settings: { success: '1', message: 'Picture uploaded successfully.' },
        data: [{ image_id: '9' }],
      }),
    };
    t.element.querySelector<HTMLElement>('.kept-upload ion-button')!.click();
    await vi.waitFor(() => expect(t.transfer.uploads).toHaveLength(1));
    // The retry reuses the id of the kept batch as upload_id and does not make a new one.
    expect(t.transfer.uploads[0]!.fields).toEqual({ album_id: '5', upload_id: 'kept-1' });
    // This answers a second listing request, which the page sends once the upload has succeeded.
    // The count of 1 checked below comes from this reply.
    await t.answer('my_album_listing', {
      settings: { success: '1' },
      data: { get_photos: [{ image_id: '9', image_name: 'https://x.test/9.jpg' }] },
    });
    expect(t.texts('.kept-upload-text')).toEqual([]);
    expect(t.texts('h2')).toEqual(['Pictures (1)']);
    vi.unstubAllGlobals();
  });
});
