import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AlbumPhotos } from '../../features/albums/album-photos';
import { renderAlbumScreen } from '../../features/albums/album-screens.render-bed';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { SubalbumsPage } from './subalbums.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

async function open(albumDetail: Record<string, unknown> = { album_id: '10', album_name: 'Summer' }) {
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
  t.page.albumDetail = albumDetail;
  t.page.ionViewWillEnter();
  t.page.ionViewDidEnter();
  await t.showDeferred();
  return t;
}

const listing = (data: unknown) => ({ settings: { success: '1', message: 'Album details found.' }, data });
const cells = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('.photo-cell')).filter(cell => cell.style.display !== 'none');

describe('SubalbumsPage template with hostile replies', () => {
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
    expect(t.texts('.tile-count')).toEqual(['0']);
    expect(t.texts('app-empty-state')).toEqual(['No Pictures Found.']);
  });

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

  it('shows sub-albums with missing fields and pictures among nulls', async () => {
    const t = await open();
    await t.answer(
      'my_album_listing',
      listing({ get_sub_albums: [{}], get_photos: [{ image_id: '1', image_name: 'https://x.test/1.jpg' }, null] }),
    );
    expect(t.texts('.tile-name')).toEqual(['']);
    expect(t.texts('.tile-count')).toEqual(['0']);
    expect(t.texts('h2')).toEqual(['Sub Albums (1)', 'Pictures (1)']);
    await vi.waitFor(() => expect(cells(t.element)).toHaveLength(1));
  });

  it('keeps its title for a name that is not text and shows no empty text before a reply', async () => {
    const t = await open({ album_id: '10', album_name: ['Summer'] });
    expect(t.texts('ion-title')).toEqual(['Sub Albums']);
    expect(t.texts('app-empty-state')).toEqual([]);
  });

  it('shows the headings with empty grids and the menu for an album without id', async () => {
    const t = await open({ album_name: 'Lost' });
    expect(t.texts('h2')).toEqual(['Sub Albums (0)', 'Pictures (0)']);
    expect(t.element.querySelectorAll('ion-buttons[slot="end"] ion-button')).toHaveLength(1);
  });
});
