/**
 * Phone start benchmark: a cold start of the phone build (Android) through the scripted native bridge of the
 * phone journeys (the real `@capacitor/core`, plugins and `native-bridge.js`, the app served from the web view's
 * origin, its backend on another one), beside the browser build served by the backend, in one run and one
 * Chromium, at 4x CPU throttling.
 *
 * Prints, as medians of BENCH_RUNS runs (5) taken in turn, for both builds:
 * - start: from the navigation to the first frame with the login screen's Login button on screen;
 * - login: from the tap on Login to the first frame with the first tab's album list on screen;
 * then the checks: the phone build within 1.2x of the browser build on each. Exits non-zero when one fails.
 *
 * Uses www/ and dist/phone/browser as `npm run build` and `npm run build:phone` leave them, building what is
 * missing. Run: `node --import tsx bench/phone-start.ts`. Chromium comes from CHROME_PATH or PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { buildServer } from '../server/src/app.js';
import { seedUser, type SeededUser } from '../e2e/support/api.js';
import { phoneContext } from '../e2e/support/browser.js';
import { launchPhoneBrowser, openPhone } from '../e2e/phone/phone.js';
import { PHONE_BUILD, WebViewServer } from '../e2e/phone/web-view.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const THROTTLE = 4;
const RATIO_LIMIT = 1.2;

const root = resolve(import.meta.dirname, '..');
const www = join(root, 'www');
for (const [folder, script] of [
  [www, 'build'],
  [PHONE_BUILD, 'build:phone'],
] as const) {
  if (!existsSync(join(folder, 'index.html'))) {
    console.log(`building (npm run ${script})...`);
    execFileSync('npm', ['run', script], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovra-phone-start-'));
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
const backend = await buildServer({ dataDir, staticDir: www, logger: false });
const backendURL = `${await backend.listen({ port: 0, host: '127.0.0.1' })}/`;
const webView = new WebViewServer();
await webView.start();
const browser = await launchPhoneBrowser(webView, backendURL);
const user = await seedUser(backendURL, 'Bench Starter');

interface Figures {
  start: number;
  login: number;
}

/** The page time of the first frame in which `selector` is on screen (`performance.now()`, from the navigation). */
function drawn(page: Page, selector: string, text?: string): Promise<number> {
  return page
    .waitForFunction(
      ([selector, text]) => {
        const found = [...document.querySelectorAll(selector)].find(
          element => (!text || element.textContent?.includes(text)) && element.getBoundingClientRect().height > 0,
        );
        return found ? performance.now() : false;
      },
      [selector, text] as const,
      { polling: 'raf', timeout: 60_000 },
    )
    .then(handle => handle.jsonValue() as Promise<number>);
}

/** One cold start and login in a fresh context: the app opens at `/` of its origin. */
async function measure(context: BrowserContext, page: Page, account: SeededUser): Promise<Figures> {
  // tsx names the functions handed to the page with a helper that only exists in node
  await context.addInitScript('globalThis.__name = f => f;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto('/', { waitUntil: 'commit' });
  const start = await drawn(page, 'page-login ion-button', 'Login');
  const login = page.locator('page-login');
  await login.getByLabel('Email').fill(account.user_email);
  await login.getByLabel('Password').fill(account.password);
  const button = login.getByRole('button', { name: 'Login', exact: true });
  await button.evaluate(element =>
    element.addEventListener(
      'click',
      event => ((window as unknown as { __tappedAt: number }).__tappedAt = event.timeStamp),
      { once: true, capture: true },
    ),
  );
  await button.tap();
  const shown = await drawn(page, 'page-myalbums', 'You have not created any albums yet.');
  const tappedAt = await page.evaluate(() => (window as unknown as { __tappedAt: number }).__tappedAt);
  await cdp.detach();
  return { start, login: shown - tappedAt };
}

async function browserRun(): Promise<Figures> {
  const context = await phoneContext(browser, backendURL);
  try {
    return await measure(context, await context.newPage(), user);
  } finally {
    await context.close();
  }
}

async function phoneRun(): Promise<Figures> {
  const phone = await openPhone(browser, webView, 'android');
  try {
    const figures = await measure(phone.context, phone.page, user);
    if (phone.native.unanswered.length)
      throw new Error(`unanswered plugin calls: ${JSON.stringify(phone.native.unanswered)}`);
    return figures;
  } finally {
    await phone.context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const results = { browser: [] as Figures[], phone: [] as Figures[] };
try {
  // one unmeasured start of each warms the servers' file caches and the browser's code cache alike
  await browserRun();
  await phoneRun();
  for (let run = 0; run < RUNS; run++) {
    // in turn, and each one first every other run, so a busy moment of the machine falls on both
    if (run % 2 === 0) {
      results.browser.push(await browserRun());
      results.phone.push(await phoneRun());
    } else {
      results.phone.push(await phoneRun());
      results.browser.push(await browserRun());
    }
  }
} finally {
  await browser.close();
  await webView.stop();
  await backend.close();
}

console.log(
  `\ncold start and login at ${THROTTLE}x CPU throttling, medians of ${RUNS} runs; load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} CPUs`,
);
let pass = true;
for (const [key, label] of [
  ['start', 'navigation -> login screen drawn'],
  ['login', 'login tap -> first tab drawn'],
] as const) {
  const browserMs = median(results.browser.map(r => r[key]));
  const phoneMs = median(results.phone.map(r => r[key]));
  const ratio = phoneMs / browserMs;
  const ok = ratio <= RATIO_LIMIT;
  pass &&= ok;
  console.log(
    `  ${label}: browser ${browserMs.toFixed(0)} ms, phone ${phoneMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (limit ${RATIO_LIMIT}) ${ok ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `    runs: browser ${results.browser.map(r => r[key].toFixed(0)).join(', ')}; phone ${results.phone.map(r => r[key].toFixed(0)).join(', ')}`,
  );
}
process.exit(pass ? 0 : 1);
