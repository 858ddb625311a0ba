/**
 * Album grid benchmark: the built app (www/) in headless Chromium at 4x CPU throttling, against the reference
 * backend with an album of 10,000 pictures. Each run opens the album from the Albums tab in a fresh page, then
 * scrolls through the picture grid in three stretches (from the top, the middle and near the end). Prints the
 * most picture elements in the DOM at once (limit about 60), the 95th-percentile frame (limit 16.7 ms) and the
 * longest task while the album opens (limit 50 ms), as medians of BENCH_RUNS runs (5); BENCH_VERBOSE=1 also
 * prints each run's long tasks. Build first (`npm run build`), then run `node --import tsx bench/album-grid.ts`.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/src/app.js';
import { AlbumsRepository } from '../server/src/db/albums-repository.js';
import { openDatabase } from '../server/src/db/database.js';
import { openLoggedIn, post, seedUser } from '../e2e/support/api.js';
import { launchBrowser } from '../e2e/support/browser.js';

const PICTURES = 10_000;
const THROTTLE = 4;
const MAX_PICTURE_ELEMENTS = 60;
const FRAME_LIMIT_MS = 16.7;
const LONG_TASK_LIMIT_MS = 50;
/** Pixels per frame: a brisk fling (7,200 px a second at 60 frames a second). */
const SCROLL_STEP = 120;
/** Frames scrolled from each starting point: the top, the middle and near the end of the album. */
const FRAMES_PER_STRETCH = 300;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0;

const staticDir = resolve(import.meta.dirname, '..', 'www');
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error('The app is not built: run `npm run build` first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovra-grid-bench-'));
const app = await buildServer({ dataDir, staticDir, logger: false });
const baseURL = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
const browser = await launchBrowser();

try {
  const user = await seedUser(baseURL, 'Grid Bench');
  const created = await post<{ album_id: string }[]>(
    baseURL,
    'create_album',
    { album_name: 'Ten thousand', album_parent_id: '0' },
    user.auth_token,
  );
  const albumId = Number(created.data[0]!.album_id);
  // the rows go in directly: the screen is measured, not the uploads that would make them
  const db = openDatabase(join(dataDir, 'tovra.sqlite'));
  new AlbumsRepository(db).addPictures(
    albumId,
    Number(user.user_id),
    Array.from({ length: PICTURES }, (_, i) => ({
      fileName: `grid-${i}-${randomBytes(9).toString('base64url')}.png`,
      originalName: `p${i}.png`,
      mediaType: 'image/png',
      size: 1,
    })),
  );
  db.close();

  /** One run in a fresh page: open the album from the Albums tab, then scroll through it. */
  const measureOnce = async () => {
    // the phone the journeys use, made here: their helper hooks into the test runner, which a script is not in
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (globalThis as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver(list => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await openLoggedIn(page, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // open the album and wait for the grid; the tile is found before the clock starts and the wait is a cheap
    // query every 100 ms, so the benchmark's own work stays out of the page's tasks while it opens
    const tileButton = page.locator('page-myalbums').getByRole('button', { name: /Ten thousand/ });
    await tileButton.waitFor();
    await page.waitForTimeout(1000);
    const tile = await tileButton.boundingBox();
    if (!tile) throw new Error('The album tile is not on screen.');
    const openedAt = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.evaluate(
      () =>
        new Promise<void>((shown, failed) => {
          const check = () =>
            document.querySelector('page-subalbums:not(.ion-page-hidden) app-photo-grid img')
              ? shown()
              : setTimeout(check, 100);
          check();
          setTimeout(() => failed(new Error('The album did not open within 60 s.')), 60_000);
        }),
    );
    // let the screen settle (entry animation, first pictures) before reading the long tasks of the opening
    await page.waitForTimeout(1500);
    const heading = await page
      .locator('page-subalbums:not(.ion-page-hidden)')
      .getByRole('heading', { name: `Pictures (${PICTURES})` })
      .count();
    if (heading !== 1) throw new Error(`The album shows no heading "Pictures (${PICTURES})".`);
    const openTasks = await page.evaluate(
      since =>
        (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          t => t.start >= since,
        ),
      openedAt,
    );
    const longestOpenTask = Math.max(0, ...openTasks.map(t => t.duration));

    // scroll one step per frame from three starting points; a frame's cost runs from its animation frame
    // callback to the first task after it (script, style, layout and paint of that frame)
    const scroll = await page.evaluate(
      async ({ step, perStretch }) => {
        const content = document.querySelector('page-subalbums:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        const grid = content.querySelector('app-photo-grid')!;
        const frames: number[] = [];
        const intervals: number[] = [];
        let maxPictures = 0;
        const channel = new MessageChannel();
        const stretch = (from: number) =>
          new Promise<void>(done => {
            scroller.scrollTop = from;
            let frameStart = 0;
            let last = 0;
            let count = 0;
            channel.port1.onmessage = () => {
              frames.push(performance.now() - frameStart);
              maxPictures = Math.max(maxPictures, grid.querySelectorAll('img').length);
              const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
              if (++count >= perStretch || atEnd) done();
              else requestAnimationFrame(tick);
            };
            const tick = (now: number) => {
              frameStart = performance.now();
              if (last) intervals.push(now - last);
              last = now;
              scroller.scrollTop += step;
              channel.port2.postMessage(0);
            };
            // one frame to settle after the jump, unmeasured
            requestAnimationFrame(() => requestAnimationFrame(tick));
          });
        const height = scroller.scrollHeight;
        const span = step * perStretch;
        for (const from of [0, height / 2, height - span - scroller.clientHeight]) await stretch(Math.max(0, from));
        return { frames, intervals, maxPictures, height };
      },
      { step: SCROLL_STEP, perStretch: FRAMES_PER_STRETCH },
    );

    await context.close();
    return {
      longestOpenTask,
      openTasks: openTasks.map(t => [Math.round(t.start - openedAt), Math.round(t.duration)]),
      p95: percentile(scroll.frames, 0.95),
      p95Interval: percentile(scroll.intervals, 0.95),
      maxPictures: scroll.maxPictures,
      frames: scroll.frames.length,
      height: scroll.height,
    };
  };

  // the machine's noise moves a single run a lot: the figures are the medians of several runs
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await measureOnce();
    runs.push(result);
    const opening = result.longestOpenTask ? `${result.longestOpenTask.toFixed(0)} ms` : 'none of 50 ms or more';
    console.log(
      `run ${run + 1}: frame p95 ${result.p95.toFixed(1)} ms, longest opening task ${opening}, ${result.maxPictures} picture elements`,
    );
    if (process.env['BENCH_VERBOSE']) console.log('  long tasks at open (ms after the tap, ms):', result.openTasks);
  }
  const median = (values: number[]) => percentile(values, 0.5);
  const p95 = median(runs.map(r => r.p95));
  const p95Interval = median(runs.map(r => r.p95Interval));
  const longestOpenTask = median(runs.map(r => r.longestOpenTask));
  const maxPictures = Math.max(...runs.map(r => r.maxPictures));
  const picturesOk = maxPictures <= MAX_PICTURE_ELEMENTS;
  const framesOk = p95 < FRAME_LIMIT_MS;
  const openOk = longestOpenTask <= LONG_TASK_LIMIT_MS;
  console.log(
    `album of ${PICTURES} pictures at ${THROTTLE}x CPU throttling; ${runs[0]!.frames} frames of ${SCROLL_STEP} px a run in a grid of ${runs[0]!.height} px; medians of ${RUNS} runs`,
  );
  console.log(
    `picture elements in the DOM: at most ${maxPictures} (limit ${MAX_PICTURE_ELEMENTS}), ratio ${(maxPictures / MAX_PICTURE_ELEMENTS).toFixed(2)} ${picturesOk ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `frame cost while scrolling: p95 ${p95.toFixed(1)} ms (limit ${FRAME_LIMIT_MS} ms), ratio ${(p95 / FRAME_LIMIT_MS).toFixed(2)} ${framesOk ? 'PASS' : 'FAIL'}; frame interval p95 ${p95Interval.toFixed(1)} ms`,
  );
  const calmRuns = runs.filter(r => r.longestOpenTask === 0).length;
  const worstOpenTask = Math.max(...runs.map(r => r.longestOpenTask));
  // the browser reports only tasks of 50 ms or more, so 0 means a run had none
  console.log(
    `longest task while opening: median ${longestOpenTask.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms), ratio ${(longestOpenTask / LONG_TASK_LIMIT_MS).toFixed(2)} ${openOk ? 'PASS' : 'FAIL'}; ${calmRuns} of ${RUNS} runs had no task of 50 ms or more, worst run ${worstOpenTask.toFixed(0)} ms`,
  );
  process.exitCode = picturesOk && framesOk && openOk ? 0 : 1;
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
