/**
 * Photo viewer benchmark: the built app in headless Chromium at 4x CPU throttling, against the reference backend
 * with an album of 1,000 real pictures (1200 x 900 PNGs). Each run opens the album from the Albums tab in a fresh
 * page, scrolls its grid to the 200th picture and taps it, then swipes forward through the pictures.
 *
 * Prints, as medians of BENCH_RUNS runs (3):
 * - the most picture elements the viewer holds in the page while it opens and is swiped (limit 5);
 * - the longest task from the tap until the viewer has settled on the 200th picture (limit 50 ms), read from a
 *   Chromium trace of the page's main thread, so tasks under 50 ms have their length too; the browser's own
 *   long-task report is printed beside it, and the longer of the two counts;
 * - per swipe, the time from the end of the swipe (the strip's transition has ended) to the first frame in which
 *   the picture now in view is fully decoded and drawn (limit 100 ms), and whether it was already loaded before
 *   the finger touched the screen (fetched and decoded ahead).
 * Build first (`npm run build`), then run `node --import tsx bench/viewer.ts` (STATIC_DIR points at another build).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright';
import { buildServer } from '../server/src/app.js';
import { AlbumsRepository } from '../server/src/db/albums-repository.js';
import { openDatabase } from '../server/src/db/database.js';
import { makePng } from '../server/src/lib/png.js';
import { openLoggedIn, post, seedUser } from '../e2e/support/api.js';
import { launchBrowser } from '../e2e/support/browser.js';

const PICTURES = 1000;
/** The picture the viewer is opened on, counted from 1. */
const START = 200;
const SWIPES = 6;
const THROTTLE = 4;
const MAX_PICTURE_ELEMENTS = 5;
const LONG_TASK_LIMIT_MS = 50;
const DRAWN_LIMIT_MS = 100;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** Distinct picture contents; the other files are links to these, so a run costs little disk. */
const DISTINCT = 8;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(process.env['STATIC_DIR'] ?? join(root, 'www'));
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run \`npm run build\` first (or point STATIC_DIR at a build).`);
  process.exit(1);
}

/** A reference backend with a user who owns one album of 1,000 pictures whose files exist. */
async function startBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-viewer-bench-'));
  const app = await buildServer({ dataDir, staticDir, logger: false });
  const baseURL = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const user = await seedUser(baseURL, 'Viewer Bench');
  const created = await post<{ album_id: string }[]>(
    baseURL,
    'create_album',
    { album_name: 'One thousand', album_parent_id: '0' },
    user.auth_token,
  );
  const albumId = Number(created.data[0]!.album_id);
  // the files and rows go in directly: the viewer is measured, not the uploads that would make them
  const folder = join(dataDir, 'pictures');
  const originals = Array.from({ length: DISTINCT }, (_, k) => {
    const path = join(folder, `original-${k}.png`);
    writeFileSync(
      path,
      makePng(1200, 900, (x, y) => [(x * (k + 1)) % 256, (y * 3 + k * 40) % 256, (x ^ y) % 256]),
    );
    return path;
  });
  const names = Array.from({ length: PICTURES }, (_, i) => {
    const name = `${randomBytes(18).toString('base64url')}.png`;
    linkSync(originals[i % DISTINCT]!, join(folder, name));
    return name;
  });
  const db = openDatabase(join(dataDir, 'tovra.sqlite'));
  const rows = new AlbumsRepository(db).addPictures(
    albumId,
    Number(user.user_id),
    names.map((fileName, i) => ({ fileName, originalName: `p${i}.png`, mediaType: 'image/png', size: 1 })),
  );
  db.close();
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { baseURL, user, ids: rows.map(r => String(r.id)), close };
}

/** One finger from right to left across most of the screen, a move a frame. */
async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
  for (const x of [300, 250, 190, 130, 80, 50]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const VIEWER = 'page-fullscreen-photo:not(.ion-page-hidden)';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest piece of work the page's main thread did without a break, in ms: the longest trace event
 * that no other one encloses. Of the renderers' main threads, the page's is the one that worked most.
 */
async function longestTraced(browser: Browser): Promise<number> {
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter(e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map(e => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !e.dur || !mains.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), e]);
  }
  let longest = 0;
  let busiest = -1;
  for (const events of byThread.values()) {
    events.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    let end = -Infinity;
    let total = 0;
    let most = 0;
    for (const e of events) {
      if (e.ts < end) continue;
      end = e.ts + e.dur!;
      total += e.dur!;
      most = Math.max(most, e.dur!);
    }
    if (total > busiest) [busiest, longest] = [total, most / 1000];
  }
  return longest;
}

const browser = await launchBrowser();
const backend = await startBackend();

try {
  const measureOnce = async () => {
    const context = await browser.newContext({
      baseURL: backend.baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      // the app's service worker would download the whole app alongside the measured swipes
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    await page.addInitScript(() => {
      const scope = globalThis as unknown as { __longTasks: { start: number; duration: number }[]; __most: number };
      scope.__longTasks = [];
      scope.__most = 0;
      new PerformanceObserver(list => {
        for (const entry of list.getEntries())
          scope.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const details: string[] = [];
    page.on('request', request => {
      if (!request.url().endsWith('/WS/photo_details')) return;
      const id = /name="image_id"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '')?.[1];
      if (id) details.push(id);
    });
    await openLoggedIn(page, backend.user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // the album, scrolled so that the row of the 200th picture is in view
    await page
      .locator('page-myalbums')
      .getByRole('button', { name: /One thousand/ })
      .click();
    await page
      .locator('page-subalbums:not(.ion-page-hidden)')
      .getByRole('heading', { name: `Pictures (${PICTURES})` })
      .waitFor({ timeout: 60_000 });
    const cell = await page.evaluate(async start => {
      const screen = document.querySelector('page-subalbums:not(.ion-page-hidden)')!;
      const content = screen.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();

      const rowOf = (el: Element) => Number(/translateY\(([\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1]);
      const frame = () => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (let tries = 0; tries < 200; tries++) {
        const grid = screen.querySelector('app-photo-grid') as HTMLElement | null;
        if (!grid) {
          await frame();
          continue;
        }
        const rows = [...grid.querySelectorAll('[aria-label="Open picture"]')].map(c => c.closest('.photo-row')!);
        const tops = [...new Set(rows.map(rowOf))].sort((a, b) => a - b);
        const height = tops.length > 1 ? tops[1]! - tops[0]! : 0;
        if (height > 0) {
          const wanted = Math.floor((start - 1) / 3) * height;
          const row = rows.find(r => rowOf(r) === wanted);
          const target = row?.querySelectorAll('[aria-label="Open picture"]')[(start - 1) % 3] as
            HTMLElement | undefined;
          if (target) {
            const box = target.getBoundingClientRect();
            if (box.top > 120 && box.bottom < innerHeight - 60)
              return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }
          scroller.scrollTop = grid.offsetTop + wanted - innerHeight / 2;
        }
        await frame();
      }
      throw new Error('The 200th picture never came into view.');
    }, START);
    // let the grid settle and the viewer's code arrive, then open the viewer on the 200th picture
    await page.waitForTimeout(2000);
    const openedAt = await page.evaluate(() => performance.now());
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.touchscreen.tap(cell.x, cell.y);
    await page.locator(`${VIEWER} .viewer-strip:not(.pictures-hidden)`).waitFor({ timeout: 60_000 });
    const countPictures = () =>
      page.evaluate(sel => document.querySelector(sel)?.querySelectorAll('img').length ?? 0, VIEWER);
    let mostPictures = await countPictures();
    await page.waitForTimeout(1500);
    mostPictures = Math.max(mostPictures, await countPictures());
    // the album screen stays in the page under the viewer, with its own bounded grid
    const inPage = await page.evaluate(() => document.querySelectorAll('img').length);
    const longestTracedTask = await longestTraced(browser);
    if (details[0] !== backend.ids[START - 1]) {
      throw new Error(`The viewer asked first for picture ${details[0]}, not the 200th (${backend.ids[START - 1]}).`);
    }
    const openTasks = await page.evaluate(
      since =>
        (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          t => t.start >= since,
        ),
      openedAt,
    );
    const longestReported = Math.max(0, ...openTasks.map(t => t.duration));
    const longestOpenTask = Math.max(longestTracedTask, longestReported);

    const swipes: { drawnMs: number; readyAhead: boolean }[] = [];
    for (let i = 0; i < SWIPES; i++) {
      // whether the next picture has arrived and decodes at once, before the finger touches the screen
      const readyAhead = await page.evaluate(sel => {
        const next = document.querySelector(`${sel} .swiper-slide-next img`) as HTMLImageElement | null;
        return !!next && next.complete && next.naturalWidth > 0;
      }, VIEWER);
      await page.evaluate(sel => {
        const wrapper = document.querySelector(`${sel} .swiper-wrapper`)!;
        const scope = globalThis as unknown as { __drawn: Promise<number> };
        scope.__drawn = new Promise(done => {
          const ended = (event: Event) => {
            if (event.target !== wrapper) return;
            wrapper.removeEventListener('transitionend', ended);
            const endedAt = performance.now();
            const img = document.querySelector(`${sel} .swiper-slide-active img`) as HTMLImageElement;
            const painted = () => requestAnimationFrame(() => done(performance.now() - endedAt));
            img.decode().then(painted, painted);
          };
          wrapper.addEventListener('transitionend', ended);
        });
      }, VIEWER);
      await swipeLeft(page, cdp);
      const drawnMs = await page.evaluate(() => (globalThis as unknown as { __drawn: Promise<number> }).__drawn);
      swipes.push({ drawnMs, readyAhead });
      mostPictures = Math.max(mostPictures, await countPictures());
      await page.waitForTimeout(600);
    }
    const expected = backend.ids.slice(START - 1, START + SWIPES);
    const reached = [...new Set(details)];
    if (reached.join() !== expected.join()) throw new Error(`The swipes reached ${reached}, not ${expected}.`);
    await context.close();
    return { mostPictures, inPage, longestOpenTask, longestReported, openTasks, swipes };
  };

  const runs: Awaited<ReturnType<typeof measureOnce>>[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await measureOnce();
    runs.push(result);
    const drawn = result.swipes.map(s => s.drawnMs.toFixed(0)).join(', ');
    console.log(
      `run ${run + 1}: ${result.mostPictures} picture elements, longest opening task ${result.longestOpenTask.toFixed(0)} ms (browser's long-task report: ${result.openTasks.length} of 50 ms or more), drawn after each swipe (ms): ${drawn}; ready before the swipe: ${result.swipes.filter(s => s.readyAhead).length} of ${SWIPES}`,
    );
    if (process.env['BENCH_VERBOSE']) console.log('  long tasks at open:', result.openTasks);
  }

  const mostPictures = Math.max(...runs.map(r => r.mostPictures));
  const longestOpenTask = median(runs.map(r => r.longestOpenTask));
  const worstDrawn = median(runs.map(r => Math.max(...r.swipes.map(s => s.drawnMs))));
  const medianDrawn = median(runs.flatMap(r => r.swipes.map(s => s.drawnMs)));
  const readyAhead = runs.flatMap(r => r.swipes).filter(s => s.readyAhead).length;
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const picturesOk = mostPictures <= MAX_PICTURE_ELEMENTS;
  const openOk = longestOpenTask <= LONG_TASK_LIMIT_MS;
  const drawnOk = worstDrawn <= DRAWN_LIMIT_MS;
  console.log(
    `\nviewer opened on picture ${START} of ${PICTURES} at ${THROTTLE}x CPU throttling; ${SWIPES} swipes a run; medians of ${RUNS} runs`,
  );
  console.log(
    `  picture elements in the viewer: at most ${mostPictures} (limit ${MAX_PICTURE_ELEMENTS}), ratio ${(mostPictures / MAX_PICTURE_ELEMENTS).toFixed(2)} ${verdict(picturesOk)}; in the whole page, album screen underneath included: ${Math.max(...runs.map(r => r.inPage))}`,
  );
  const reportedLong = runs.reduce((sum, r) => sum + r.openTasks.length, 0);
  console.log(
    `  longest task while opening: ${longestOpenTask.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms), ratio ${(longestOpenTask / LONG_TASK_LIMIT_MS).toFixed(2)} ${verdict(openOk)}; tasks of 50 ms or more the browser reported in all runs: ${reportedLong}`,
  );
  console.log(
    `  picture fully drawn after a swipe ends: slowest swipe ${worstDrawn.toFixed(0)} ms, median ${medianDrawn.toFixed(0)} ms (limit ${DRAWN_LIMIT_MS} ms), ratio ${(worstDrawn / DRAWN_LIMIT_MS).toFixed(2)} ${verdict(drawnOk)}; ${readyAhead} of ${RUNS * SWIPES} swipes found the picture loaded before they began`,
  );
  process.exitCode = picturesOk && openOk && drawnOk ? 0 : 1;
} finally {
  await browser.close();
  await backend.close();
}
