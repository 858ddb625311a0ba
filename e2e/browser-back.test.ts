/*
 * Checks how the browser's Back button and the app's screens work together: Back pops a pushed
 * screen, closes an open sheet first, and leaves the app from its first screen. The tests compare
 * the length of the browser history and the screen elements in the DOM before and after each step.
 * Most checks poll, because a screen change is animated and the DOM follows a moment later.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright';
import { openLoggedIn, seedUser } from './support/api';
import { visiblePage } from './support/browser';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');

/**
 * Hands out a new phone-sized page at each call, so the history of one test does not reach into
 * the other.
 */
const newPage = phonePages(baseURL);

/** The title of the screen on show. */
const title = (page: Page) => visiblePage(page).locator('ion-title').first().textContent();
const historyLength = (page: Page) => page.evaluate(() => history.length);
/** The browser's Back button. */
const back = (page: Page) => page.evaluate(() => history.back());

describe("the browser's Back button", () => {
  it('pops pushed screens one by one, then leaves the app from the first screen', async () => {
    const user = await seedUser(baseURL, 'Bea Back');
    const page = await newPage();
    // Puts an entry ahead of the app in the history, so that the last Back of the test has
    // somewhere outside the app to go.
    await page.goto('about:blank');
    await openLoggedIn(page, user);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expect.poll(() => title(page)).toBe('Profile');
    // Measured once the Profile tab is showing; the next step is judged against this number rather
    // than a fixed one.
    const start = await historyLength(page);

    await visiblePage(page).locator('ion-item', { hasText: 'About' }).click();
    await expect.poll(() => visiblePage(page).evaluate(el => el.tagName.toLowerCase())).toBe('page-static-pages');
    // A pushed screen adds exactly one entry: with a start of 3, this expects 4. With two, one
    // Back would no longer be enough to return.
    await expect.poll(() => historyLength(page)).toBe(start + 1);

    await back(page);
    await expect.poll(() => title(page)).toBe('Profile');
    // The popped screen must be out of the DOM, not just hidden behind the profile.
    await expect.poll(() => page.locator('page-static-pages').count()).toBe(0);
    // The session survives a reload, and the first screen's Back is the browser's own.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await page.goBack();
    // The page ends on an address without the app's host, which shows that the app did not hold on
    // to this Back.
    await expect.poll(() => page.url()).not.toContain(new URL(baseURL).host);
  });

  it('closes an open sheet before it pops the screen under it', async () => {
    const user = await seedUser(baseURL, 'She Et');
    const page = await newPage();
    await openLoggedIn(page, user);
    await page.locator('page-myalbums').getByRole('button', { name: 'Create album' }).click();
    const create = page.getByRole('alertdialog', { name: 'Create Album' });
    await create.locator('input').fill('Dunes');
    await create.getByRole('button', { name: 'Ok' }).click();
    const album = page.locator('page-subalbums');
    await album.waitFor({ state: 'visible' });
    // A loading overlay still on show would lie over the screen and get in the way of the next
    // tap.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

    await album.getByRole('button', { name: 'Actions' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'visible' });
    // The first Back may take the sheet alone; the album screen is checked straight afterwards.
    await back(page);
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    // Inside the tabs, the screen on show is the one Ionic has not hidden.
    await expect.poll(() => page.locator('page-subalbums:not(.ion-page-hidden)').count()).toBe(1);

    // With the sheet gone, the same call now pops the album and brings back the list and the tab
    // bar.
    await back(page);
    await expect.poll(() => page.locator('page-subalbums').count()).toBe(0);
    await expect.poll(() => page.locator('page-myalbums:not(.ion-page-hidden)').count()).toBe(1);
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
  });
});
