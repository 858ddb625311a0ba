/*
 * Drives the picture viewer's Download action in a browser and checks the file name offered and
 * the message shown. One owner, with one album holding one uploaded picture, is seeded up front
 * and shared by the cases, which differ only in the address the page is told. Each case walks from
 * the album list to the Download entry on a page of its own. The walk ends at the click, so a case
 * waits for its toast before it reads the list of downloads.
 */
import type { Page } from 'playwright';
import { beforeAll, describe, expect, inject, it } from 'vitest';

import { makePng } from '../server/src/lib/png';
import { createAlbum, openLoggedIn, post, seedUser, type SeededUser } from './support/api';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');
const newPage = phonePages(baseURL);

let owner: SeededUser;
let pictureFile: string;

beforeAll(async () => {
  owner = await seedUser(baseURL, 'Dora Download');
  const albumId = await createAlbum(baseURL, owner, 'Harbour');
  const form = new FormData();
  form.append('album_id', albumId);
  const png = makePng(300, 200, () => [40, 80, 200]);
  form.append('image_1', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p1.png');
  form.append('images_count', '1');
  const uploaded = await post(baseURL, 'upload_multiple_images', form, owner.auth_token);
  if (uploaded.settings.success !== '1') throw new Error(uploaded.settings.message);
  const listing = await post<{ get_photos: { image_name: string }[] }>(
    baseURL,
    'my_album_listing',
    { album_id: albumId },
    owner.auth_token,
  );
  // Keeps the part after the last slash: 'pictures/7/a.png' would give 'a.png'. The name comes
  // from the listing, so the test does not rely on the uploaded 'p1.png' being kept.
  pictureFile = listing.data.get_photos[0]!.image_name.split('/').pop()!;
});

/**
 * Opens the album's picture in the viewer, with the picture's details as the backend gives them
 * except for `image_name`, which `address` replaces when given. Every download the page starts is
 * noted in `downloads`.
 */
async function viewerWith(address?: { value: unknown }): Promise<{ page: Page; downloads: string[] }> {
  const page = await newPage();
  // The wrapper object keeps a null address apart from no replacement: { value: null } is truthy
  // and installs the route.
  if (address) {
    await page.route('**/WS/photo_details', async route => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown>[] };
      body.data[0]!['image_name'] = address.value;
      await route.fulfill({ response: reply, json: body });
    });
  }
  const downloads: string[] = [];
  page.on('download', download => downloads.push(download.suggestedFilename()));
  await openLoggedIn(page, owner);
  const list = page.locator('page-myalbums');
  await list.locator('.album-tile', { hasText: 'Harbour' }).first().click();
  const album = page.locator('page-subalbums:not(.ion-page-hidden)');
  await album.locator('ion-title', { hasText: 'Harbour' }).waitFor();
  // The wait starts before the click that causes the request; started afterwards, it could miss a
  // quick reply.
  const details = page.waitForResponse('**/WS/photo_details');
  await album.getByRole('button', { name: 'Open picture' }).first().click();
  const viewer = page.locator('page-fullscreen-photo:not(.ion-page-hidden)');
  await viewer.locator('.viewer-strip:not(.pictures-hidden)').waitFor();
  await details;
  await viewer.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Download', exact: true }).click();
  return { page, downloads };
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();

describe('the viewer’s download', () => {
  it('saves the picture under its own name', async () => {
    const { page, downloads } = await viewerWith();
    await toast(page, 'Photo is saved now to phone library.').waitFor();
    // Comparing the whole list also fails on a second download.
    expect(downloads).toEqual([pictureFile]);
  });

  it.each([
    { name: 'a number', value: 40417 },
    { name: 'a record', value: { url: 'pictures/p1.png' } },
    { name: 'null', value: null },
  ])('of a picture whose address is $name saves nothing and says it failed', async ({ value }) => {
    const { page, downloads } = await viewerWith({ value });
    await toast(page, 'Download failed.').waitFor();
    // Read after the failure toast, when the attempt has ended.
    expect(downloads).toEqual([]);
    expect(await page.locator('ion-toast').filter({ hasText: 'Photo is saved now to phone library.' }).count()).toBe(0);
  });
});
