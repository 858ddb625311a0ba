/*
 * Checks that pictures whose upload fails are kept in the browser and can be retried or discarded,
 * without loss or doubles. Each test seeds its own user and album, breaks one upload request by a
 * route that works a single time, and then follows the kept batch through the screens. Two kinds
 * of failure are played: the request is cut before it reaches the backend, or the backend handles
 * it and only the reply is dropped. Results are compared in three places, which are the screen,
 * the backend's own listing and the browser's IndexedDB. Routes must be in place before the
 * pictures are picked or sent.
 */
import type { Page, Route } from 'playwright';
import { describe, expect, inject, it } from 'vitest';

import { makePng } from '../server/src/lib/png';
import { befriend, createAlbum, openLoggedIn, post, type SeededUser, seedUser } from './support/api';
import { visiblePage } from './support/browser';
import { phonePages } from './support/phone-pages';
import { logInOnScreen, settled } from './support/screens';

const baseURL = inject('baseURL');
const openPage = phonePages(baseURL);

/**
 * Matches the gallery's batch request only; pictures from the camera go to `upload_image`, which
 * the camera tests route by themselves.
 */
const UPLOAD = '**/WS/upload_multiple_images';

/** Fifteen small pictures that differ from each other. */
const PICKED = Array.from({ length: 15 }, (_, i) => ({
  name: `IMG_${String(i + 1).padStart(2, '0')}.png`,
  mimeType: 'image/png',
  buffer: makePng(40, 30, (x, y) => [(x * 6 + i * 17) % 256, (y * 8 + i * 5) % 256, (i * 15) % 256]),
}));

/** The album's pictures as the backend lists them. */
async function storedPictures(user: SeededUser, albumId: string): Promise<number> {
  // Asks the backend directly with the user's token, so the count does not depend on what the
  // app's screen shows or has cached.
  const listing = await post<{ get_photos: unknown[] }>(
    baseURL,
    'my_album_listing',
    { album_id: albumId },
    user.auth_token,
  );
  return listing.data.get_photos.length;
}

const albumScreen = (page: Page) => page.locator('page-subalbums:not(.ion-page-hidden)');
/**
 * Matches the plural wording only. The line for a single picture reads "1 picture not uploaded",
 * so the camera tests build their own locator for it.
 */
const keptLine = (page: Page) => albumScreen(page).getByRole('status').filter({ hasText: 'pictures not uploaded' });

/**
 * Starts from the album list. The name becomes a regular expression and matches part of the
 * button's label, so album names here must hold no special characters.
 */
async function openAlbum(page: Page, name: string): Promise<void> {
  await page
    .locator('page-myalbums')
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
  // Accepts any count, because the album may be empty or already filled; callers check the number
  // they expect.
  await albumScreen(page)
    .getByRole('heading', { name: /^Pictures \(\d+\)$/ })
    .waitFor();
  await settled(page);
}

/** Picks the fifteen pictures from the gallery on the open album screen. */
async function pickFifteen(page: Page): Promise<void> {
  // Returns as soon as the files are handed over, not when the upload ends, so callers wait for
  // the outcome themselves.
  await albumScreen(page).getByRole('button', { name: 'Add pictures' }).click();
  const gallery = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library', exact: true }).click();
  await (await gallery).setFiles(PICKED);
}

/** The pipeline's answer to a lost connection: its toast and the login screen. */
async function loggedOut(page: Page): Promise<void> {
  await page.locator('ion-toast', { hasText: 'Internal server error occurred!' }).waitFor();
  await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
}

async function logIn(page: Page, user: SeededUser): Promise<void> {
  await logInOnScreen(page, user.user_email, user.password);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
}

/** The user's own logout, from the album screen: back to the list, the Profile tab, "Logout", "Yes". */
async function logOut(page: Page): Promise<void> {
  // The tab bar is hidden while an album is open, so the Profile tab can be reached only after
  // going back.
  await albumScreen(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-settings').locator('ion-item', { hasText: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Confirmation' }).getByRole('button', { name: 'Yes' }).click();
  await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).waitFor();
}

/** The ids kept in the browser's database of kept uploads, whoever they belong to. */
function keptIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database the app has not made yet would make an empty one, which the app's own
        // open (at the same version) would then take as made: nothing is kept yet, so undo it.
        let absent = false;
        // Opened without a version: an existing database opens as it is and `onupgradeneeded`
        // stays silent, while a missing one is created at version 1 and does fire it.
        const open = indexedDB.open('tovra_kept');
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        // Aborting the upgrade makes the open fail, so this handler also runs for a database that
        // was never there. The flag tells that case, an empty list, from a real error.
        open.onerror = () => (absent ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database by
            // the app.
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe('a batch that did not get through', () => {
  it('is kept across a cut connection, a reload and another user, and Retry brings exactly the fifteen', async () => {
    const [owner, friend] = await Promise.all([seedUser(baseURL, 'Cut Connection'), seedUser(baseURL, 'Other Person')]);
    await befriend(baseURL, owner, friend);
    const albumId = await createAlbum(baseURL, owner, 'Mountain pass');
    const page = await openPage();
    await openLoggedIn(page, owner);
    await openAlbum(page, 'Mountain pass');

    // Cuts the first batch request before it leaves the browser, and only that one; the Retry
    // further down passes through untouched.
    await page.route(UPLOAD, route => route.abort('connectionreset'), { times: 1 });
    await pickFifteen(page);
    await loggedOut(page);
    expect(await storedPictures(owner, albumId)).toBe(0);

    await logIn(page, owner);
    await openAlbum(page, 'Mountain pass');
    await keptLine(page).getByText('15 pictures not uploaded').waitFor();

    // A reload drops everything the app holds in memory, so the line that comes back must stem
    // from stored data.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await openAlbum(page, 'Mountain pass');
    await keptLine(page).getByText('15 pictures not uploaded').waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.screenshot({ path: 'test-results/upload-retry-line.png' });

    // another user of this browser, to whom the album is shared, sees no line for it
    const shared = await post(
      baseURL,
      'share_album_or_image',
      { album_id: albumId, to_id: friend.user_id },
      owner.auth_token,
    );
    expect(shared.settings.success).toBe('1');
    await logOut(page);
    await logIn(page, friend);
    const list = page.locator('page-myalbums');
    await list.locator('ion-segment-button', { hasText: 'Shared With Me' }).click();
    await list.locator('.album-tile', { hasText: 'Mountain pass' }).click();
    await albumScreen(page).getByRole('heading', { name: 'Pictures (0)' }).waitFor();
    await expect.poll(() => albumScreen(page).getByRole('status').count()).toBe(0);
    // One entry stands for the whole batch of fifteen. It also shows that the friend sees no line
    // although the batch is still there, not because logging out or switching users removed it.
    expect(await keptIds(page)).toHaveLength(1);

    await logOut(page);
    await logIn(page, owner);
    await openAlbum(page, 'Mountain pass');
    await keptLine(page).getByRole('button', { name: 'Retry' }).click();
    await albumScreen(page).getByRole('heading', { name: 'Pictures (15)' }).waitFor();
    await expect.poll(() => keptLine(page).count()).toBe(0);
    // The heading is the app's view; this confirms that the backend holds the same fifteen, and
    // the next check that nothing stays behind in the browser.
    expect(await storedPictures(owner, albumId)).toBe(15);
    expect(await keptIds(page)).toEqual([]);
  });

  it('whose reply was lost is stored once: Retry after it still gives fifteen, not thirty', async () => {
    const owner = await seedUser(baseURL, 'Lost Reply');
    const albumId = await createAlbum(baseURL, owner, 'Harbour');
    const page = await openPage();
    await openLoggedIn(page, owner);
    await openAlbum(page, 'Harbour');

    // the batch reaches the backend, which stores it; its answer never reaches the app
    let reached = 0;
    await page.route(
      UPLOAD,
      async (route: Route) => {
        // Sends the real request and waits for the backend's answer before the abort, so the
        // pictures are stored while the app sees a broken connection.
        const response = await route.fetch();
        reached = response.status();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await pickFifteen(page);
    await loggedOut(page);
    // No polling needed: the app logs out only after the abort, and the status is set before it. A
    // 0 here would mean that the request was never answered.
    expect(reached).toBe(200);
    expect(await storedPictures(owner, albumId)).toBe(15);

    await logIn(page, owner);
    await openAlbum(page, 'Harbour');
    await albumScreen(page).getByRole('heading', { name: 'Pictures (15)' }).waitFor();
    await keptLine(page).getByRole('button', { name: 'Retry' }).click();
    // The heading already says 15 before Retry is pressed, so it cannot tell when the retry is
    // done. The line going away can; only then are the counts worth reading, where a second
    // storing would show 30.
    await expect.poll(() => keptLine(page).count()).toBe(0);
    await albumScreen(page).getByRole('heading', { name: 'Pictures (15)' }).waitFor();
    expect(await storedPictures(owner, albumId)).toBe(15);
  });

  it('Discard asks first, then forgets the batch', async () => {
    const owner = await seedUser(baseURL, 'Changed Mind');
    await createAlbum(baseURL, owner, 'Drafts');
    const page = await openPage();
    await openLoggedIn(page, owner);
    await openAlbum(page, 'Drafts');
    // Fails with a timeout instead of a reset connection; the batch must be kept in the same way.
    await page.route(UPLOAD, route => route.abort('timedout'), { times: 1 });
    await pickFifteen(page);
    await loggedOut(page);
    await logIn(page, owner);
    await openAlbum(page, 'Drafts');

    await keptLine(page).getByRole('button', { name: 'Discard' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Are you sure you want to discard these 15 pictures? They were not uploaded.').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => keptLine(page).count()).toBe(0);
    // The line being gone could be a matter of display, so the stored entry is checked as well.
    expect(await keptIds(page)).toEqual([]);
  });

  it('from the camera into a sub-album is kept at once, without a logout, and Retry sends it', async () => {
    const owner = await seedUser(baseURL, 'Camera Owner');
    const albumId = await createAlbum(baseURL, owner, 'Road trip');
    // The last argument is the parent album, which makes this a sub-album with an id of its own;
    // the picture is later counted under that id.
    const subId = await createAlbum(baseURL, owner, 'Day one', albumId);
    const page = await openPage();
    await openLoggedIn(page, owner);
    await openAlbum(page, 'Road trip');
    await albumScreen(page).locator('.tile', { hasText: 'Day one' }).click();
    // Sub-albums have a screen with a different tag, so `albumScreen` and the helpers built on it
    // do not apply here.
    const subAlbum = page.locator('page-subalbum-detail:not(.ion-page-hidden)');
    await subAlbum.getByRole('heading', { name: 'Pictures (0)' }).waitFor();

    await page.route('**/WS/upload_image', route => route.abort('connectionreset'), { times: 1 });
    await subAlbum.getByRole('button', { name: 'Add pictures' }).click();
    const camera = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use Camera', exact: true }).click();
    await (await camera).setFiles(PICKED[0]!);
    const line = subAlbum.getByRole('status').filter({ hasText: '1 picture not uploaded' });
    await line.waitFor();
    // Unlike a failed gallery batch, a failed camera upload leaves the user logged in. The kept
    // line is already showing, so the failure has been dealt with by now.
    expect(await page.locator('page-login').count()).toBe(0);

    await line.getByRole('button', { name: 'Retry' }).click();
    await page.locator('ion-toast', { hasText: 'Picture uploaded successfully.' }).waitFor();
    await subAlbum.getByRole('heading', { name: 'Pictures (1)' }).waitFor();
    await expect.poll(() => line.count()).toBe(0);
    expect(await storedPictures(owner, subId)).toBe(1);
  });
});

describe('a picture from the camera tab that did not get through', () => {
  const cameraTab = (page: Page) => page.locator('page-camera');

  /** Opens the camera tab, takes `picture` and chooses `album` for it. */
  async function takeInto(page: Page, picture: (typeof PICKED)[number], album: string): Promise<void> {
    // Waits until the list shows the album before leaving for the camera tab, where the same name
    // is chosen from the radio buttons.
    await page
      .locator('page-myalbums')
      .getByRole('button', { name: new RegExp(album) })
      .first()
      .waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('tab', { name: 'Camera' }).click();
    await (await chooser).setFiles(picture);
    await cameraTab(page).getByRole('radio', { name: album }).click();
  }

  /** The file name of the multipart part `image_name` of an upload request. */
  const sentName = (body: Buffer | null) =>
    /name="image_name"; filename="([^"]*)"/.exec(body?.toString('latin1') ?? '')?.[1];

  it('is kept under the chosen album, whose line sends it once by Retry, under its own name', async () => {
    const owner = await seedUser(baseURL, 'Camera Tab Owner');
    const albumId = await createAlbum(baseURL, owner, 'Lakeside');
    const page = await openPage();
    await openLoggedIn(page, owner);

    await page.route('**/WS/upload_image', route => route.abort('connectionreset'), { times: 1 });
    await takeInto(page, PICKED[2]!, 'Lakeside');
    await cameraTab(page).getByRole('button', { name: 'Upload' }).click();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // the screen stays for another try; the user was not logged out
    await cameraTab(page).getByRole('button', { name: 'Upload' }).waitFor();
    expect(await page.locator('page-login').count()).toBe(0);
    // Polled because `keptIds` reads the database just once, and the entry may be written a moment
    // after the indicator goes.
    await expect.poll(async () => (await keptIds(page)).length).toBe(1);
    expect(await storedPictures(owner, albumId)).toBe(0);

    await cameraTab(page).getByRole('button', { name: 'Close' }).click();
    await openAlbum(page, 'Lakeside');
    const line = albumScreen(page).getByRole('status').filter({ hasText: '1 picture not uploaded' });
    await line.waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'hidden' });
    await page.screenshot({ path: 'test-results/upload-retry-camera-line.png' });

    const sent: (string | undefined)[] = [];
    // Added after the failed attempt, so it records just what Retry sends. It has no limit on its
    // uses, so a second request would appear in the list too.
    await page.route('**/WS/upload_image', async route => {
      sent.push(sentName(route.request().postDataBuffer()));
      await route.continue();
    });
    await line.getByRole('button', { name: 'Retry' }).click();
    await page.locator('ion-toast', { hasText: 'Picture uploaded successfully.' }).waitFor();
    await albumScreen(page).getByRole('heading', { name: 'Pictures (1)' }).waitFor();
    await expect.poll(() => line.count()).toBe(0);
    // The third picture, index 2, is named from 2 + 1 padded to two digits: IMG_03.png. One
    // element proves a single request, and its name shows that the kept copy did not lose the
    // original file name.
    expect(sent).toEqual(['IMG_03.png']);
    expect(await storedPictures(owner, albumId)).toBe(1);
    expect(await keptIds(page)).toEqual([]);
  });

  it('whose reply was lost is stored once when "Upload" is pressed again, and then kept no more', async () => {
    const owner = await seedUser(baseURL, 'Camera Lost Reply');
    const albumId = await createAlbum(baseURL, owner, 'Orchard');
    const page = await openPage();
    await openLoggedIn(page, owner);

    let reached = 0;
    await page.route(
      '**/WS/upload_image',
      async (route: Route) => {
        const response = await route.fetch();
        reached = response.status();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await takeInto(page, PICKED[4]!, 'Orchard');
    const upload = cameraTab(page).getByRole('button', { name: 'Upload' });
    await upload.click();
    // Polled, unlike in the gallery test: no logout follows a camera failure, so nothing on the
    // screen marks the moment the backend has answered.
    await expect.poll(() => reached).toBe(200);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await storedPictures(owner, albumId)).toBe(1);
    // The backend has the picture, but the app saw only a broken connection and so still keeps its
    // copy.
    await expect.poll(async () => (await keptIds(page)).length).toBe(1);

    // The same screen and picture as before, and the route is used up, so this attempt gets its
    // reply. The count below must stay 1, not become 2.
    await upload.click();
    await page.locator('ion-toast', { hasText: 'Picture uploaded successfully.' }).waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    expect(await storedPictures(owner, albumId)).toBe(1);
    await expect.poll(() => keptIds(page)).toEqual([]);
    await openAlbum(page, 'Orchard');
    await albumScreen(page).getByRole('heading', { name: 'Pictures (1)' }).waitFor();
    // Looks for a status line of any wording, so neither the singular nor the plural form can slip
    // through.
    expect(await albumScreen(page).getByRole('status').count()).toBe(0);
  });
});
