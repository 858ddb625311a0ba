/*
 * Exercises albums from both sides: the owner, who may change everything, and a friend, who may
 * only look and download. Albums, users and shares are prepared by direct backend calls, then the
 * app is opened and driven by its menus, prompts and file choosers. openApp also records the
 * backend calls the page makes, so a test can check that something was sent once, or not at all.
 * Results are read from the screen and, where names or addresses matter, compared with a listing
 * fetched straight from the backend. Within a test the steps build on one another, so their order
 * matters.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { makePng } from '../server/src/lib/png';
import { befriend, openLoggedIn, post, seedUser, type SeededUser } from './support/api';
import type { Locator } from 'playwright';
import { launchBrowser, phoneContext } from './support/browser';

let browser: Browser;
const baseURL = inject('baseURL');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Listing {
  get_sub_albums: { album_id: string; album_name: string; cover_image: string }[];
  get_photos: { image_id: string; image_name: string }[];
}

const colours: [number, number, number][] = [
  [200, 40, 40],
  [40, 160, 60],
  [40, 80, 200],
  [220, 180, 30],
];
/**
 * The index wraps round the four colours: i = 5 gives 5 % 4 = 1, the green one. Any non-negative
 * index works, and pictures four apart look alike.
 */
const picture = (name: string, i = 0) => ({
  name,
  mimeType: 'image/png',
  buffer: makePng(24, 24, () => colours[i % colours.length]!),
});

/**
 * A parent of "0" makes a top-level album. A refused request throws with the backend's message, so
 * a failed setup stops the test here and not at some later screen step.
 */
async function createAlbum(user: SeededUser, name: string, parent = '0'): Promise<string> {
  const reply = await post<{ album_id: string }[]>(
    baseURL,
    'create_album',
    { album_name: name, album_parent_id: parent },
    user.auth_token,
  );
  if (reply.settings.success !== '1') throw new Error(reply.settings.message);
  return reply.data[0]!.album_id;
}

/**
 * Asks the backend directly, past the app. Because it does not go through the page, it adds
 * nothing to the calls recorded by openApp.
 */
async function listing(user: SeededUser, albumId: string): Promise<Listing> {
  return (await post<Listing>(baseURL, 'my_album_listing', { album_id: albumId }, user.auth_token)).data;
}

async function openApp(user: SeededUser) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const sent: string[] = [];
  // Attached before the app is opened, so the calls made during login and the first screen are
  // recorded as well.
  page.on('request', request => {
    const path = new URL(request.url()).pathname;
    // Keeps the bare call name: "/WS/" is four characters, so "/WS/create_album" becomes
    // "create_album". Requests for scripts, pictures and the like are left out.
    if (path.startsWith('/WS/')) sent.push(path.slice(4));
  });
  await openLoggedIn(page, user);
  return { context, page, sent };
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).first();
/**
 * The exact match keeps an entry from being confused with a longer one that contains its text.
 */
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });
const alertBox = (page: Page) => page.locator('ion-alert');

// Each tab keeps its root screen in the DOM: scope to the screen by its element, the hidden ones left out.
const albumList = (page: Page) => page.locator('page-myalbums');
const albumScreen = (page: Page) => page.locator('page-subalbums:not(.ion-page-hidden)');
const subAlbumScreen = (page: Page) => page.locator('page-subalbum-detail:not(.ion-page-hidden)');

/**
 * Expects the screen's action sheet to be closed at the start. The entry's own result, such as a
 * prompt or a second sheet, is left for the caller to wait for.
 */
async function menu(screen: Locator, entry: string): Promise<void> {
  const page = screen.page();
  await screen.getByRole('button', { name: 'Actions' }).click();
  await sheetButton(page, entry).click();
  // an entry may open a sheet of its own: wait only for this one to go
  await page.locator('ion-action-sheet', { hasText: 'Actions' }).waitFor({ state: 'detached' });
}

/**
 * Fill replaces whatever the prompt already holds, so a prefilled name need not be cleared first.
 */
async function promptAnswer(page: Page, text: string): Promise<void> {
  const input = alertBox(page).locator('input');
  await input.fill(text);
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
}

async function heading(screen: Locator, text: string): Promise<void> {
  await screen.getByRole('heading', { name: text }).waitFor();
}

/**
 * Matches part of the title, so waiting for "Holidays" would also be satisfied by "Holidays 2026";
 * after a rename, wait for the part that is new.
 */
const title = (screen: Locator, text: string) => screen.locator('ion-title', { hasText: text }).waitFor();

/** Taps an album tile on a screen and waits for the album's own screen. */
async function openTile(from: Locator, to: Locator, name: string): Promise<void> {
  // The name is used as a regular expression, so album names in these tests should have no special
  // characters such as brackets. It may match anywhere in the button's accessible name, and the
  // first match is tapped.
  await from
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
  await title(to, name);
}

describe('an own album', () => {
  // some forty steps, each a request and a screen or sheet coming in: most of a minute on a busy machine
  it('creates, renames, fills, covers, prunes, downloads and removes', { timeout: 150_000 }, async () => {
    const user = await seedUser(baseURL, 'Album Owner');
    const albumId = await createAlbum(user, 'Holidays');
    const { context, page, sent } = await openApp(user);
    // Locators are looked up afresh at each use, so both screens can be named here before either
    // exists, and they stay valid while the user moves between them.
    const album = albumScreen(page);
    const sub = subAlbumScreen(page);
    await openTile(albumList(page), album, 'Holidays');
    await heading(album, 'Sub Albums (0)');
    await album.getByText('No Sub-Albums Found.').waitFor();

    await menu(album, 'Create Sub-Album');
    await promptAnswer(page, 'Beach');
    await toast(page, 'Sub-album created successfully.').waitFor();
    await heading(album, 'Sub Albums (1)');

    await menu(album, 'Edit Album Name');
    // The prompt has to open with the current name in it, which is checked before the answer
    // overwrites it.
    await expect(alertBox(page).locator('input').inputValue()).resolves.toBe('Holidays');
    await promptAnswer(page, 'Holidays 2026');
    await title(album, 'Holidays 2026');

    await openTile(album, sub, 'Beach');
    await menu(sub, 'Edit Sub-Album Name');
    await promptAnswer(page, 'Beach days');
    await title(sub, 'Beach days');

    // three from the gallery, in one request
    await sub.getByRole('button', { name: 'Add pictures' }).click();
    // The wait for the chooser starts before the click that causes it, or the event could be
    // missed. It is awaited only after the click, since nothing would open the chooser otherwise.
    const gallery = page.waitForEvent('filechooser');
    await sheetButton(page, 'Load from Library').click();
    await (await gallery).setFiles([picture('IMG_0001.PNG', 0), picture('two.png', 1), picture('three.png', 2)]);
    await heading(sub, 'Pictures (3)');
    // The three files have to travel in a single call; the heading above already shows that the
    // upload is done, so the count is complete by now.
    expect(sent.filter(p => p === 'upload_multiple_images')).toHaveLength(1);

    await sub.getByRole('button', { name: 'Add pictures' }).click();
    const camera = page.waitForEvent('filechooser');
    await sheetButton(page, 'Use Camera').click();
    await (await camera).setFiles([picture('camera.png', 3)]);
    await toast(page, 'Picture uploaded successfully.').waitFor();
    await heading(sub, 'Pictures (4)');

    // the cover, cropped in the app
    await menu(sub, 'Edit Cover Photo');
    const coverFile = page.waitForEvent('filechooser');
    await sheetButton(page, 'Load from Library').click();
    await (
      await coverFile
    ).setFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: makePng(300, 200, x => [x % 256, 90, 160]) }]);
    // A cover passes through the crop step first, unlike the album pictures above, so it is sent
    // only once "Done" is pressed.
    await page.getByRole('button', { name: 'Done' }).click();
    await toast(page, 'Cover photo updated successfully.').waitFor();

    // two selected and deleted, without a reload
    const toggles = sub.getByRole('button', { name: 'Select picture' });
    await toggles.nth(0).click();
    await toggles.nth(1).click();
    // Taken just before the deletion. The count must be the same once the heading has gone from 4
    // to 2, which shows that the screen was updated without fetching the album again.
    const listingsBefore = sent.filter(p => p === 'my_album_listing').length;
    await sub.getByRole('button', { name: 'Delete selected pictures' }).click();
    await expect(alertBox(page).textContent()).resolves.toContain('Are you sure want to delete selected pictures?');
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await heading(sub, 'Pictures (2)');
    expect(sent.filter(p => p === 'my_album_listing').length).toBe(listingsBefore);
    // The delete button goes away with the selection, so the deleted pictures must not stay
    // counted as selected.
    await expect.poll(() => sub.getByRole('button', { name: 'Delete selected pictures' }).count()).toBe(0);

    // the two that are left, downloaded under their own names
    const subAlbumId = (await listing(user, albumId)).get_sub_albums[0]!.album_id;
    // Keeps what follows the last slash, because a download suggests a bare file name: "a/b.png"
    // would give "b.png".
    const left = (await listing(user, subAlbumId)).get_photos.map(p => p.image_name.split('/').pop());
    // Selected in reverse order. The order in which downloads arrive is not part of the check, so
    // both lists are sorted before they are compared.
    await toggles.nth(1).click();
    await toggles.nth(0).click();
    const downloads: string[] = [];
    page.on('download', d => downloads.push(d.suggestedFilename()));
    await menu(sub, 'Download selected Photos');
    await toast(page, 'All photos are saved now to phone library.').waitFor();
    // each download is reported to the test on its own, not always before the toast
    await expect.poll(() => [...downloads].sort()).toEqual([...left].sort());

    // back on the album, the sub-album's tile shows the new cover
    await sub.getByRole('button', { name: 'Back' }).click();
    await title(album, 'Holidays 2026');
    const cover = (await listing(user, albumId)).get_sub_albums[0]!.cover_image;
    expect(cover).toMatch(/\/pictures\//);
    const tileImage = album.getByRole('button', { name: 'Beach days' }).locator('img');
    // Compared with the address the backend gives now, so a tile still showing the earlier cover
    // keeps the poll going until it fails.
    await expect.poll(() => tileImage.getAttribute('src')).toBe(cover);

    await openTile(album, sub, 'Beach days');
    await menu(sub, 'Remove this Sub-Album');
    await expect(alertBox(page).textContent()).resolves.toContain(
      'Are you sure you want to remove this Sub-Album and all its Photos?',
    );
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await toast(page, 'Sub-album removed successfully.').waitFor();
    await heading(album, 'Sub Albums (0)');

    await menu(album, 'Remove this Album');
    await expect(alertBox(page).textContent()).resolves.toContain(
      'Are you sure you want to remove Album with all of its SubAlbum and Photos?',
    );
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await toast(page, 'Album removed successfully.').waitFor();
    // Counts the plain element and not the albumScreen locator, which leaves hidden screens out:
    // the album's screen has to be gone from the page, not just covered.
    await expect.poll(() => page.locator('page-subalbums').count()).toBe(0);
    await albumList(page).getByText('You have not created any albums yet.').waitFor();
    await context.close();
  });

  it('offers no sixteenth picture and refuses an oversized cover before sending it', async () => {
    const user = await seedUser(baseURL, 'Picky Owner');
    await createAlbum(user, 'Limits');
    const { context, page, sent } = await openApp(user);
    const album = albumScreen(page);
    await openTile(albumList(page), album, 'Limits');
    await heading(album, 'Pictures (0)');

    await album.getByRole('button', { name: 'Add pictures' }).click();
    const gallery = page.waitForEvent('filechooser');
    await sheetButton(page, 'Load from Library').click();
    // Sixteen files, p1.png to p16.png, one more than the limit of 15 named in the toast. The
    // whole choice is refused, not cut down to fifteen: the album still shows 0 pictures at the
    // end.
    await (await gallery).setFiles(Array.from({ length: 16 }, (_, i) => picture(`p${i + 1}.png`, i)));
    await toast(page, 'at most 15 pictures').waitFor();

    // noise does not compress: still over 10 MiB once the picker has made a JPEG of it
    const noise = randomBytes(2000 * 2000 * 3);
    const big = makePng(2000, 2000, (x, y) => {
      // Rows follow one another with three bytes a pixel: x = 1, y = 2 starts at (2 * 2000 + 1) *
      // 3 = 12003. The last pixel starts at 11,999,997, so the reads stay inside the buffer.
      const at = (y * 2000 + x) * 3;
      return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
    });
    await menu(album, 'Edit Cover Photo');
    const coverFile = page.waitForEvent('filechooser');
    await sheetButton(page, 'Load from Library').click();
    await (await coverFile).setFiles([{ name: 'huge.png', mimeType: 'image/png', buffer: big }]);
    await toast(page, 'File size is too large.').waitFor();
    // The crop step must not open for a refused file. The toast is already up, so a count without
    // waiting is enough.
    expect(await page.getByRole('button', { name: 'Done' }).count()).toBe(0);
    // Covers both refusals at once: neither the sixteen pictures nor the cover may have caused any
    // call whose name begins with "upload".
    expect(sent.filter(p => p.startsWith('upload'))).toEqual([]);
    await heading(album, 'Pictures (0)');
    await context.close();
  });
});

describe('an album shared with the user', () => {
  it('offers only the downloads, and no add or trash button', async () => {
    const [owner, viewer] = [await seedUser(baseURL, 'Sharing Owner'), await seedUser(baseURL, 'Guest Viewer')];
    await befriend(baseURL, owner, viewer);
    const albumId = await createAlbum(owner, 'Wedding');
    const form = new FormData();
    form.append('album_id', albumId);
    // Here .buffer is the picture's own field with the PNG bytes, not the ArrayBuffer behind a
    // typed array. The field name image_1 goes with an images_count of 1.
    form.append('image_1', new Blob([new Uint8Array(picture('a.png').buffer)], { type: 'image/png' }), 'a.png');
    form.append('images_count', '1');
    expect((await post(baseURL, 'upload_multiple_images', form, owner.auth_token)).settings.success).toBe('1');
    const shared = await post(
      baseURL,
      'share_album_or_image',
      { to_id: viewer.user_id, album_id: albumId },
      owner.auth_token,
    );
    expect(shared.settings.success).toBe('1');

    const { context, page } = await openApp(viewer);
    const album = albumScreen(page);
    // Started before the tap, as the request goes out while the tile opens. The share_with_me text
    // in the body tells this listing from an ordinary one, and a request without a body is treated
    // as empty.
    const listing = page.waitForRequest(
      r => r.url().endsWith('/WS/my_album_listing') && (r.postData() ?? '').includes('share_with_me'),
    );
    await albumList(page).locator('ion-segment-button', { hasText: 'Shared With Me' }).click();
    await albumList(page).getByText('Sharing Owner').waitFor();
    await openTile(albumList(page), album, 'Wedding');
    await listing;
    await heading(album, 'Pictures (1)');

    // A picture is selected first, so the missing delete button further down cannot be put down to
    // an empty selection.
    await album.getByRole('button', { name: 'Select picture' }).click();
    await album.getByRole('button', { name: 'Actions' }).click();
    const entries = page.locator('ion-action-sheet button');
    await entries.first().waitFor();
    // Buttons without text are dropped, and the rest must match in full and in order, so any extra
    // entry offered to a guest fails the test.
    expect((await entries.allTextContents()).map(e => e.trim()).filter(Boolean)).toEqual([
      'Download all Photos',
      'Download selected Photos',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    expect(await album.getByRole('button', { name: 'Add pictures' }).count()).toBe(0);
    expect(await album.getByRole('button', { name: 'Delete selected pictures' }).count()).toBe(0);
    await context.close();
  });
});
