/*
 * Walks through the Profile tab as a logged-in user: editing the profile, changing the password,
 * reading the content pages, reporting a problem and logging out. The small helpers open the tab,
 * open one of its entries and come back to it, each ending only when the screen has settled, so
 * the steps can follow one another directly. Besides what is on screen, storedKeys looks into the
 * browser's IndexedDB to tell whether a session is still kept. Each test seeds its own user,
 * because the password and session are changed along the way.
 */
import { resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright';
import { openLoggedIn, seedUser } from './support/api';
import { visiblePage } from './support/browser';
import { phonePages } from './support/phone-pages';
import { logInOnScreen, settled } from './support/screens';

const baseURL = inject('baseURL');
/** A small real JPEG, packaged with the app. */
const PICTURE = resolve(import.meta.dirname, '..', 'src', 'assets', 'imgs', 'no-album-available-image.jpg');

const newPage = phonePages(baseURL);

const settings = (page: Page) => page.locator('page-settings');
/**
 * Takes the last match, so when an earlier toast with the same text is still in the page the newer
 * one is used.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();

/** The session store's entries, read the way the app keeps them (IndexedDB "tovra_app"). */
function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's own scope; evaluate
  // waits for the promise it returns, and a rejection there fails the test here.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database is opened as it stands, without an upgrade.
        const open = indexedDB.open('tovra_app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db
            .transaction(db.objectStoreNames[0], 'readonly')
            .objectStore(db.objectStoreNames[0])
            .getAllKeys();
          request.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app, so it is closed before the result is handed back.
            db.close();
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await settings(page).getByRole('heading').waitFor({ state: 'visible' });
  await settled(page);
}

/**
 * The entry is found by a substring of its text. It need not lead to a new screen: "Logout" is
 * opened this way too and brings up a dialog.
 */
async function openEntry(page: Page, entry: string): Promise<void> {
  await settings(page).locator('ion-item', { hasText: entry }).click();
  await settled(page);
}

/**
 * Polls the tag of the visible page because the old screen can still be showing while the
 * transition runs; callers may rely on the settings screen being in front afterwards.
 */
async function goBack(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => visiblePage(page).evaluate(el => el.tagName.toLowerCase())).toBe('page-settings');
  await settled(page);
}

describe('the Profile tab', () => {
  it('edits name and picture, changes the password and logs in with the new one', async () => {
    const user = await seedUser(baseURL, 'Ana Lima');
    const page = await newPage();
    await openLoggedIn(page, user);
    await openProfileTab(page);
    await expect.poll(() => settings(page).getByRole('heading').textContent()).toBe('Ana Lima');

    // name and picture
    await openEntry(page, 'Edit Profile');
    const edit = page.locator('page-edit-profile');
    await edit.getByText(user.user_email).waitFor();
    const name = edit.getByLabel('Name');
    await name.fill('Ana Maria');
    await edit.getByRole('button', { name: 'Change picture' }).click();
    // Set up before the click that opens the chooser and awaited only after it. Awaiting it here
    // would block, as the click that triggers the event would never be reached.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles(PICTURE);
    const done = page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.isEnabled()).toBe(true);
    await done.click();
    await expect.poll(() => edit.getByAltText('Profile picture').getAttribute('src')).toMatch(/^blob:/);
    await edit.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Your profile has been updated successfully.').waitFor();
    await goBack(page);
    await expect.poll(() => settings(page).getByRole('heading').textContent()).toBe('Ana Maria');
    const shown = await settings(page).getByAltText('Profile picture').getAttribute('src');
    // After saving, the picture has to come from a /pictures/ address instead of the blob: preview
    // seen on the edit screen.
    expect(shown).toMatch(/\/pictures\//);
    // naturalWidth stays 0 while an image is loading or when it cannot be decoded, so a positive
    // width shows that the address really delivers a picture.
    await expect
      .poll(() =>
        settings(page)
          .getByAltText('Profile picture')
          .evaluate(img => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    // a wrong confirmation is caught before anything is sent
    const newPassword = 'Newpass1!';
    await openEntry(page, 'Change Password');
    const change = page.locator('page-change-password');
    await change.getByLabel('Old Password').fill(user.password);
    await change.getByLabel('New Password').fill(newPassword);
    // Differs from the new password in the last character only, "?" against "!", so the comparison
    // has to cover the whole text.
    await change.getByLabel('Confirm Password').fill('Newpass1?');
    await change.getByRole('button', { name: 'Submit' }).click();
    await change.getByText('Passwords did not match.').waitFor();
    await change.getByLabel('Confirm Password').fill(newPassword);
    await change.getByRole('button', { name: 'Submit' }).click();
    await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).waitFor();
    // A successful change ends the session: the tabs leave the page and the store is emptied,
    // which is why the test has to log in again below.
    await expect.poll(() => page.locator('ion-tab-bar').count()).toBe(0);
    await expect.poll(() => storedKeys(page)).toEqual([]);

    // the login form takes the new password
    await logInOnScreen(page, user.user_email, newPassword);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await openProfileTab(page);
    await expect.poll(() => settings(page).getByRole('heading').textContent()).toBe('Ana Maria');
  });

  it('opens the content pages, sends a problem report and logs out after the confirmation', async () => {
    const user = await seedUser(baseURL, 'Bea Costa');
    const page = await newPage();
    await openLoggedIn(page, user);
    await openProfileTab(page);

    // Pairs of menu entry and expected screen title; the two differ only for "About". All three
    // open the same page-static-pages element, so the title tells them apart.
    for (const [entry, title] of [
      ['About', 'About Us'],
      ['Privacy Policy', 'Privacy Policy'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ]) {
      await openEntry(page, entry);
      const content = page.locator('page-static-pages');
      await expect.poll(() => content.locator('ion-title').textContent()).toBe(title);
      // The text may arrive after the screen does, so its length is polled; a null textContent
      // counts as length 0 and the poll goes on.
      await expect
        .poll(async () => ((await content.locator('.page-content').textContent()) ?? '').length)
        .toBeGreaterThan(10);
      await goBack(page);
    }

    await openEntry(page, 'Report a Problem');
    const report = page.locator('page-report-problem');
    await report.getByRole('button', { name: 'Submit' }).click();
    await report.getByText('Problem Text is required').waitFor();
    // One character over the limit of 300. This refusal comes as a toast, whereas the empty text
    // above is answered inside the form.
    await report.getByLabel('Problem Text').fill('x'.repeat(301));
    await report.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Problem Text should be of maximum 300 characters.').waitFor();
    await report.getByLabel('Problem Text').fill('The album list\ndoes not refresh 😀');
    await report.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Thank you for your feedback.').waitFor();
    // No goBack here: a report that was accepted returns to the settings screen by itself.
    await expect.poll(() => visiblePage(page).evaluate(el => el.tagName.toLowerCase())).toBe('page-settings');

    await openEntry(page, 'Logout');
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
    await dialog.getByText('Are you sure you want to logout from this application?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // Answering "No" must leave the session alone, so the token key is still in the store; after
    // "Yes" below the store has to be empty.
    await expect.poll(() => storedKeys(page)).toContain('token');

    await openEntry(page, 'Logout');
    await page.getByRole('alertdialog', { name: 'Confirmation' }).getByRole('button', { name: 'Yes' }).click();
    await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).waitFor();
    await expect.poll(() => storedKeys(page)).toEqual([]);
  });
});
