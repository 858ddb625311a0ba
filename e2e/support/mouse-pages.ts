import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { afterAll, afterEach, beforeAll, onTestFailed } from 'vitest';
import { launchBrowser } from './browser';

const RESULTS_DIR = resolve(import.meta.dirname, '..', '..', 'test-results');

/**
 * As `phonePages`, but the phone-sized window is worked with a mouse instead of a finger: the desktop
 * build in a narrow browser window. A failing test leaves a screenshot of each page under test-results/.
 */
export function mousePages(baseURL: string): () => Promise<Page> {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async () => {
    const opened = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: false,
      isMobile: false,
      serviceWorkers: 'block',
    });
    context = opened;
    onTestFailed(async ({ task }) => {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
      for (const [i, page] of opened.pages().entries()) {
        await page.screenshot({ path: join(RESULTS_DIR, `${name}-${i}.png`) }).catch(() => undefined);
      }
    });
    return opened.newPage();
  };
}
