import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';

const RESULTS_DIR = resolve(import.meta.dirname, '..', '..', 'test-results');

/** Chromium from CHROME_PATH or PATH; tests never download a browser of their own. */
export function findChromium(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH.');
}

/** Chromium without its background traffic; `extraArgs` add switches of a journey's own. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhoneContextOptions {
  serviceWorkers?: 'allow' | 'block';
  /** `mouse`: the desktop build in a phone-sized window, worked with a mouse instead of a finger. */
  pointer?: 'touch' | 'mouse';
}

/**
 * A phone-sized, touch-enabled context, as the app is meant to be used. When the test that
 * made it fails, every page it still has is saved as a screenshot under test-results/.
 * The app's service worker is blocked unless a journey asks for it: requests it answers would
 * bypass `page.route`, and its downloads would run alongside the journey.
 */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  { serviceWorkers = 'block', pointer = 'touch' }: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: pointer === 'touch',
    isMobile: pointer === 'touch',
    serviceWorkers,
  });
  // Only inside the test runner: benchmarks use the same context outside it.
  if (process.env['VITEST']) {
    const { onTestFailed } = await import('vitest');
    onTestFailed(({ task }) => saveScreenshots(context, task.name));
  }
  return context;
}

/**
 * Saves every page of a context as a screenshot under test-results/, named after a failed test. A
 * context closed by an `afterEach` is gone before the failure handlers run: call it there first.
 */
export async function saveScreenshots(context: BrowserContext, testName: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const name = testName.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
  for (const [i, page] of context.pages().entries()) {
    await page.screenshot({ path: join(RESULTS_DIR, `${name}-${i}.png`) }).catch(() => undefined);
  }
}

/** The page Ionic shows now; hidden pages stay in the DOM. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** A page of `open`'s that counts the backend operations it posts, by path. */
export async function countingPage(open: () => Promise<Page>): Promise<{ page: Page; sent: (path: string) => number }> {
  const page = await open();
  const counts = new Map<string, number>();
  page.on('request', request => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/WS/')) counts.set(path.slice(4), (counts.get(path.slice(4)) ?? 0) + 1);
  });
  return { page, sent: path => counts.get(path) ?? 0 };
}
