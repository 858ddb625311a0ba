/*
 * Runs the app in one shared browser through four start-up and exit cases: no session, a valid
 * token, a refused token and the back key on a tab root. Each test makes its own context, so a
 * session written to IndexedDB by one is not seen by the next. To start with a session, a test
 * loads the app, writes to its store and loads it again.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright';
import { openLoggedIn, seedUser } from './support/api';
import { launchBrowser, phoneContext } from './support/browser';

let browser: Browser;
const baseURL = inject('baseURL');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch threw, `browser` is still unset, and `?.` keeps the clean-up from adding an
  // error of its own.
  await browser?.close();
});

/** Writes a key into the app's session store the way the app itself keeps it (IndexedDB). */
async function storeSessionValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database as it is. Were it not there yet, this would
        // create an empty one without stores, so callers wait for the login screen first.
        const open = indexedDB.open('tovra_app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const storeName = db.objectStoreNames[0];
          const tx = db.transaction(storeName, 'readwrite');
          // The key is passed beside the value, which IndexedDB accepts only for a store without a
          // key path.
          tx.objectStore(storeName).put(v, k as string);
          // Resolves on the transaction's completion, not on the put, so that a reload right after
          // cannot overtake the write.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

describe('start-up', () => {
  it('opens the login screen on a fresh start and the tabs with a stored token', async () => {
    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('page-login').waitFor();
    await expect.poll(() => page.locator('ion-tab-bar').count()).toBe(0);

    await openLoggedIn(page, await seedUser(baseURL, 'Start Up'));
    for (const title of ['Albums', 'Friends', 'Messages', 'Profile']) {
      await page.locator('ion-tab-button', { hasText: title }).waitFor({ state: 'visible' });
    }
    // Reached only when the checks pass: after a failure the pages stay open for the screenshots
    // phoneContext takes.
    await context.close();
  });

  it('takes a token the backend no longer accepts at face value, until the first call fails', async () => {
    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('page-login').waitFor();
    await storeSessionValue(page, 'token', 'stale-token');
    await page.reload();
    // The albums tab's first listing is refused: its message shows and the login screen returns.
    await page.locator('ion-toast').first().waitFor({ state: 'attached' });
    await page.locator('page-login').waitFor();
    await expect.poll(() => page.locator('ion-tab-bar').count()).toBe(0);
    await context.close();
  });

  it('asks before leaving on a tab root, and a second back press only closes the dialog', async () => {
    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    await openLoggedIn(page, await seedUser(baseURL, 'Back Key'));

    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'Exit Application' });
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('Do you want to exit the app?');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // The app is still there: closing the dialog did not close the app.
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await context.close();
  });
});
