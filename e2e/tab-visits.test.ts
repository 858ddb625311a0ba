/*
 * Checks what a tab does when it is chosen a second time, by changing data behind the app's back
 * and counting requests. One user visits Profile, Albums and Profile again; the stored name is
 * altered before the last visit, and a listener counts album listings throughout.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright';
import { openLoggedIn, seedUser } from './support/api';
import { phonePages } from './support/phone-pages';

const baseURL = inject('baseURL');

const newPage = phonePages(baseURL);

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

/** Replaces the stored user record, as a profile edit on another screen would. */
function storeUser(page: Page, record: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    user =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovra_app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Needs a database the app has already set up, so it is called only after login.
          const tx = db.transaction(db.objectStoreNames[0], 'readwrite');
          tx.objectStore(db.objectStoreNames[0]).put(user, 'userDetail');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    record,
  );
}

describe('a tab chosen again', () => {
  it('shows the profile as stored now, and reloads the album list', async () => {
    const user = await seedUser(baseURL, 'Tab Visitor');
    const page = await newPage();
    let listings = 0;
    // Attached before login so that the very first listing is counted too.
    page.on('request', request => {
      if (new URL(request.url()).pathname === '/WS/my_album_listing') listings++;
    });
    await openLoggedIn(page, user);
    await expect.poll(() => listings).toBe(1);

    await tab(page, 'Profile').click();
    const heading = page.locator('page-settings').getByRole('heading');
    await expect.poll(() => heading.textContent()).toBe('Tab Visitor');

    await tab(page, 'Albums').click();
    await expect.poll(() => listings).toBe(2);
    // Written while Albums is showing: the new name can then reach the heading only through the
    // next visit to Profile. The spread keeps the record's other fields, as `put` replaces the
    // whole value.
    await storeUser(page, { ...user.record, user_name: 'Tab Revisited' });

    await tab(page, 'Profile').click();
    await expect.poll(() => heading.textContent()).toBe('Tab Revisited');
    // Only the tab chosen reloads: the album list was not asked again meanwhile.
    expect(listings).toBe(2);
  });
});
