/*
 * Renders the album screen against a fake backend and a fake store of kept uploads, and checks
 * what the user would see. `open` takes the page through its entry hooks, after which a test
 * answers requests by name and reads texts from the element. The groups cover malformed listings,
 * uploads kept for another try, and the controls offered for each kind of album. Kept entries and
 * the album have to be in place before entry, so they are arguments of `open` instead of later
 * steps.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { InterstitialAd } from '../../app/interstitial-ad';
import { TEST_API, settle } from '../../core/core.test-bed';
import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AlbumPhotos } from '../../features/albums/album-photos';
import { keptBatchOf, renderAlbumScreen } from '../../features/albums/album-screens.render-bed';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { SubalbumsPage } from './subalbums.page';

// Angular accepts one test environment per run of the file, so it is set up once here, while the
// test module is reset after each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

async function open(
  albumDetail: Record<string, unknown> = { album_id: '10', album_name: 'Summer' },
  kept: [string, { meta: unknown; files: unknown[] }][] = [],
) {
  // The tokens stand in the order of the page's constructor parameters; a change to one list needs
  // the same change in the other.
  const t = renderAlbumScreen(SubalbumsPage, [
    ServiceProvider,
    CoreService,
    UiService,
    NavigationService,
    PlatformService,
    InterstitialAd,
    AlbumPhotos,
    AndroidPermissionsService,
  ]);
  // The store is filled before the entry hooks run, so the kept uploads are already there when the
  // page enters.
  for (const [id, entry] of kept) t.kept.entries.set(id, entry);
  t.page.albumDetail = albumDetail;
  t.page.ionViewWillEnter();
  t.page.ionViewDidEnter();
  // Deferred parts of the template are brought in first, then pending promises finish, and a last
  // render shows their results.
  await t.showDeferred();
  await settle();
  t.show();
  return t;
}

const listing = (data: unknown) => ({ settings: { success: '1', message: 'Album details found.' }, data });
/**
 * Cells hidden by an inline `display: none` are left out, so the count is of the pictures on show.
 */
const cells = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('.photo-cell')).filter(cell => cell.style.display !== 'none');

describe('SubalbumsPage template with hostile replies', () => {
  // Of the four entries only the record for "Beach" is an object, so null, 'x' and 4 are dropped
  // and the heading counts 1. Its null `image_count` reads as 0.
  it('drops a null sub-album and shows the others with their counts', async () => {
    const t = await open();
    await t.answer(
      'my_album_listing',
      listing({
        get_sub_albums: [null, { album_id: '3', album_name: 'Beach', image_count: null }, 'x', 4],
        get_photos: [],
      }),
    );
    expect(t.texts('h2')).toEqual(['Sub Albums (1)', 'Pictures (0)']);
    expect(t.texts('.tile-name')).toEqual(['Beach']);
    expect(t.texts('.tile-count')).toEqual(['Pictures 0']);
    expect(t.texts('app-empty-state')).toEqual(['No Pictures Found.']);
  });

  // Each row is a successful reply whose lists are not arrays. A record with the key 0 must not
  // pass for a list of one, nor the number 9 for nine pictures.
  it.each([
    { name: 'records', subs: { 0: { album_id: '3' } }, photos: { 0: { image_id: '1' } } },
    { name: 'numbers', subs: 2, photos: 9 },
    { name: 'text', subs: 'Beach', photos: 'a.jpg' },
    { name: 'null', subs: null, photos: null },
  ])('shows both empty texts when the lists are $name', async ({ subs, photos }) => {
    const t = await open();
    await t.answer('my_album_listing', listing({ get_sub_albums: subs, get_photos: photos }));
    expect(t.texts('h2')).toEqual(['Sub Albums (0)', 'Pictures (0)']);
    expect(t.texts('app-empty-state')).toEqual(['No Sub-Albums Found.', 'No Pictures Found.']);
  });

  // An empty object is still a record and keeps its tile, with an empty name and a count of 0,
  // whereas a null picture is dropped.
  it('shows sub-albums with missing fields and pictures among nulls', async () => {
    const t = await open();
    await t.answer(
      'my_album_listing',
      listing({ get_sub_albums: [{}], get_photos: [{ image_id: '1', image_name: 'https://x.test/1.jpg' }, null] }),
    );
    expect(t.texts('.tile-name')).toEqual(['']);
    expect(t.texts('.tile-count')).toEqual(['Pictures 0']);
    expect(t.texts('h2')).toEqual(['Sub Albums (1)', 'Pictures (1)']);
    // The heading counts the records, but the cells may be drawn later, so they are waited for.
    await vi.waitFor(() => expect(cells(t.element)).toHaveLength(1));
  });

  // The listing request is left unanswered here, which keeps `listed` false and both empty texts
  // away.
  it('keeps its title for a name that is not text and shows no empty text before a reply', async () => {
    const t = await open({ album_id: '10', album_name: ['Summer'] });
    expect(t.texts('ion-title')).toEqual(['Sub Albums']);
    expect(t.texts('app-empty-state')).toEqual([]);
  });

  // Without an `album_id` the screen must still draw its headings and its one menu button.
  it('shows the headings with empty grids and the menu for an album without id', async () => {
    const t = await open({ album_name: 'Lost' });
    expect(t.texts('h2')).toEqual(['Sub Albums (0)', 'Pictures (0)']);
    expect(t.element.querySelectorAll('[slot="end"] button')).toHaveLength(1);
  });
});

/**
 * Builds a store entry under the batch's own upload id, such as `kept-4` for four pictures. The
 * overrides change the description, for example its user or album.
 */
const sound = (count: number, overrides = {}) => {
  const { meta, files } = keptBatchOf(count, overrides);
  return [meta.uploadId, { meta, files }] as [string, { meta: unknown; files: unknown[] }];
};
/** Each kept line's text with the names of its buttons. */
const keptLines = (t: Awaited<ReturnType<typeof open>>) =>
  Array.from(t.element.querySelectorAll('.kept-upload'), line =>
    [line.querySelector('.kept-upload-text'), ...line.querySelectorAll('ion-button')]
      .map(part => part?.textContent?.trim())
      .join(' | '),
  );
/**
 * Finds the first button with this text among the kept lines. The `!` hides a missing button from
 * the type checker, so the test would then fail at the click.
 */
const button = (t: Awaited<ReturnType<typeof open>>, text: string) =>
  Array.from(t.element.querySelectorAll<HTMLElement>('.kept-upload ion-button')).find(
    b => b.textContent?.trim() === text,
  )!;

describe('SubalbumsPage kept uploads', () => {
  // Passing `undefined` picks the default album 10. The counts 15 and 1 cover both the plural and
  // the singular wording.
  it('shows one line per kept upload with Retry and Discard, counted in pictures', async () => {
    const t = await open(undefined, [sound(15), sound(1, { keptAt: '2026-12-24T01:00:00.000Z' })]);
    expect(keptLines(t)).toEqual([
      '15 pictures not uploaded | Retry | Discard',
      '1 picture not uploaded | Retry | Discard',
    ]);
  });

  it.each([
    { name: 'another user', entry: sound(3, { userId: '8' }) },
    { name: 'another album', entry: sound(3, { albumId: '11' }) },
  ])('shows nothing kept by $name', async ({ entry }) => {
    const t = await open(undefined, [entry]);
    expect(keptLines(t)).toEqual([]);
    // The entry is hidden but not deleted: it still belongs to the other user or album.
    expect(t.kept.entries.size).toBe(1);
  });

  // Each damaged entry breaks the description in another way: no album id, pictures as a record, a
  // null among the pictures, plain text, and null. One such entry must not keep the sound batch of
  // four from showing.
  it('drops damaged kept records with a log and shows the sound one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { meta } = keptBatchOf(2);
    const t = await open(undefined, [
      ['no-album', { meta: { ...meta, uploadId: 'no-album', albumId: undefined }, files: [] }],
      [
        'pictures-record',
        { meta: { ...meta, uploadId: 'pictures-record', pictures: { 0: meta.pictures[0] } }, files: [] },
      ],
      ['null-picture', { meta: { ...meta, uploadId: 'null-picture', pictures: [null, meta.pictures[0]] }, files: [] }],
      ['text', { meta: 'kept', files: [] }],
      ['nothing', { meta: null, files: [] }],
      sound(4),
    ]);
    expect(keptLines(t)).toEqual(['4 pictures not uploaded | Retry | Discard']);
    // The damaged entries are gone from the store itself, not merely left off the screen.
    expect([...t.kept.entries.keys()]).toEqual(['kept-4']);
    expect(log).toHaveBeenCalledWith('Kept upload no-album has a damaged description; dropped');
    log.mockRestore();
  });

  it('drops a kept upload whose pictures are corrupt when Retry is tapped, and the screen goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [id, entry] = sound(3);
    // The description stays sound and only the third file is spoilt, so the line is shown at first
    // and the damage comes to light on Retry.
    entry.files[2] = { not: 'a blob' };
    const t = await open(undefined, [[id, entry]]);
    await t.answer('my_album_listing', listing({ get_sub_albums: [], get_photos: [] }));
    button(t, 'Retry').click();
    await vi.waitFor(() =>
      expect(t.ui.lastToast()?.message).toBe('These pictures could not be read any more and were discarded.'),
    );
    await settle();
    t.show();
    expect(keptLines(t)).toEqual([]);
    expect(t.texts('h2')).toEqual(['Sub Albums (0)', 'Pictures (0)']);
    // The batch is dropped before a request is made, and the loading indicator must not stay open
    // on that path.
    t.backend.expectNone(TEST_API + 'upload_multiple_images');
    expect(t.ui.openLoadings).toBe(0);
    vi.restoreAllMocks();
  });

  it('sends a kept batch again from Retry, then lists the album and drops the line', async () => {
    const t = await open(undefined, [sound(2)]);
    await t.answer('my_album_listing', listing({ get_sub_albums: [], get_photos: [] }));
    button(t, 'Retry').click();
    const sent = await t.answer('upload_multiple_images', {
      settings: { success: '1', message: '2 pictures uploaded successfully.' },
      data: [],
    });
    // The retry goes out under the id the batch was kept with, not a new one.
    expect((sent.body as FormData).get('upload_id')).toBe('kept-2');
    // A finished upload makes the page ask for the listing a second time. The first answer had no
    // pictures and this one has two, so the heading "Pictures (2)" proves that the new listing was
    // used.
    await t.answer(
      'my_album_listing',
      listing({
        get_sub_albums: [],
        get_photos: [
          { image_id: '1', image_name: 'https://x.test/1.jpg' },
          { image_id: '2', image_name: 'https://x.test/2.jpg' },
        ],
      }),
    );
    expect(keptLines(t)).toEqual([]);
    expect(t.texts('h2')).toEqual(['Sub Albums (0)', 'Pictures (2)']);
  });

  // The tap on Discard only opens the question; the entry leaves the store after "Yes".
  it('asks before Discard and drops the line on "Yes"', async () => {
    const t = await open(undefined, [sound(15)]);
    button(t, 'Discard').click();
    await settle();
    await t.ui.lastAlert()!.tap('Yes');
    await settle();
    t.show();
    expect(keptLines(t)).toEqual([]);
    expect(t.kept.entries.size).toBe(0);
  });
});

describe('SubalbumsPage bar and add button', () => {
  // Reads the labels in document order, so the expected lists check the order of the controls as
  // well as their presence.
  const controls = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('ion-toolbar button, .add-fab'), button => button.getAttribute('aria-label'));

  // The two shared rows have a picture selected on purpose: neither deleting nor adding may be
  // offered there, while the same selection in an own album brings up the delete button.
  it.each([
    { name: 'an own album', extra: {}, selected: [], want: ['Back', 'Actions', 'Add pictures'] },
    {
      name: 'an own album with pictures selected',
      extra: {},
      selected: ['1'],
      want: ['Back', 'Delete selected pictures', 'Actions', 'Add pictures'],
    },
    { name: 'an album shared with me', extra: { extra: 'sharewithme' }, selected: ['1'], want: ['Back', 'Actions'] },
    { name: 'an album I share', extra: { extra: 'sharewithother' }, selected: ['1'], want: ['Back', 'Actions'] },
  ])('on $name shows $want', async ({ extra, selected, want }) => {
    const t = await open({ album_id: '10', album_name: 'Summer', ...extra });
    // The selection is set directly on the page, so a render has to follow before the controls are
    // read.
    t.page.selectedImagesToRemove = selected;
    t.show();
    expect(controls(t.element)).toEqual(want);
  });

  it('offers pull-to-refresh over the grid once its own idle turn has come', async () => {
    const t = await open();
    // The render is inside the retried block because the refresher appears in a later turn, and
    // each try needs a fresh look at the template.
    await vi.waitFor(() => {
      t.show();
      expect(t.element.querySelectorAll('ion-content ion-refresher')).toHaveLength(1);
    });
  });
});
