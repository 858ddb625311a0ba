/*
 * Runs axe-core over each listed screen, then drives touch and keyboard input to check page zoom,
 * picture zoom and the picture grid's controls. One seeded world is shared by all the tests, while
 * each test asks for its own page, so what a test changes on the backend would be seen by those
 * after it. The zoom and keyboard tests go through the same login and album opening before they
 * part ways.
 */
import type { CDPSession, Page } from 'playwright';
import { beforeAll, describe, expect, inject, it } from 'vitest';

import {
  ALBUM,
  BLOCKING,
  SCREENS,
  axeViolations,
  describeViolations,
  seedA11yWorld,
  type A11yWorld,
} from './support/a11y-screens';
import { openLoggedIn } from './support/api';
import { phonePages } from './support/phone-pages';
import { nextFrame, screenOn, settled } from './support/screens';

const baseURL = inject('baseURL');
const newPage = phonePages(baseURL);

let world: A11yWorld;
beforeAll(async () => {
  world = await seedA11yWorld(baseURL);
});

describe('every screen one person reaches', () => {
  it.each(SCREENS)('$name has no serious or critical axe-core violation', async screen => {
    const page = await newPage();
    await screen.open(page, world);
    // Violations of lesser impact are dropped here, so they never fail the test.
    const blocking = (await axeViolations(page)).filter(v => BLOCKING.includes(v.impact));
    expect(blocking, describeViolations(screen.name, blocking)).toEqual([]);
  });
});

/**
 * Pinch zoom changes the visual viewport's scale, not the layout; 1 means not zoomed.
 */
const scale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

/** Spreads two fingers apart around a point, a move a frame. */
async function pinch(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  // The ids stay the same from move to move, so the browser follows two continuing fingers. The
  // distance between them is twice the spread: 60 px at the start, 280 px at the end, about 4.7
  // times as far.
  const at = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (const spread of [45, 60, 80, 100, 120, 140]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
    await nextFrame(page);
  }
  // An empty list of touch points lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openAlbum(page: Page) {
  await openLoggedIn(page, world.user);
  await page
    .locator('page-myalbums')
    .getByRole('button', { name: new RegExp(ALBUM) })
    .click();
  const album = await screenOn(page, 'page-subalbums');
  // The screen can be there before its pictures, so callers get the album only once one can be
  // opened.
  await album.getByRole('button', { name: 'Open picture' }).first().waitFor();
  return album;
}

describe('zoom and keyboard', () => {
  it('lets two fingers zoom the page', async () => {
    const page = await newPage();
    const cdp = await page.context().newCDPSession(page);
    await openAlbum(page);
    await pinch(page, cdp, 195, 300);
    await expect.poll(() => scale(page)).toBeGreaterThan(1.5);
  });

  it('over the viewer, two fingers enlarge the picture and leave the page at its scale', async () => {
    const page = await newPage();
    const cdp = await page.context().newCDPSession(page);
    const album = await openAlbum(page);
    await album.getByRole('button', { name: 'Open picture' }).first().click();
    // fingers put down while the viewer slides in land on the screen under it
    const viewer = await screenOn(page, 'page-fullscreen-photo');
    const picture = viewer.locator('.swiper-slide-active img');
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).complete)).toBe(true);
    // the picture's details load under a blocking indicator, which would take the fingers
    await viewer.getByText('Like 1').waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await settled(page);
    // Measured only after everything has come to rest, since a box taken mid-animation would make
    // the later comparison meaningless.
    const before = (await picture.boundingBox())!;
    await pinch(page, cdp, 195, 420);
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    // Read after the picture has grown, so the gesture has demonstrably been handled by then.
    expect(await scale(page)).toBe(1);
  });

  it('opens a picture with Enter and selects one with Space, each from its own control', async () => {
    const page = await newPage();
    const album = await openAlbum(page);
    await album.getByRole('button', { name: 'Select picture' }).nth(1).focus();
    await page.keyboard.press('Space');
    // Exactly one pressed control shows that Space selected the focused picture and no other.
    await expect.poll(() => album.getByRole('button', { name: 'Select picture', pressed: true }).count()).toBe(1);
    await album.getByRole('button', { name: 'Delete selected pictures' }).waitFor();

    // The second picture is still selected here, so Enter must open the first one despite a
    // running selection.
    await album.getByRole('button', { name: 'Open picture' }).first().focus();
    await page.keyboard.press('Enter');
    await page.locator('page-fullscreen-photo:not(.ion-page-hidden)').getByText('Like 1').waitFor();
  });
});
