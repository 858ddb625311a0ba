import type { Browser, BrowserContext, Page } from 'playwright';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, phoneContext, saveScreenshots } from './browser';

/**
 * One browser for the test file and a fresh phone context for each test, closed after it.
 * Gives the function that opens a page in that test's context. Service workers stay blocked
 * unless `options` allow them.
 */
export function phonePages(baseURL: string, options?: Parameters<typeof phoneContext>[2]): () => Promise<Page> {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async ({ task }) => {
    if (context && task.result?.state === 'fail') await saveScreenshots(context, task.name);
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async () => {
    context = await phoneContext(browser, baseURL, options);
    return context.newPage();
  };
}
