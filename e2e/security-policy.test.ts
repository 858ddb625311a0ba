/*
 * Checks the content security policy from both sides: a normal visit must raise no violation, and
 * an injected script must raise one. Both tests get their page from the same helper, which
 * installs its listeners before the first navigation and merges what the DOM and the console
 * report into one list. The first test reads that list at its very end, so that everything done on
 * the way counts. The second shows that an empty list means something.
 */
import type { Browser, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makePng } from '../server/src/lib/png';
import { post, seedUser, type SeededUser } from './support/api';
import { launchBrowser, phoneContext } from './support/browser';
import { logInOnScreen } from './support/screens';

let browser: Browser;
const baseURL = inject('baseURL');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What is kept of a violation event, as plain strings that can be handed from the page to the
 * test.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every policy violation of the page, from the DOM event and from the console, from the first byte on. */
async function watchedPage(): Promise<{ page: Page; violations: () => Promise<string[]>; sockets: string[] }> {
  const context = await phoneContext(browser, baseURL);
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are seen too. It also starts a new list per document: after a navigation the DOM part
  // covers the current document, while `reported` keeps growing.
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    // The list hangs on `window` because the test reads it through a separate `evaluate` call,
    // which cannot see this closure.
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', event =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample }),
    );
  });
  const page = await context.newPage();
  const reported: string[] = [];
  const sockets: string[] = [];
  // Just the path is kept, so the check for `/chat` does not depend on host or port.
  page.on('websocket', socket => sockets.push(new URL(socket.url()).pathname));
  page.on('console', message => {
    if (/Content Security Policy|Refused to/i.test(message.text())) reported.push(message.text());
  });
  // Uncaught page errors join the same list, so a broken script fails the test even when the
  // policy is not the cause.
  page.on('pageerror', error => reported.push(`page error: ${error.message}`));
  // A function rather than an array, since the DOM list lives in the page and must be fetched at
  // the moment of asking. One violation may appear twice, from the event and from the console.
  const violations = async () => {
    const fromDom = await page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
    return [...fromDom.map(v => `${v.directive} ${v.blocked} ${v.sample}`), ...reported];
  };
  return { page, violations, sockets };
}

/**
 * Seeds through the API before a page is opened, so the browser test finds the album and its two
 * pictures in place.
 */
async function albumWithPictures(user: SeededUser, name: string): Promise<void> {
  const created = await post<{ album_id: string }[]>(
    baseURL,
    'create_album',
    { album_name: name, album_parent_id: '0' },
    user.auth_token,
  );
  const form = new FormData();
  form.append('album_id', created.data[0]!.album_id);
  form.append('images_count', '2');
  for (const i of [1, 2]) {
    // The red value follows `i`, giving 30 and then 60, so the two uploads are different pictures.
    const png = makePng(40, 40, () => [30 * i, 120, 200]);
    form.append(`image_${i}`, new Blob([new Uint8Array(png)], { type: 'image/png' }), `p${i}.png`);
  }
  const uploaded = await post(baseURL, 'upload_multiple_images', form, user.auth_token);
  expect(uploaded.settings.success, uploaded.settings.message).toBe('1');
}

describe('the content security policy', () => {
  it('lets the app log in, open an album and show its pictures with no violation', async () => {
    const user = await seedUser(baseURL, 'Policy Person');
    await albumWithPictures(user, 'Policy Album');
    const { page, violations, sockets } = await watchedPage();

    const response = await page.goto('/');
    const policy = response!.headers()['content-security-policy'] ?? '';
    // Checked on the live response, so the page is tested in its Brotli-compressed form.
    expect(response!.headers()['content-encoding']).toBe('br');
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so an `'unsafe-inline'` under `style-src` does
    // not trip this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

    await logInOnScreen(page, user.user_email, user.password);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });

    await page.locator('page-myalbums').getByText('Policy Album').click();
    await page.locator('page-subalbums').getByText('Policy Album').first().waitFor();
    // the pictures come from the backend and must actually load, not just be in the DOM
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('page-subalbums img')].filter(
              img => img.complete && img.naturalWidth > 0 && img.src.includes('/pictures/'),
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(2);
    // the build's stylesheet loader (an inline handler the policy allows by its hash) ran
    const media = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][href*="styles"]')?.media,
    );
    expect(media).toBe('all');

    // the tab bar hides on pushed screens: back to the list, then through the other tabs
    await page.locator('page-subalbums').getByRole('button', { name: 'Back' }).click();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: 'Messages' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('page-settings').getByText('Policy Person').first().waitFor();

    // login signs in to the chat service over its socket, which the policy must let through
    await expect.poll(() => sockets).toContain('/chat');
    expect(await violations()).toEqual([]);
  });

  it('blocks a script injected into the page, so the check above can fail', async () => {
    const { page, violations } = await watchedPage();
    await page.goto('/');
    await page.locator('page-login').waitFor();
    // An inline script that is allowed runs during `append`, so the flag can be read straight
    // afterwards without waiting.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    expect(ran).toBe(false);
    // The violation event arrives later than the refusal itself, hence the poll. The prefix also
    // accepts the finer name `script-src-elem`, which browsers report for script elements.
    await expect.poll(async () => (await violations()).some(v => v.startsWith('script-src'))).toBe(true);
  });
});
