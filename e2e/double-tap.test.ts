/*
 * Checks that two very quick taps on a form's button send its request once, for login, sign-up,
 * password, report, profile and album forms. Each test fills the form, calls doubleTap, waits for
 * the result on screen and for the loading indicator to go, and then reads how often the request
 * was sent. Most also start from a freshly seeded user, so no test depends on what another has
 * changed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright';
import { openLoggedIn, post, seedUser, uniqueEmail } from './support/api';
import { countingPage, visiblePage } from './support/browser';
import { phonePages } from './support/phone-pages';
import { screenOn, settled } from './support/screens';

const baseURL = inject('baseURL');

const newPage = phonePages(baseURL);

/**
 * Two taps on the same spot a millisecond apart, as a hasty thumb gives them: each goes to whatever is on
 * top at that spot at that moment, as a real tap does.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // elementFromPoint works in viewport coordinates and finds nothing outside the viewport, so the
  // target is scrolled into view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // Both taps run inside the page, because two separate Playwright clicks would each wait for the
  // button to be ready and lie much further apart. The point is fixed beforehand at the middle of
  // the box: x 20 with width 100 gives 70.
  await page.evaluate(
    ({ x, y }) =>
      new Promise<void>(resolve => {
        const tap = () => (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
        tap();
        // The timer lets the page's own work for the first tap run before the second. The promise
        // resolves only after that second tap, so the caller never goes on between the two.
        setTimeout(() => {
          tap();
          resolve();
        }, 1);
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/**
 * Narrowed to the newest match, so waiting works while an older toast with the same text is still
 * there; its count is therefore 0 or 1.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text }).last();
/** The indicator has come and gone: the request's reply has arrived. */
const replied = (page: Page) => expect.poll(() => page.locator('ion-loading').count()).toBe(0);

/**
 * Goes from the album list to one of the profile tab's entries. It expects a logged-in page and
 * returns once the transition has settled, so the caller can fill the form straight away.
 */
async function openProfileEntry(page: Page, entry: string): Promise<void> {
  const settings = page.locator('page-settings');
  // the album list's own request blocks input while it runs: wait for it, as a user waits for the spinner
  await replied(page);
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await settings.getByRole('heading').waitFor({ state: 'visible' });
  await settings.locator('ion-item', { hasText: entry }).click();
  await settled(page);
}

describe('a double tap on a form that posts sends once', () => {
  it('login', async () => {
    const user = await seedUser(baseURL, 'Dee Tap');
    const { page, sent } = await countingPage(newPage);
    await page.goto('/');
    // its enter clears the form: fill it once it has come in
    const login = await screenOn(page, 'page-login');
    await login.getByLabel('Email').fill(user.user_email);
    await login.getByLabel('Password').fill(user.password);
    await doubleTap(page, login.getByRole('button', { name: 'Login', exact: true }));
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // The count is read after the reply is in, when a request set off by either tap has had time
    // to leave; reading it right after the taps could miss the second.
    await replied(page);
    expect(sent('user_login')).toBe(1);
  });

  it('sign-up: the account is made once, with no "already registered" after it', async () => {
    const { page, sent } = await countingPage(newPage);
    await page.goto('/');
    await page.locator('page-login').getByRole('button', { name: 'Create Account' }).click();
    const signup = await screenOn(page, 'page-signup');
    await signup.getByText('By clicking on Sign Up you agree to Melquin Tovra').waitFor();
    await signup.getByLabel('Name').fill('Quick Thumb');
    // The address must not belong to an account yet, or even a single tap would be refused.
    await signup.getByLabel('Email').fill(uniqueEmail('thumb'));
    // Labels match in part by default, so without exact this would also find "Confirm Password"
    // and the fill would fail on two fields.
    await signup.getByLabel('Password', { exact: true }).fill('Aa1!quick');
    await signup.getByLabel('Confirm Password').fill('Aa1!quick');
    await doubleTap(page, signup.getByRole('button', { name: 'Sign Up' }));
    await toast(page, 'You have successfully registered.').waitFor();
    await replied(page);
    expect(sent('user_sign_up')).toBe(1);
    // A second sign-up with the same address would be answered with this message, so its absence
    // backs up the request count from the user's side.
    await expect.poll(() => toast(page, 'already registered').count()).toBe(0);
  });

  it('forgot password', async () => {
    const user = await seedUser(baseURL, 'Fay Got');
    const { page, sent } = await countingPage(newPage);
    await page.goto('/');
    await page.locator('page-login').getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = await screenOn(page, 'page-forgot-password');
    await forgot.getByLabel('Email').fill(user.user_email);
    await doubleTap(page, forgot.getByRole('button', { name: 'Reset Password' }));
    // Waits out the request before looking for the login screen, which is where a successful reset
    // leads.
    await replied(page);
    // the login screen coming in stands beside the one going out until the transition ends
    await page.locator('page-login').last().waitFor({ state: 'visible' });
    expect(sent('forgot_password')).toBe(1);
  });

  it('report a problem: one report, one return to the profile', async () => {
    const user = await seedUser(baseURL, 'Rae Port');
    const { page, sent } = await countingPage(newPage);
    await openLoggedIn(page, user);
    await openProfileEntry(page, 'Report a Problem');
    const report = page.locator('page-report-problem');
    await report.getByLabel('Problem Text').fill('Pictures load slowly');
    await doubleTap(page, report.getByRole('button', { name: 'Submit' }));
    await replied(page);
    // Polled because the way back is a transition. The visible page is asked for its tag, since
    // being in the DOM alone would not show that the user is back at the profile.
    await expect.poll(() => visiblePage(page).evaluate(el => el.tagName.toLowerCase())).toBe('page-settings');
    expect(sent('post_a_feedback')).toBe(1);
  });

  it('change password', async () => {
    const user = await seedUser(baseURL, 'Cha Nge');
    const { page, sent } = await countingPage(newPage);
    await openLoggedIn(page, user);
    await openProfileEntry(page, 'Change Password');
    const change = page.locator('page-change-password');
    // The old password has to be the one the account was seeded with; the two entries for the new
    // one must agree.
    await change.getByLabel('Old Password').fill(user.password);
    await change.getByLabel('New Password').fill('Bb2?newer');
    await change.getByLabel('Confirm Password').fill('Bb2?newer');
    await doubleTap(page, change.getByRole('button', { name: 'Submit' }));
    // the login screen coming in stands beside the one going out until the transition ends
    await page.locator('page-login').last().waitFor({ state: 'visible' });
    // A changed password ends at the login screen, so that screen is awaited first and the
    // indicator after it.
    await replied(page);
    expect(sent('change_password')).toBe(1);
  });

  it('edit profile', async () => {
    const user = await seedUser(baseURL, 'Ed It');
    const { page, sent } = await countingPage(newPage);
    await openLoggedIn(page, user);
    await openProfileEntry(page, 'Edit Profile');
    const edit = page.locator('page-edit-profile');
    await edit.getByLabel('Name').fill('Ed Ited');
    await doubleTap(page, edit.getByRole('button', { name: 'Save' }));
    // The reply is awaited before the toast, so the count below is read with the request finished.
    await replied(page);
    await toast(page, 'updated').or(toast(page, 'Updated')).first().waitFor();
    expect(sent('edit_profile')).toBe(1);
  });

  it('create album and rename', async () => {
    const user = await seedUser(baseURL, 'Al Bum');
    const { page, sent } = await countingPage(newPage);
    await openLoggedIn(page, user);
    await page.locator('page-myalbums').getByRole('button', { name: 'Create album' }).click();
    // The dialog is picked by its title and the button looked up inside it, so an "Ok" elsewhere
    // on the page is not tapped.
    const create = page.getByRole('alertdialog', { name: 'Create Album' });
    await create.locator('input').fill('Lake');
    await doubleTap(page, create.getByRole('button', { name: 'Ok' }));
    await page.locator('page-subalbums').waitFor({ state: 'visible' });
    // The new album opens by itself; its requests have to finish before the Actions menu can be
    // used.
    await replied(page);
    expect(sent('create_album')).toBe(1);

    await page.locator('page-subalbums').getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'Edit Album Name' }).click();
    // Picked by its text field rather than by a title, so a dialog without an input is passed
    // over.
    const rename = page.getByRole('alertdialog').filter({ has: page.locator('input') });
    await rename.locator('input').fill('Lake shore');
    await doubleTap(page, rename.getByRole('button', { name: 'Ok' }));
    await replied(page);
    // The title is polled, as it changes only after the rename has been answered, and may hold
    // more text around the name.
    await expect.poll(() => page.locator('page-subalbums ion-title').first().textContent()).toContain('Lake shore');
    expect(sent('edit_albumname')).toBe(1);
    // Neither album nor name was made twice.
    const albums = await post<unknown[]>(baseURL, 'my_album_listing', {}, user.auth_token);
    // The user started without albums, so one is the full number. Data that is not a list counts
    // as 0, which fails as a plain wrong number.
    expect(Array.isArray(albums.data) ? albums.data.length : 0).toBe(1);
  });
});
