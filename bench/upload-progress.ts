/**
 * Upload progress benchmark: the built app in headless Chromium at 4x CPU throttling, against the reference
 * backend. Each run opens a fresh album, picks 15 pictures in the gallery (noise, so that each stays about 2 MiB
 * once the app has re-encoded it) and times the one batch request from its start to the end of its reply, as the
 * page's resource timing gives it. Runs alternate between progress reporting on (as shipped) and off (the page's
 * `tovraUploadProgress` flag set to false, so the request asks for no progress events and the indicator stays
 * bare). Two links are measured, each on its own: 80 Mbit/s up, where a batch takes seconds, and 400 Mbit/s, where
 * it takes a little over half a second and the events come densest; the indicator counts on both.
 *
 * Prints, per link, the median throughput of BENCH_RUNS runs (5) of each, their ratio against the limit (at least
 * 90%), and whether the indicator counted in the runs with progress on (and stayed bare with it off); exits
 * non-zero when a ratio is below the limit, the indicator never counted on a link, or it showed a text
 * with progress off. BENCH_VERBOSE=1 prints each run. Build first (`npm run build`), then run
 * `node --import tsx bench/upload-progress.ts` (STATIC_DIR points at another build).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright';
import { buildServer } from '../server/src/app.js';
import { makePng } from '../server/src/lib/png.js';
import { createAlbum, openLoggedIn, post, seedUser, type SeededUser } from '../e2e/support/api.js';
import { launchBrowser } from '../e2e/support/browser.js';

const PICTURES = 15;
/** Noise of this size re-encodes to a JPEG of about 2 MiB at the app's quality 100. */
const WIDTH = 1200;
const HEIGHT = 600;
const THROTTLE = 4;
/**
 * Two links: a fast phone connection, where a batch takes seconds, and a fast wired one, where it takes well under
 * a second and progress events come densest. (Without any limit the loopback batch is over in tens of milliseconds,
 * too short to time apart from noise.)
 */
const LINKS = [80, 400].map(mbit => ({ label: `${mbit} Mbit/s up`, mbit }));
const LIMIT = 0.9;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const mib = (bytes: number) => bytes / 1024 / 1024;

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(process.env['STATIC_DIR'] ?? join(root, 'www'));
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run \`npm run build\` first (or point STATIC_DIR at a build).`);
  process.exit(1);
}

/** Writes a picture of noise into `folder` and gives its path (the batch is too big to hand over in memory). */
function noisyPicture(folder: string, name: string): string {
  const noise = randomBytes(WIDTH * HEIGHT * 3);
  const path = join(folder, name);
  writeFileSync(
    path,
    makePng(WIDTH, HEIGHT, (x, y) => {
      const i = (y * WIDTH + x) * 3;
      return [noise[i]!, noise[i + 1]!, noise[i + 2]!];
    }),
  );
  return path;
}

/** Bytes of an album's stored pictures: what the batch carried, less its few hundred bytes of form. */
async function storedBytes(baseURL: string, user: SeededUser, albumId: string): Promise<number> {
  const listing = await post<{ get_photos: { image_name: string }[] }>(
    baseURL,
    'my_album_listing',
    { album_id: albumId },
    user.auth_token,
  );
  const sizes = await Promise.all(
    listing.data.get_photos.map(async photo => (await (await fetch(photo.image_name)).arrayBuffer()).byteLength),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

interface Run {
  progress: boolean;
  bytes: number;
  ms: number;
  /** The texts the indicator showed during the run. */
  texts: string[];
}

async function measureOnce(
  browser: Browser,
  baseURL: string,
  user: SeededUser,
  pictures: string[],
  progress: boolean,
  mbit: number,
  name: string,
): Promise<Run> {
  const albumId = await createAlbum(baseURL, user, name);
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    await page.addInitScript(on => {
      const scope = globalThis as unknown as { tovraUploadProgress?: boolean; __texts: string[] };
      if (!on) scope.tovraUploadProgress = false;
      scope.__texts = [];
      const note = () => {
        for (const content of document.querySelectorAll('ion-loading .loading-content')) {
          const text = content.textContent ?? '';
          if (text && scope.__texts.at(-1) !== text) scope.__texts.push(text);
        }
      };
      addEventListener('DOMContentLoaded', () =>
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true }),
      );
    }, progress);
    await openLoggedIn(page, user);
    const album = page.locator('page-subalbums:not(.ion-page-hidden)');
    await page
      .locator('page-myalbums')
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .click();
    await album.getByRole('heading', { name: 'Pictures (0)' }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: (mbit * 2 * 1_000_000) / 8,
      uploadThroughput: (mbit * 1_000_000) / 8,
    });

    await album.getByRole('button', { name: 'Add pictures' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library', exact: true }).click();
    await (await chooser).setFiles(pictures);
    await album.getByRole('heading', { name: `Pictures (${PICTURES})` }).waitFor({ timeout: 300_000 });

    const ms = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .filter(e => e.name.endsWith('/WS/upload_multiple_images'))
        .at(-1) as PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.startTime : NaN;
    });
    const texts = await page.evaluate(() => (globalThis as unknown as { __texts: string[] }).__texts);
    const bytes = await storedBytes(baseURL, user, albumId);
    return { progress, bytes, ms, texts };
  } finally {
    await context.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovra-upload-bench-'));
const app = await buildServer({ dataDir, staticDir, logger: false });
const baseURL = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
const browser = await launchBrowser();

try {
  const user = await seedUser(baseURL, 'Upload Bench');
  const folder = join(dataDir, 'picked');
  mkdirSync(folder);
  const pictures = Array.from({ length: PICTURES }, (_, i) => noisyPicture(folder, `IMG_${1000 + i}.png`));
  let exitCode = 0;
  for (const link of LINKS) {
    const runs: Run[] = [];
    for (let round = 0; round < RUNS; round++) {
      // alternate which goes first, so neither always meets a warmer backend
      for (const progress of round % 2 === 0 ? [true, false] : [false, true]) {
        const name = `${link.label} ${round} ${progress ? 'on' : 'off'}`;
        const run = await measureOnce(browser, baseURL, user, pictures, progress, link.mbit, name);
        runs.push(run);
        if (process.env['BENCH_VERBOSE']) {
          const shown = run.texts.length
            ? `${run.texts[0]} .. ${run.texts.at(-1)} (${run.texts.length} texts)`
            : 'bare';
          console.log(`  ${name}: ${mib(run.bytes).toFixed(1)} MiB in ${run.ms.toFixed(0)} ms; indicator ${shown}`);
        }
      }
    }
    const throughput = (run: Run) => mib(run.bytes) / (run.ms / 1000);
    const on = runs.filter(r => r.progress);
    const off = runs.filter(r => !r.progress);
    const onRate = median(on.map(throughput));
    const offRate = median(off.map(throughput));
    const ratio = onRate / offRate;
    const counted = on.filter(r => r.texts.some(t => /^Uploading \d+ pictures… \d+%$/.test(t))).length;
    const stillBare = off.every(r => r.texts.length === 0);
    const batchMib = median(runs.map(r => mib(r.bytes)));
    const met = ratio >= LIMIT && stillBare && counted > 0;
    if (!met) exitCode = 1;

    console.log(
      `upload-progress, ${link.label}: ${PICTURES} pictures, ${batchMib.toFixed(1)} MiB a batch, ` +
        `${THROTTLE}x CPU, median of ${RUNS} runs each`,
    );
    console.log(`  progress on:  ${onRate.toFixed(2)} MiB/s (${median(on.map(r => r.ms)).toFixed(0)} ms a batch)`);
    console.log(`  progress off: ${offRate.toFixed(2)} MiB/s (${median(off.map(r => r.ms)).toFixed(0)} ms a batch)`);
    console.log(`  ratio on/off: ${(ratio * 100).toFixed(1)}% (limit >= ${LIMIT * 100}%) ${met ? 'ok' : 'NOT MET'}`);
    console.log(
      `  indicator counted in ${counted} of ${on.length} runs with progress on; ` +
        `bare in ${stillBare ? 'every' : 'not every'} run with it off`,
    );
  }
  process.exitCode = exitCode;
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
