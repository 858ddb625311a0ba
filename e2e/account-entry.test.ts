/*
 * Drives the running app through a browser to check how a user gets in: sign-up, a refused
 * password, the unconfigured Facebook button, and the friend request mark on the tabs after login.
 * One browser is launched for the whole suite, and newPage opens a fresh context in it for each
 * visit, so a session stored by one user is not there for the next. Screen steps are paired with
 * direct backend calls, which either prepare users and requests beforehand or confirm afterwards
 * what the screens led to.
 */
import type { Browser, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makePng } from '../server/src/lib/png';
import { openLoggedIn, post, seedUser, uniqueEmail } from './support/api';
import { launchBrowser, phoneContext, visiblePage } from './support/browser';
import { logInOnScreen, screenOn, settled } from './support/screens';

let browser: Browser;
const baseURL = inject('baseURL');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function newPage(): Promise<Page> {
  const context = await phoneContext(browser, baseURL);
  return context.newPage();
}

/**
 * Matches the badge inside the tab button, so a count of 0 means no badge is rendered at all, not
 * merely an empty one.
 */
const friendsDot = (page: Page) => page.locator('ion-tab-button', { hasText: 'Friends' }).locator('ion-badge');
const messagesDot = (page: Page) => page.locator('ion-tab-button', { hasText: 'Messages' }).locator('ion-badge');

describe('account entry', () => {
  it('a newcomer signs up with a picture, is sent to login, logs in and lands on the tabs', async () => {
    const page = await newPage();
    const email = uniqueEmail('newcomer');
    const password = 'Newcomer1!';
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Create Account' }).click();
    const signup = await screenOn(page, 'page-signup');
    await signup.getByText('By clicking on Sign Up you agree to Melquin Tovra').waitFor();

    await signup.getByRole('button', { name: 'Change profile picture' }).click();
    // Taking the file chooser keeps the browser from closing it as cancelled.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load from Library' }).click();
    await chooser;
    // The file is set on the input itself, not on the chooser. The picture is a gradient: red
    // follows x and wraps after 255, so column 300 gets 300 % 256 = 44, while green never wraps
    // because y stays below 240.
    await page.locator('input[type=file]').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: makePng(320, 240, (x, y) => [x % 256, y % 256, 140]),
    });
    const cropTool = page.getByRole('dialog', { name: 'Crop Picture' });
    await cropTool.getByRole('button', { name: 'Done' }).click();
    await cropTool.waitFor({ state: 'detached' });
    // A blob: address is an object URL made in the browser, so the cropped picture is previewed
    // before the form is sent.
    await expect.poll(() => signup.getByAltText('Profile picture').getAttribute('src')).toMatch(/^blob:/);

    await signup.getByLabel('Name').fill('New Comer');
    await signup.getByLabel('Email').fill(email);
    // Label matching is by substring unless exact is set; without it "Password" would also match
    // "Confirm Password" and the fill would fail on two fields.
    await signup.getByLabel('Password', { exact: true }).fill(password);
    await signup.getByLabel('Confirm Password').fill(password);
    await signup.getByRole('button', { name: 'Sign Up' }).click();

    await page.getByText('You have successfully registered.').first().waitFor();
    const login = await screenOn(page, 'page-login');
    await login.getByRole('button', { name: 'Login With Facebook' }).waitFor();
    await expect(login.getByLabel('Email').inputValue()).resolves.toBe('');

    // The picture went up with the sign-up: the account has a profile picture.
    const check = await post<Record<string, unknown>[]>(baseURL, 'user_login', {
      device_token: '',
      device_type: '',
      user_email: email,
      user_password: password,
    });
    expect(check.settings.success).toBe('1');
    // String() turns a missing row or field into "undefined", which fails the pattern with a
    // readable message instead of throwing.
    expect(String(check.data[0]?.['user_profile'])).toMatch(/^http/);

    await logInOnScreen(page, email, password);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await page.locator('ion-tab-button', { hasText: 'Albums' }).waitFor({ state: 'visible' });
    await page.context().close();
  });

  it("a wrong password shows the backend's refusal and stays on login", async () => {
    const user = await seedUser(baseURL, 'Wrong Password');
    const page = await newPage();
    await page.goto('/');
    await logInOnScreen(page, user.user_email, `${user.password}x`);
    await page.getByText('Invalid email or password.').first().waitFor();
    await expect(visiblePage(page).getByRole('button', { name: 'Login With Facebook' }).isVisible()).resolves.toBe(
      true,
    );
    // count() reads the page at once without waiting. It means something here because the refusal
    // is already on screen, so the login attempt has been answered.
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    await page.context().close();
  });

  it('Facebook Login without a configured app id says at once that it is not set up', async () => {
    const page = await newPage();
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Login With Facebook' }).click();
    // "at once": well before the 8 s the app would give a Facebook script that does not load
    await page.getByText('Facebook Login is not set up in this build.').first().waitFor({ timeout: 5000 });
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    await page.context().close();
  });

  it('the Friends dot follows a pending friend request', async () => {
    const alone = await seedUser(baseURL, 'Nobody Asks');
    const wanted = await seedUser(baseURL, 'Much Wanted');
    const asker = await seedUser(baseURL, 'Asks Often');
    const sent = await post(baseURL, 'send_friend_request', { to_id: wanted.user_id }, asker.auth_token);
    expect(sent.settings.success).toBe('1');

    const page = await newPage();
    // The wait is set up before the app is opened, since the reply can arrive while openLoggedIn
    // is still running and would then be missed.
    const status = page.waitForResponse(r => r.url().endsWith('/WS/my_notification_status'));
    await openLoggedIn(page, alone);
    await page.locator('ion-tab-button', { hasText: 'Friends' }).waitFor({ state: 'visible' });
    // The dots follow the notification status reply; nothing is pending here.
    await status;
    await settled(page);
    expect(await friendsDot(page).count()).toBe(0);
    await page.context().close();

    const second = await newPage();
    await second.goto('/');
    await logInOnScreen(second, wanted.user_email, wanted.password);
    await friendsDot(second).waitFor({ state: 'visible' });
    // The badge carries a single full stop as its text, so it works as a mark and not as a number
    // of requests.
    await expect(friendsDot(second).textContent()).resolves.toBe('.');
    expect(await messagesDot(second).count()).toBe(0);
    await second.context().close();
  });
});
