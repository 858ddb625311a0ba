import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright';
import { createAlbum, openLoggedIn, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');
const appHost = new URL(baseURL).host;

const newPage = phonePages(baseURL);

/**
 * Presses the browser's Back button the moment a screen of `tag` comes into the page, while its
 * transition has not even started: a hasty user, as early as one can possibly be. Settles once pressed.
 */
function backAsSoonAsShown(page: Page, tag: string): Promise<void> {
  return page.evaluate(
    name =>
      new Promise<void>(resolve => {
        const watcher = new MutationObserver(() => {
          if (!document.querySelector(name)) return;
          watcher.disconnect();
          history.back();
          resolve();
        });
        watcher.observe(document.body, { childList: true, subtree: true });
      }),
    tag,
  );
}

const settled = (page: Page) => expect.poll(() => page.locator('ion-loading').count(), { timeout: 15_000 }).toBe(0);

describe("the browser's Back while a screen comes in", () => {
  it.each([
    {
      name: 'an album tile',
      open: async (page: Page) => {
        await page.locator('page-myalbums .album-tile', { hasText: 'Pier' }).click();
      },
    },
    {
      name: 'the add button’s dialog',
      open: async (page: Page) => {
        await page.locator('page-myalbums').getByRole('button', { name: 'Create album' }).click();
        const create = page.getByRole('alertdialog', { name: 'Create Album' });
        await create.locator('input').fill('Dunes');
        await create.getByRole('button', { name: 'Ok' }).click();
      },
    },
  ])('opened from $name goes back to the album list and stays in the app', async ({ open }) => {
    const user = await seedUser(baseURL, 'Hasty Back');
    await createAlbum(baseURL, user, 'Pier');
    const page = await newPage();
    await page.goto('about:blank');
    await openLoggedIn(page, user);
    await page.locator('page-myalbums .album-tile', { hasText: 'Pier' }).waitFor();
    await settled(page);

    const pressed = backAsSoonAsShown(page, 'page-subalbums');
    await open(page);
    await pressed;
    // the album screen came and went again, inside the app
    await expect
      .poll(async () => [new URL(page.url()).host, await page.locator('page-subalbums').count()], { timeout: 15_000 })
      .toEqual([appHost, 0]);
    await page.locator('page-myalbums:not(.ion-page-hidden)').waitFor();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });

    // The history holds no entry of the album screen: the next Back is the browser's own.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
