import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright';
import { describe, expect, inject, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { buildServer } from '../server/src/app';
import { seedUser } from './support/api';
import { phonePages } from './support/phone-pages';
import { logInOnScreen } from './support/screens';

const baseURL = inject('baseURL');
const newPage = phonePages(baseURL, { serviceWorkers: 'allow' });
/** The build the journeys run against, as the global setup finds it. */
const BUILD = resolve(process.env['STATIC_DIR'] ?? resolve(import.meta.dirname, '..', 'www'));

/**
 * Puts out a new build in `folder` as a deployment would: a changed index.html, the worker's manifest of the
 * build listing its new hash, and fresh compressed copies.
 */
function deployNewBuild(folder: string, title: string): void {
  const index = readFileSync(join(folder, 'index.html'), 'utf8').replace(
    /<title>[^<]*<\/title>/,
    `<title>${title}</title>`,
  );
  writeFileSync(join(folder, 'index.html'), index);
  const build = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  build.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  build.timestamp += 1;
  writeFileSync(join(folder, 'ngsw.json'), JSON.stringify(build));
  precompress(folder);
}

/**
 * Waits until the app's worker controls the page and holds every file of the app shell that the
 * build lists, so the next visit can start without a network.
 */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 45_000 });
  await page.waitForFunction(
    async () => {
      const build = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const shell = build.assetGroups.find(group => group.name === 'app-shell')?.urls ?? [];
      if (shell.length === 0) return false;
      const cached = await Promise.all(shell.map(url => caches.match(new URL(url, location.href).href)));
      return cached.every(Boolean);
    },
    undefined,
    { timeout: 45_000, polling: 250 },
  );
}

const loginScreen = (page: Page) => page.locator('page-login:not(.ion-page-hidden)');

describe('the installable web app', () => {
  it('starts a second visit from its cache: the login screen shows offline and a login says it failed', async () => {
    const user = await seedUser(baseURL, 'Offline Olga');
    const page = await newPage();
    await page.goto('/');
    await loginScreen(page).getByRole('button', { name: 'Login With Facebook' }).waitFor();
    await waitForOfflineCopy(page);

    await page.context().setOffline(true);
    await page.reload();
    const login = loginScreen(page);
    await login.getByRole('button', { name: 'Login With Facebook' }).waitFor();
    await expect(
      login.getByAltText('Melquin Tovra').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).resolves.toBeGreaterThan(0);

    // the web service is out of reach: the pipeline's own failure, then the login screen again
    await logInOnScreen(page, user.user_email, user.password);
    await page.locator('ion-toast').filter({ hasText: 'Internal server error occurred!' }).first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await loginScreen(page).getByLabel('Email').waitFor();

    // back online, the same worker lets the call through to the web service
    await page.context().setOffline(false);
    await logInOnScreen(page, user.user_email, user.password);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
  });

  it('lets calls to the web service go out from the page itself, past the worker', async () => {
    const page = await newPage();
    await page.goto('/');
    await waitForOfflineCopy(page);
    // a route on the page sees only what the page itself sends, never what a worker fetches for it
    await page.route('**/WS/user_login', route =>
      route.fulfill({ json: { settings: { success: '0', message: 'Seen by the page' }, data: [] } }),
    );
    await logInOnScreen(page, 'someone@example.com', 'Whatever1!');
    await page.locator('ion-toast').filter({ hasText: 'Seen by the page' }).first().waitFor();
  });

  it('moves to a newer build on a later visit', { timeout: 120_000 }, async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'tovra-web-app-'));
    const served = join(scratch, 'www');
    cpSync(BUILD, served, { recursive: true });
    const server = await buildServer({ dataDir: join(scratch, 'data'), staticDir: served, logger: false });
    try {
      const address = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
      const page = await newPage();
      await page.goto(address);
      await waitForOfflineCopy(page);
      const first = await page.title();

      deployNewBuild(served, 'Melquin Tovra, next build');
      // the worker looks for a new build a few idle seconds after a visit, and serves it from the next one on
      await expect
        .poll(
          async () => {
            await page.reload();
            return page.title();
          },
          { timeout: 90_000, interval: 6_000 },
        )
        .toBe('Melquin Tovra, next build');
      expect(first).toBe('Melquin Tovra');
      await loginScreen(page).getByRole('button', { name: 'Login With Facebook' }).waitFor();
    } finally {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it('leaves the backend’s own reset page to the backend', async () => {
    const page = await newPage();
    await page.goto('/');
    await waitForOfflineCopy(page);
    await page.goto('/reset-password?code=not-a-real-code');
    await page.getByText('This reset link is not valid any more').waitFor();
    expect(await page.locator('app-root').count()).toBe(0);
  });

  it('offers the manifest the browser installs it from', async () => {
    const page = await newPage();
    await page.goto('/');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const reply = await page.request.get(new URL(href!, page.url()).href);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Melquin Tovra', theme_color: '#572654', display: 'standalone' });
    for (const icon of manifest.icons) {
      const [width, height] = icon.sizes.split('x').map(Number);
      const drawn = await page.evaluate(async src => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, icon.src);
      expect(drawn, icon.src).toEqual([width, height]);
    }
    expect(manifest.icons.map(icon => icon.purpose)).toContain('maskable');
    // Chromium's own reading of it: no manifest error, nothing that keeps it from being installed
    // (a journey's context is incognito, where nothing installs)
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter(error => error.errorId !== 'in-incognito')).toEqual([]);
  });
});
