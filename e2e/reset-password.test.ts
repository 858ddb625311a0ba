/*
 * Walks one seeded user through a forgotten password from request to fresh login, with the app and
 * the mailed page open as two pages of one browser context. The link between them is a file: the
 * backend writes its mails under `dataDir`, and the test picks the reset link out of there. Later
 * steps rest on earlier ones, since the new login needs the finished reset and the last check
 * needs a link that has already been used.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedUser } from './support/api';
import { launchBrowser, phoneContext } from './support/browser';
import { logInOnScreen, screenOn } from './support/screens';

let browser: Browser;
const baseURL = inject('baseURL');
const dataDir = inject('dataDir');
const NEW_PASSWORD = 'Changed@2026';

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** The reset link of the latest mail the backend wrote to this address. */
function linkInMail(email: string): string {
  const dir = join(dataDir, 'outbox');
  // The newest mail is the last by file name, not by file time, so this relies on outbox names
  // that sort in the order of writing.
  const mail = readdirSync(dir)
    .sort()
    .map(name => readFileSync(join(dir, name), 'utf8'))
    .filter(text => text.includes(`To: ${email}`))
    .at(-1);
  // With no matching mail the pattern runs on an empty text, finds nothing and ends in the error
  // below. The code is taken up to the next whitespace.
  const link = /(https?:\/\/\S+\/reset-password\?code=\S+)/.exec(mail ?? '')?.[1];
  if (!link) throw new Error(`no reset link was mailed to ${email}`);
  return link;
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await logInOnScreen(page, email, password);
}

describe('a password reset', () => {
  it('is asked for in the app, finished on the mailed page, and works once', async () => {
    const user = await seedUser(baseURL, 'Forgetful Person');
    const context = await phoneContext(browser, baseURL);
    const app = await context.newPage();

    await app.goto('/');
    await app.locator('page-login').getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = await screenOn(app, 'page-forgot-password');
    await forgot.getByLabel('Email').fill(user.user_email);
    await forgot.getByRole('button', { name: 'Reset Password' }).click();
    await app.locator('ion-toast').filter({ hasText: 'Password reset instructions have been sent' }).waitFor();

    // The outbox is read once, without a retry, so the toast has to be awaited first.
    const link = linkInMail(user.user_email);
    const resetPage = await context.newPage();
    const violations: string[] = [];
    // Attached before the page navigates, because messages logged earlier would not be replayed to
    // a late listener.
    resetPage.on('console', m => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await resetPage.goto(link);
    await resetPage.getByRole('heading', { name: 'Reset Password' }).waitFor();

    // the page checks the app's rule before anything is sent
    let posts = 0;
    // Counting starts after the page has loaded, so the number covers what the form submits.
    resetPage.on('request', request => {
      if (request.method() === 'POST') posts++;
    });
    await resetPage.getByLabel('New Password').fill('Secret#123');
    await resetPage.getByLabel('Confirm Password').fill('Secret#123');
    await resetPage.getByRole('button', { name: 'Reset Password' }).click();
    await resetPage.getByText('Password length must be between 8 and 15 characters').waitFor();
    await resetPage.getByLabel('New Password').fill(NEW_PASSWORD);
    await resetPage.getByLabel('Confirm Password').fill('Changed@2027');
    await resetPage.getByRole('button', { name: 'Reset Password' }).click();
    await resetPage.getByText('Passwords did not match.').waitFor();
    // Both refused attempts have shown their message by now, so a request sent by either would
    // have been counted.
    expect(posts).toBe(0);

    await resetPage.getByLabel('Confirm Password').fill(NEW_PASSWORD);
    // The double click submits twice in quick succession; the count of 1 below proves that the
    // second click sends nothing.
    await resetPage.getByRole('button', { name: 'Reset Password' }).dblclick();
    await resetPage.getByText('Your password has been reset.').waitFor();
    expect(posts).toBe(1);
    expect(violations).toEqual([]);

    // the old password is refused, the new one logs in
    await logIn(app, user.user_email, user.password);
    await app.locator('ion-toast').filter({ hasText: 'Invalid email or password.' }).waitFor();
    await logIn(app, user.user_email, NEW_PASSWORD);
    await app.locator('ion-tab-bar').waitFor({ state: 'visible' });

    // the link works once
    await resetPage.goto(link);
    await resetPage.getByText('This reset link is not valid any more').waitFor();
    // `count()` does not wait, so it is meaningful once the message above has replaced the form.
    expect(await resetPage.getByLabel('New Password').count()).toBe(0);
  });
});
