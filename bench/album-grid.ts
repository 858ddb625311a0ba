/**
 * Album grid benchmark: the built app in headless Chromium at 4x CPU throttling, against the reference backend
 * with an album of 10,000 pictures. Each run opens the album from the Albums tab in a fresh page, then scrolls
 * through the picture grid in three stretches (from the top, the middle and near the end). Prints the most
 * picture elements in the DOM at once (limit about 60), the 95th-percentile frame (limit 16.7 ms) and the longest
 * task while the album opens (limit 50 ms), as medians of BENCH_RUNS runs (5); BENCH_VERBOSE=1 also prints each
 * run's long tasks; BENCH_TRACE=<folder> writes a Chromium performance trace of each run's opening there (read
 * with any trace viewer; the figures of a traced run include the tracing's own cost).
 *
 * The app is measured as built in STATIC_DIR (default www/), with replies parsed in the worker and, side by side
 * in the same rounds, with the worker taken away (the page has no `Worker`, so every reply is parsed on the main
 * thread). Its peer, the same app with the CDK's virtual scroll in place of the hand-written grid
 * (bench/photo-grid-cdk.component.ts, the `cdk-grid` build configuration), is measured the same two ways in the
 * same rounds: built here into a temporary folder, or taken from CDK_STATIC_DIR. Only the shipped variant
 * (STATIC_DIR, worker on) decides the exit code. Build first (`npm run build`), then run
 * `node --import tsx bench/album-grid.ts`.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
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
/** A folder to write a Chromium performance trace of each run's opening into. */
const TRACE_DIR = process.env['BENCH_TRACE'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0;

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(process.env['STATIC_DIR'] ?? join(root, 'www'));
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run \`npm run build\` first (or point STATIC_DIR at a build).`);
  process.exit(1);
}
const peerBuild = process.env['CDK_STATIC_DIR'] ? undefined : mkdtempSync(join(tmpdir(), 'tovra-grid-peer-'));
const cdkStaticDir = process.env['CDK_STATIC_DIR']
  ? resolve(process.env['CDK_STATIC_DIR'])
  : join(peerBuild!, 'browser');
if (peerBuild) {
  console.log('building the peer with the CDK virtual scroll grid...');
  try {
    execFileSync('npx', ['ng', 'build', '--configuration', 'production,cdk-grid', '--output-path', peerBuild], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } catch {
    console.error('The peer did not build (its errors are above); CDK_STATIC_DIR may name one built before.');
    rmSync(peerBuild, { recursive: true, force: true });
    process.exit(1);
  }
}
if (!existsSync(join(cdkStaticDir, 'index.html'))) {
  console.error(`No built peer in ${cdkStaticDir}.`);
  process.exit(1);
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** A reference backend serving one build, with a user who owns the album of 10,000 pictures. */
async function startBackend(builtApp: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-grid-bench-'));
  const app = await buildServer({ dataDir, staticDir: builtApp, logger: false });
  const baseURL = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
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
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { baseURL, user, close };
}

interface Figures {
  ok: boolean;
  p95: number;
  longestOpenTask: number;
}

interface Variant {
  name: string;
  /** Names the variant's trace files. */
  tag: string;
  backend: Backend;
  /** The grid the build is expected to hold, checked in every run. */
  grid: 'hand-written' | 'cdk';
  worker: boolean;
}

const browser = await launchBrowser();
const backends: Backend[] = [];

try {
  const shipped = await startBackend(staticDir);
  backends.push(shipped);
  const cdk = await startBackend(cdkStaticDir);
  backends.push(cdk);
  const variants: Variant[] = [
    {
      name: 'hand-written grid, replies parsed in the worker',
      tag: 'hand-worker',
      backend: shipped,
      grid: 'hand-written',
      worker: true,
    },
    {
      name: 'hand-written grid, replies parsed on the main thread',
      tag: 'hand-main',
      backend: shipped,
      grid: 'hand-written',
      worker: false,
    },
    {
      name: 'CDK virtual scroll, replies parsed in the worker',
      tag: 'cdk-worker',
      backend: cdk,
      grid: 'cdk',
      worker: true,
    },
    {
      name: 'CDK virtual scroll, replies parsed on the main thread',
      tag: 'cdk-main',
      backend: cdk,
      grid: 'cdk',
      worker: false,
    },
  ];

  /** One run in a fresh page: open the album from the Albums tab, then scroll through it. */
  const measureOnce = async ({ backend: { baseURL, user }, grid: expectedGrid, worker, tag }: Variant, run: number) => {
    // the phone the journeys use, made here: their helper hooks into the test runner, which a script is not in
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      // the app's service worker would download the whole app alongside the measured scroll
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    await page.addInitScript(withWorker => {
      const scope = globalThis as unknown as { Worker?: typeof Worker; __workersMade: number };
      scope.__workersMade = 0;
      if (!withWorker) {
        // the parser then finds no worker and parses every reply here, as it does where workers are missing
        delete scope.Worker;
      } else if (scope.Worker) {
        const Original = scope.Worker;
        scope.Worker = class extends Original {
          constructor(...args: ConstructorParameters<typeof Worker>) {
            super(...args);
            scope.__workersMade++;
          }
        };
      }
    }, worker);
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
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      await browser.startTracing(page, {
        path: join(TRACE_DIR, `open-${tag}-${run + 1}.json`),
        categories: TRACE_CATEGORIES,
      });
    }
    const openedAt = await page.evaluate(() => performance.now());
    // a mark in the trace at the tap, so the opening can be found in it
    if (TRACE_DIR) await page.evaluate(() => console.timeStamp('album-tap'));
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
    if (TRACE_DIR) await browser.stopTracing();
    const heading = await page
      .locator('page-subalbums:not(.ion-page-hidden)')
      .getByRole('heading', { name: `Pictures (${PICTURES})` })
      .count();
    if (heading !== 1) throw new Error(`The album shows no heading "Pictures (${PICTURES})".`);
    // each variant is what it claims: the grid it names, and a worker only where one is meant to parse
    const seen = await page.evaluate(() => ({
      cdk: !!document.querySelector('page-subalbums:not(.ion-page-hidden) app-photo-grid cdk-virtual-scroll-viewport'),
      workers: (globalThis as unknown as { __workersMade: number }).__workersMade,
    }));
    if (seen.cdk !== (expectedGrid === 'cdk')) throw new Error(`The build does not hold the ${expectedGrid} grid.`);
    if (seen.workers > 0 !== worker) throw new Error(`${seen.workers} reply workers were made.`);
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

  // the machine's noise moves a single run a lot: the figures are the medians of several runs, and the
  // variants take turns within each round so a slow phase of the machine touches them all alike
  const runs = new Map<Variant, Awaited<ReturnType<typeof measureOnce>>[]>(variants.map(v => [v, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const variant of variants) {
      const result = await measureOnce(variant, run);
      runs.get(variant)!.push(result);
      const opening = result.longestOpenTask ? `${result.longestOpenTask.toFixed(0)} ms` : 'none of 50 ms or more';
      console.log(
        `run ${run + 1}, ${variant.name}: frame p95 ${result.p95.toFixed(1)} ms, longest opening task ${opening}, ${result.maxPictures} picture elements`,
      );
      if (process.env['BENCH_VERBOSE']) console.log('  long tasks at open (ms after the tap, ms):', result.openTasks);
    }
  }
  const median = (values: number[]) => percentile(values, 0.5);
  if (TRACE_DIR) console.log(`\ntraced into ${TRACE_DIR}: the figures below include the tracing's own cost`);
  const first = runs.get(variants[0]!)![0]!;
  console.log(
    `\nalbum of ${PICTURES} pictures at ${THROTTLE}x CPU throttling; ${first.frames} frames of ${SCROLL_STEP} px a run in a grid of ${first.height} px; medians of ${RUNS} runs; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
  );
  const verdicts = variants.map(variant => {
    const results = runs.get(variant)!;
    const p95 = median(results.map(r => r.p95));
    const p95Interval = median(results.map(r => r.p95Interval));
    const longestOpenTask = median(results.map(r => r.longestOpenTask));
    const maxPictures = Math.max(...results.map(r => r.maxPictures));
    const picturesOk = maxPictures <= MAX_PICTURE_ELEMENTS;
    const framesOk = p95 < FRAME_LIMIT_MS;
    const openOk = longestOpenTask <= LONG_TASK_LIMIT_MS;
    const calmRuns = results.filter(r => r.longestOpenTask === 0).length;
    const worstOpenTask = Math.max(...results.map(r => r.longestOpenTask));
    const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
    console.log(`\n${variant.name}:`);
    console.log(
      `  picture elements in the DOM: at most ${maxPictures} (limit ${MAX_PICTURE_ELEMENTS}), ratio ${(maxPictures / MAX_PICTURE_ELEMENTS).toFixed(2)} ${verdict(picturesOk)}`,
    );
    console.log(
      `  frame cost while scrolling: p95 ${p95.toFixed(1)} ms (limit ${FRAME_LIMIT_MS} ms), ratio ${(p95 / FRAME_LIMIT_MS).toFixed(2)} ${verdict(framesOk)}; frame interval p95 ${p95Interval.toFixed(1)} ms`,
    );
    // the browser reports only tasks of 50 ms or more, so 0 means a run had none
    console.log(
      `  longest task while opening: median ${longestOpenTask.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms), ratio ${(longestOpenTask / LONG_TASK_LIMIT_MS).toFixed(2)} ${verdict(openOk)}; ${calmRuns} of ${RUNS} runs had no task of 50 ms or more, worst run ${worstOpenTask.toFixed(0)} ms`,
    );
    return { ok: picturesOk && framesOk && openOk, p95, longestOpenTask };
  });
  const [hand, handInline, peer] = verdicts as [Figures, Figures, Figures, Figures];
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(
    `\nhand-written grid against the CDK virtual scroll (worker on): frame p95 ratio ${ratio(hand.p95, peer.p95)}, longest opening task ${hand.longestOpenTask.toFixed(0)} ms against ${peer.longestOpenTask.toFixed(0)} ms`,
  );
  console.log(
    `replies parsed in the worker against the main thread (hand-written grid): longest opening task ${hand.longestOpenTask.toFixed(0)} ms against ${handInline.longestOpenTask.toFixed(0)} ms, frame p95 ratio ${ratio(hand.p95, handInline.p95)}`,
  );
  process.exitCode = hand.ok ? 0 : 1;
} finally {
  await browser.close();
  for (const backend of backends) await backend.close();
  if (peerBuild) rmSync(peerBuild, { recursive: true, force: true });
}
