/*
 * Checks the Albums tab and the quick camera tab in a phone-sized browser page, from an empty list
 * to a shared album and a picture put into a new sub-album. Starting data is made through the API
 * before the page logs in, so the first load of a list already has it. The tests then act on the
 * screen and wait for toasts, tiles and counts. The camera test ends by asking the server where
 * the picture went, since the screen alone does not show that.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright';
import { befriend, createAlbum, openLoggedIn, post, type SeededUser, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');
/** A small real JPEG, packaged with the app. */
const PICTURE = resolve(import.meta.dirname, '..', 'src', 'assets', 'imgs', 'no-album-available-image.jpg');

const newPage = phonePages(baseURL);

/**
 * Adds one picture to an album through the single-picture call. The file goes in the image_name
 * field, and a refusal is thrown with the server's message so that a failed setup is not mistaken
 * for a fault of the screen.
 */
async function uploadPicture(user: SeededUser, albumId: string): Promise<void> {
  const form = new FormData();
  form.append('album_id', albumId);
  form.append('image_name', new Blob([readFileSync(PICTURE)], { type: 'image/jpeg' }), 'seed.jpg');
  const reply = await post(baseURL, 'upload_image', form, user.auth_token);
  if (reply.settings.success !== '1') throw new Error(`upload_image refused: ${reply.settings.message}`);
}

/** The album list of the Albums tab, whichever screen Ionic keeps around it. */
const albumList = (page: Page) => page.locator('page-myalbums');
/**
 * Takes the last match, because a toast on its way out can still be in the page beside a newer
 * one.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();

describe('album list', () => {
  it('creates an album from the Albums tab, opens it, and lists it on return', async () => {
    const user = await seedUser(baseURL, 'Album Maker');
    const page = await newPage();
    await openLoggedIn(page, user);
    const list = albumList(page);
    // Waiting for the empty-list text makes sure the list has finished loading, so the tile found
    // later comes from this test's own album.
    await list.getByText('You have not created any albums yet.').waitFor();

    await list.getByRole('button', { name: 'Create album' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Create Album').waitFor();
    await dialog.getByPlaceholder('Album Title').fill('Summer 2026');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await toast(page, 'Album created successfully.').waitFor();

    // the new album opens on its own screen; back from there the list shows it
    const albumScreen = page.locator('page-subalbums');
    // The name may stand in more than one place on the screen; first() keeps the wait from failing
    // on several matches.
    await albumScreen.getByText('Summer 2026').first().waitFor();
    await albumScreen.getByRole('button', { name: 'Back' }).click();
    await list.getByRole('button', { name: /Summer 2026/ }).waitFor();
    // A list that added the new album and then loaded it again would show two tiles; the count
    // rules that out.
    await expect.poll(() => list.locator('.album-tile').count()).toBe(1);
  });

  it('shows an album a friend shares, under the friend, with its counts', async () => {
    // The users are made in parallel, but Promise.all keeps the order of its input, so owner and
    // viewer cannot be swapped.
    const [owner, viewer] = await Promise.all([seedUser(baseURL, 'Olga Owner'), seedUser(baseURL, 'Vic Viewer')]);
    await befriend(baseURL, owner, viewer);
    const albumId = await createAlbum(baseURL, owner, 'Lake trip');
    await uploadPicture(owner, albumId);
    const shared = await post(
      baseURL,
      'share_album_or_image',
      { album_id: albumId, to_id: viewer.user_id },
      owner.auth_token,
    );
    expect(shared.settings.success).toBe('1');

    const page = await newPage();
    await openLoggedIn(page, viewer);
    const list = albumList(page);
    // The viewer's own albums come first and are empty; the shared album must turn up in the other
    // segment.
    await list.getByText('You have not created any albums yet.').waitFor();
    await list.locator('ion-segment-button', { hasText: 'Shared With Me' }).click();
    await list.locator('.shared-user', { hasText: 'Olga Owner' }).waitFor();
    const tile = list.locator('.album-tile', { hasText: 'Lake trip' });
    await tile.waitFor();
    // The counts in page order: no sub-albums, one picture. They match the setup, which uploaded a
    // single picture straight into the album. Polling allows for numbers that are filled in after
    // the tile appears.
    await expect.poll(() => tile.locator('.count').allInnerTexts()).toEqual(['0', '1']);
  });
});

describe('quick add-photo tab', () => {
  it('uploads a picture into a sub-album made on the spot and returns to "Albums"', async () => {
    const user = await seedUser(baseURL, 'Quick Shooter');
    const albumId = await createAlbum(baseURL, user, 'Weekend');
    const page = await newPage();
    await openLoggedIn(page, user);
    // The list has to be loaded before the camera tab is tapped, so that the album is there for
    // the next screen to offer.
    await albumList(page)
      .getByRole('button', { name: /Weekend/ })
      .waitFor();

    // Tapping the tab is itself what opens the file chooser, so the wait has to be in place before
    // the tap.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('tab', { name: 'Camera' }).click();
    await (await chooser).setFiles(PICTURE);

    const screen = page.locator('page-camera');
    await screen.getByText('Weekend').waitFor();
    // The tab bar is gone while this screen is up; its return after the upload is how the test
    // knows the screen has been left.
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(false);
    await screen.getByText('Create Sub-Album').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Create Sub-album').waitFor();
    await dialog.getByPlaceholder('Sub-album Title').fill('Beach');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await toast(page, 'Sub-album created successfully.').waitFor();
    // The new sub-album must be selected without a tap. The upload below relies on it, as the test
    // picks no target itself.
    await expect
      .poll(() => screen.locator('ion-radio', { hasText: 'Beach' }).getAttribute('aria-checked'))
      .toBe('true');

    await screen.getByRole('button', { name: 'Upload' }).click();
    await toast(page, 'Picture uploaded successfully.').waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await albumList(page)
      .getByRole('button', { name: /Weekend/ })
      .waitFor();

    const all = await post<{ album_id: string; Sub_albums: { album_id: string; album_name: string }[] }[]>(
      baseURL,
      'my_all_album_listing',
      {},
      user.auth_token,
    );
    // Finds the album by id and the sub-album by name. If either is missing, the property access
    // throws and the test fails here.
    const beach = all.data.find(a => a.album_id === albumId)!.Sub_albums.find(s => s.album_name === 'Beach')!;
    const listing = await post<{ get_photos: unknown[] }>(
      baseURL,
      'my_album_listing',
      { album_id: beach.album_id },
      user.auth_token,
    );
    // One picture in the sub-album's own listing shows that it was not stored in the parent
    // 'Weekend' instead.
    expect(listing.data.get_photos).toHaveLength(1);
  });
});
