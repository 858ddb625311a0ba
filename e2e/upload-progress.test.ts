/*
 * Checks in a real browser what a user sees while pictures upload: a percentage that climbs on a
 * slowed connection, and a refusal when the camera tab is handed a text file. The first test makes
 * pictures of random noise, slows the network through a DevTools session and lets an observer
 * inside the page collect the indicator's texts, which are parsed and compared once the batch is
 * in. Listeners and the recorder go in before the action they watch, because none of them sees
 * what came earlier.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';

import { makePng } from '../server/src/lib/png';
import { createAlbum, openLoggedIn, post, type SeededUser, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';
import { settled } from './support/screens';

const baseURL = inject('baseURL');
/**
 * Registers the browser's hooks for the whole file, so it is called here at the top level; the
 * function it gives works only inside a test, once the browser is up.
 */
const openPage = phonePages(baseURL);

/** Noise does not compress: each picture stays large once the app has re-encoded it. */
const noisyPicture = (name: string) => {
  const noise = randomBytes(1200 * 900 * 3);
  return {
    name,
    mimeType: 'image/png',
    buffer: makePng(1200, 900, (x, y) => {
      // Three bytes per pixel, row by row: x = 5, y = 2 gives (2400 + 5) * 3 = 7215. The last
      // pixel (1199, 899) reads bytes 3239997 to 3239999, exactly the end of the noise.
      const i = (y * 1200 + x) * 3;
      return [noise[i]!, noise[i + 1]!, noise[i + 2]!];
    }),
  };
};

/** Bytes of the album's stored pictures, as the backend serves them. */
async function storedBytes(user: SeededUser, albumId: string): Promise<number> {
  const listing = await post<{ get_photos: { image_name: string }[] }>(
    baseURL,
    'my_album_listing',
    { album_id: albumId },
    user.auth_token,
  );
  const sizes = await Promise.all(
    listing.data.get_photos.map(async photo => (await (await fetch(photo.image_name)).arrayBuffer()).byteLength),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/** Records every text the loading indicators show, in order, from inside the page. */
async function recordIndicatorTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { __indicatorTexts: string[] };
    scope.__indicatorTexts = [];
    const note = () => {
      for (const content of document.querySelectorAll('ion-loading .loading-content')) {
        const text = content.textContent ?? '';
        // The observer fires for any change in the body, so a text equal to the last one noted is
        // skipped. Only neighbours are compared: a percentage that fell back would be recorded
        // again and show up as out of order.
        if (text && scope.__indicatorTexts.at(-1) !== text) scope.__indicatorTexts.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (globalThis as unknown as { __indicatorTexts: string[] }).__indicatorTexts);
}

/**
 * "Uploading 3 pictures… 42%" gives 42; a text without a percentage gives NaN, which the caller
 * filters out.
 */
const percentOf = (text: string) => Number(/(\d+)%$/.exec(text)?.[1]);

describe('upload progress', () => {
  it('a throttled gallery batch counts up on its indicator, which goes once the pictures are in', async () => {
    const user = await seedUser(baseURL, 'Slow Uploader');
    const albumId = await createAlbum(baseURL, user, 'Slow lane');
    const page = await openPage();
    await openLoggedIn(page, user);
    const album = page.locator('page-subalbums:not(.ion-page-hidden)');
    await page
      .locator('page-myalbums')
      .getByRole('button', { name: /Slow lane/ })
      .first()
      .click();
    await album.getByRole('heading', { name: 'Pictures (0)' }).waitFor();
    await settled(page);

    // about 2 MB a second up: three pictures of a few MB take a few seconds
    const cdp = await page.context().newCDPSession(page);
    // Slowed only now, so that logging in and opening the album run at full speed. The throughput
    // figures are bytes per second.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: 2 * 1024 * 1024,
    });
    const texts = await recordIndicatorTexts(page);

    await album.getByRole('button', { name: 'Add pictures' }).click();
    // Waiting starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const gallery = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library', exact: true }).click();
    await (await gallery).setFiles([noisyPicture('a.png'), noisyPicture('b.png'), noisyPicture('c.png')]);

    const counting = page.locator('ion-loading', { hasText: /Uploading 3 pictures… \d+%/ });
    // re-encoding three large pictures first is the machine's work, slow on a busy one
    await counting.waitFor({ timeout: 45_000 });
    await album.getByRole('heading', { name: 'Pictures (3)' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // large enough that the batch took seconds at that rate
    expect(await storedBytes(user, albumId)).toBeGreaterThan(3 * 1024 * 1024);

    const shown = (await texts()).filter(text => text.startsWith('Uploading'));
    // The text may appear without a number at first. An empty list would pass here, but the count
    // of different percentages below then fails.
    expect(
      shown.every(text => /^Uploading 3 pictures…( \d+%)?$/.test(text)),
      shown.join(' | '),
    ).toBe(true);
    const percents = shown.map(percentOf).filter(Number.isFinite);
    expect(new Set(percents).size, shown.join(' | ')).toBeGreaterThanOrEqual(3);
    // Sorts a copy, since sorting in place would compare the list with itself. The numeric
    // comparator matters too: the default order is by text and puts 100 before 20. Repeats such as
    // 10, 10, 40 pass.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  }, 150_000);
});

describe('the camera tab', () => {
  it('names a picked file that is no picture, sends nothing and returns to "Albums"', async () => {
    const user = await seedUser(baseURL, 'Careless Picker');
    await createAlbum(baseURL, user, 'Weekend');
    const page = await openPage();
    await openLoggedIn(page, user);
    await page
      .locator('page-myalbums')
      .getByRole('button', { name: /Weekend/ })
      .waitFor();
    const uploads: string[] = [];
    page.on('request', request => {
      if (request.url().includes('/WS/upload')) uploads.push(request.url());
    });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('tab', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'shopping list.txt', mimeType: 'text/plain', buffer: Buffer.from('milk') });

    await page.locator('ion-toast', { hasText: 'shopping list.txt: File type not accepted.' }).waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await page
      .locator('page-myalbums')
      .getByRole('button', { name: /Weekend/ })
      .waitFor();
    // Looked at only after the toast and the return to the list, when the refusal has run its
    // course; an earlier look would pass simply because nothing had been sent yet.
    expect(uploads).toEqual([]);
  });
});
