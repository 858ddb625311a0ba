/*
 * Plays out album viewing, sharing, liking and commenting in real browser pages, with users,
 * friendships and pictures prepared through the web service. One browser serves the whole run,
 * while each signed-in user gets a separate context, so two people can act side by side. The
 * helpers hand screens on as locators: an opened album leads to its viewer, and each step waits
 * for its screen before the next one acts. The long journey depends on its order, since later
 * steps reuse screens left open earlier, whereas the position and pinch cases seed their own
 * owner.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { makePng } from '../server/src/lib/png';
import { befriend, createAlbum, openLoggedIn, post, type SeededUser, seedUser } from './support/api';
import { launchBrowser, phoneContext } from './support/browser';
import { nextFrame, settled } from './support/screens';

let browser: Browser;
const baseURL = inject('baseURL');
/**
 * Filled by openApp and emptied of use only in afterAll, so a context stays open after its test
 * has finished.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close must not keep the remaining ones, or the browser, from being
  // closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // The browser is still undefined here if the launch in beforeAll failed.
  await browser?.close();
});

/**
 * The colours differ clearly, so one sampled pixel tells which position a picture was uploaded at.
 */
const COLOURS: [number, number, number][] = [
  [200, 40, 40],
  [40, 160, 60],
  [40, 80, 200],
];

/** Uploads one picture per colour, in order, and gives their ids in listing order. */
async function fill(user: SeededUser, albumId: string, colours: [number, number, number][]): Promise<string[]> {
  const form = new FormData();
  form.append('album_id', albumId);
  // Field and file names count from 1 while the index counts from 0: the first colour goes out as
  // image_1 with p1.png.
  colours.forEach((colour, i) => {
    const png = makePng(300, 200, () => colour);
    form.append(`image_${i + 1}`, new Blob([new Uint8Array(png)], { type: 'image/png' }), `p${i + 1}.png`);
  });
  form.append('images_count', String(colours.length));
  const uploaded = await post(baseURL, 'upload_multiple_images', form, user.auth_token);
  if (uploaded.settings.success !== '1') throw new Error(uploaded.settings.message);
  const listing = await post<{ get_photos: { image_id: string }[] }>(
    baseURL,
    'my_album_listing',
    { album_id: albumId },
    user.auth_token,
  );
  return listing.data.get_photos.map(p => p.image_id);
}

async function openApp(user: SeededUser) {
  const context = await phoneContext(browser, baseURL);
  contexts.push(context);
  const page = await context.newPage();
  /** Picture ids whose details were asked for, in order. */
  const details: string[] = [];
  // Registered before the login so that no request is missed. The returned array keeps growing as
  // the page works, which is why tests poll it.
  page.on('request', request => {
    if (!request.url().endsWith('/WS/photo_details')) return;
    // Reads the field out of the multipart body: after its header and a blank line, the value runs
    // up to the next carriage return, so a part holding 57 yields '57'. A body without the field,
    // or with an empty one, is not noted.
    const id = /name="image_id"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '')?.[1];
    if (id) details.push(id);
  });
  await openLoggedIn(page, user);
  return { context, page, details };
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();
const albumList = (page: Page) => page.locator('page-myalbums');
const albumScreen = (page: Page) => page.locator('page-subalbums:not(.ion-page-hidden)');
const viewer = (page: Page) => page.locator('page-fullscreen-photo:not(.ion-page-hidden)');
const shareScreen = (page: Page) => page.locator('page-sharewith:not(.ion-page-hidden)');
const commentsScreen = (page: Page) => page.locator('page-comments:not(.ion-page-hidden)');
const likesScreen = (page: Page) => page.locator('page-likes:not(.ion-page-hidden)');

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).first().click();
  // Waits for the screen to leave the DOM, not just to be covered, so the selectors for visible
  // screens cannot pick it up while it is sliding out.
  await screen.waitFor({ state: 'detached' });
}

async function openAlbum(page: Page, name: string, shared: boolean): Promise<Locator> {
  const list = albumList(page);
  if (shared) await list.locator('ion-segment-button', { hasText: 'Shared With Me' }).click();
  else await list.locator('ion-segment-button', { hasText: 'My Albums' }).click();
  await list.locator('.album-tile', { hasText: name }).first().click();
  const album = albumScreen(page);
  await album.locator('ion-title', { hasText: name }).waitFor();
  await settled(page);
  return album;
}

async function openPicture(album: Locator, position: number): Promise<Locator> {
  const cells = album.getByRole('button', { name: 'Open picture' });
  // The position counts from 0, so position 1 needs at least two cells before nth can find its
  // target.
  await expect.poll(() => cells.count()).toBeGreaterThan(position);
  await cells.nth(position).click();
  const shown = viewer(album.page());
  await shown.locator('.viewer-strip:not(.pictures-hidden)').waitFor();
  // Callers go on to measure the picture or read its pixels, which needs a loaded image.
  await expect.poll(() => activePicture(shown).evaluate(img => (img as HTMLImageElement).complete)).toBe(true);
  // swipes and pinches made while the viewer slides in land on the screen under it
  await settled(album.page());
  return shown;
}

async function menu(screen: Locator, button: string, entry: string): Promise<void> {
  const page = screen.page();
  await screen.getByRole('button', { name: button }).click();
  // The exact match matters for short entries: by default 'Share' would also match any longer name
  // containing it.
  await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
  // With the sheet gone, it can neither cover the next click nor be mistaken for the next sheet.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Swipes the strip leftwards with one finger, as far as most of the screen. */
async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  const y = 420;
  // The finger travels from 330 to 60, which is 270 of the 390 pixels the tests take as the
  // screen's width.
  const points = [330, 280, 220, 160, 100, 60];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0]!, y }] });
  for (const x of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // a finger's pace: one move a frame
    await nextFrame(page);
  }
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Spreads two fingers apart around the centre of the screen, a move a frame. */
async function pinchOpen(page: Page, cdp: CDPSession): Promise<void> {
  const y = 420;
  // The ids let the browser follow each finger from move to move. A spread of 30 puts the fingers
  // 60 pixels apart and the final 120 puts them 240 apart, four times as far.
  const at = (spread: number) => [
    { x: 195 - spread, y, id: 1 },
    { x: 195 + spread, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (const spread of [45, 60, 80, 100, 120]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const bar = (screen: Locator) => screen.locator('.viewer-bar');
const activePicture = (screen: Locator) => screen.locator('.swiper-slide-active img');

describe('viewing and sharing between two people', () => {
  it('shares, likes and comments across two people, shares one picture and withdraws the album', async () => {
    const [alma, bruno] = await Promise.all([seedUser(baseURL, 'Alma Owner'), seedUser(baseURL, 'Bruno Friend')]);
    await befriend(baseURL, alma, bruno);
    const harbour = await createAlbum(baseURL, alma, 'Harbour');
    const ids = await fill(alma, harbour, COLOURS);
    const solo = await createAlbum(baseURL, alma, 'Private walk');
    await fill(alma, solo, [[120, 120, 30]]);

    // Alma shares the album with Bruno
    const a = await openApp(alma);
    let album = await openAlbum(a.page, 'Harbour', false);
    await menu(album, 'Actions', 'Share this Album');
    let share = shareScreen(a.page);
    await share.locator('ion-title', { hasText: 'Share With Friends' }).waitFor();
    await share.getByRole('checkbox', { name: 'Bruno Friend' }).click();
    await share.getByRole('button', { name: 'Share', exact: true }).click();
    await toast(a.page, 'Shared successfully.').waitFor();
    // The share screen closes by itself after a successful share, so no back step is made here.
    await share.waitFor({ state: 'detached' });

    // Bruno opens it, swipes to the second picture, likes it and comments on two lines
    const b = await openApp(bruno);
    const bCdp = await b.context.newCDPSession(b.page);
    const bAlbum = await openAlbum(b.page, 'Harbour', true);
    let shown = await openPicture(bAlbum, 0);
    await bar(shown).getByText('Like 0').waitFor();
    // The exact list shows that opening the album's first picture asks for that picture once and
    // for no neighbour.
    await expect.poll(() => b.details).toEqual([ids[0]]);
    await swipeLeft(b.page, bCdp);
    await expect.poll(() => b.details).toEqual([ids[0], ids[1]]);
    await shown.getByRole('button', { name: 'Like this picture' }).click();
    await bar(shown).getByText('Like 1').waitFor();
    await shown.getByRole('button', { name: /Comment 0/ }).click();
    let comments = commentsScreen(b.page);
    await comments.getByText('No comments yet. Be the first to comment.').waitFor();
    await comments.getByRole('textbox', { name: 'Comment' }).fill('Lovely light\nover the water');
    await comments.getByRole('button', { name: 'Send' }).click();
    await comments.locator('.comment', { hasText: 'Lovely light' }).waitFor();
    await back(comments);
    // the like refreshed the second picture; the return jumps back to the first one, which asks for
    // its details as the first picture and once more as a change of position
    await expect.poll(() => b.details).toEqual([ids[0], ids[1], ids[1], ids[0], ids[0]]);

    // Alma opens the same picture and sees Bruno's like and comment, line break included
    shown = await openPicture(album, 1);
    await bar(shown).getByText('Like 1').waitFor();
    await bar(shown).getByText('Comment 1').waitFor();
    await shown.getByRole('button', { name: 'Like 1' }).click();
    const likes = likesScreen(a.page);
    await likes.locator('.name', { hasText: 'Bruno Friend' }).waitFor();
    await back(likes);
    await shown.getByRole('button', { name: /Comment 1/ }).click();
    comments = commentsScreen(a.page);
    const comment = comments.locator('.comment').first();
    await comment.waitFor();
    // innerText follows the layout, so a line break collapsed by the styling would come back as a
    // space and fail here.
    expect(await comment.innerText()).toBe('Lovely light\nover the water');
    const oneLine = await comments.locator('.name').first().boundingBox();
    // The author's name serves as the measure of one line: if it is 20 pixels high, the comment
    // must be taller than 30.
    expect((await comment.boundingBox())!.height).toBeGreaterThan(oneLine!.height * 1.5);
    await back(comments);
    await back(shown);

    // Alma shares one picture of another album with Bruno, and he sees it
    await back(album);
    const privateAlbum = await openAlbum(a.page, 'Private walk', false);
    shown = await openPicture(privateAlbum, 0);
    await menu(shown, 'More', 'Share');
    share = shareScreen(a.page);
    await share.getByRole('checkbox', { name: 'Bruno Friend' }).click();
    await share.getByRole('button', { name: 'Share', exact: true }).click();
    await toast(a.page, 'Shared successfully.').waitFor();
    // Bruno's page still shows the viewer on top of the album, so both are closed, topmost first,
    // to reach the album list.
    await back(viewer(b.page));
    await back(albumScreen(b.page));
    const bPrivate = await openAlbum(b.page, 'Private walk', true);
    await bPrivate.getByRole('heading', { name: 'Pictures (1)' }).waitFor();

    // Alma withdraws the album share; Bruno no longer sees the album
    await back(shown);
    await back(privateAlbum);
    album = await openAlbum(a.page, 'Harbour', false);
    await menu(album, 'Actions', 'Share this Album');
    share = shareScreen(a.page);
    await share.locator('ion-segment-button', { hasText: 'Already Shared' }).click();
    await share.getByRole('button', { name: 'Remove' }).click();
    await toast(a.page, 'Access removed successfully.').waitFor();
    await share.getByText('You have not shared with anyone.').waitFor();
    await back(bPrivate);
    await albumList(b.page).locator('ion-segment-button', { hasText: 'Shared With Me' }).click();
    // Waiting for the album that stays shared proves the list has loaded; without it, the zero
    // count below could pass on a list not yet filled.
    await albumList(b.page).locator('.album-tile', { hasText: 'Private walk' }).waitFor();
    await expect.poll(() => albumList(b.page).locator('.album-tile', { hasText: 'Harbour' }).count()).toBe(0);
  }, 120_000);

  it.each([
    { name: 'the second', position: 1 },
    { name: 'the last', position: 2 },
  ])('opened on $name picture, that picture is the one in view', async ({ position }) => {
    const owner = await seedUser(baseURL, 'Sol Start');
    const albumId = await createAlbum(baseURL, owner, 'Start');
    await fill(owner, albumId, COLOURS);
    const { page } = await openApp(owner);
    const shown = await openPicture(await openAlbum(page, 'Start', false), position);
    const picture = activePicture(shown);
    // the middle of the picture, as drawn
    const colour = await picture.evaluate(img => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d')!;
      const image = img as HTMLImageElement;
      // Copies a single source pixel onto the one-pixel canvas; for a 300 by 200 image it is taken
      // at 150, 100.
      context.drawImage(image, image.naturalWidth / 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
      // Drops the fourth value, alpha, to leave the three numbers COLOURS holds.
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    });
    expect(colour).toEqual(COLOURS[position]);
    const box = (await picture.boundingBox())!;
    // The active class alone does not prove the slide is on screen, so the picture's left and
    // right edges must also lie between 0 and 390.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });

  it('a two-finger pinch enlarges the picture', async () => {
    const owner = await seedUser(baseURL, 'Pia Pinch');
    const albumId = await createAlbum(baseURL, owner, 'Zoom');
    await fill(owner, albumId, COLOURS);
    const { page, context } = await openApp(owner);
    const cdp = await context.newCDPSession(page);
    const shown = await openPicture(await openAlbum(page, 'Zoom', false), 1);
    const picture = activePicture(shown);
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).complete)).toBe(true);
    // Measured before the pinch, as the later width is judged against it.
    const before = (await picture.boundingBox())!;
    await pinchOpen(page, cdp);
    // Half as wide again is enough, well below the fourfold spread of the fingers, so the test
    // does not depend on the exact zoom. Polling allows the size to change over several frames.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
  });
});
