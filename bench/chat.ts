/**
 * Chat room benchmark: the built app in headless Chromium at 4x CPU throttling, against the reference backend and
 * its local chat service, with a conversation of 1,000 messages between two friends.
 *
 * Each run logs the user in through the login screen (which makes the chat account), opens the chat from the
 * friends screen once to load the screen's code, goes back, and then measures:
 * - opening the chat of 1,000 messages: the longest task from the tap on "Send Message" in the friend's menu until
 *   the newest message is shown and the screen has settled (limit 50 ms); the longest task of the friends screen
 *   opening that menu before it is printed apart;
 * - the connection dropped (the page closes its socket) and made again, so the same 1,000 documents are delivered once more: the nodes
 *   (elements and texts, at any depth) added to and removed from the list (limit 0 each: rows are kept by document);
 * - the partner writing a message, five times one after the other: the rows each adds (1) and removes (0), and the
 *   work of showing it, read from a Chromium trace of the page's main thread: every task from the delivery's arrival
 *   on the socket until the frame that shows the new row has been committed, the idle wait for that frame left out
 *   (limit 16.7 ms: the work fits one frame); the time from arrival to that commit, the wait included, is printed as
 *   well, and so is the first message of each run alone, whose code runs colder than the next ones';
 * - the floor under that figure, after each message: the same measure for a copy of the last row put into the list
 *   by the page itself, which is the browser's own cost of drawing one more row in this screen, without the app.
 * Prints medians over BENCH_RUNS runs (5: single runs on a shared machine spread widely) and the machine's load.
 * Build first (`npm run build`), then run `node --import tsx bench/chat.ts` (STATIC_DIR points at another build;
 * BENCH_VERBOSE=1 prints the opening's long tasks and each message's socket task and frame; BENCH_TRACE=<folder>
 * writes a Chromium performance trace of each measured phase there).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright';
import { buildServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { befriend, openChatSocket, seedUser, type SeededUser } from '../e2e/support/api.js';
import { launchBrowser, phoneContext, visiblePage } from '../e2e/support/browser.js';

const MESSAGES = 1000;
const THROTTLE = 4;
const LONG_TASK_LIMIT_MS = 50;
const FRAME_LIMIT_MS = 16.7;
/** New messages measured one after another in each run: the first of a page runs colder code than the next. */
const NEW_MESSAGES = 5;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** A folder to write a Chromium performance trace of each measured phase into (figures taken while tracing run slower). */
const TRACE_DIR = process.env['BENCH_TRACE'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(process.env['STATIC_DIR'] ?? join(root, 'www'));
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run \`npm run build\` first (or point STATIC_DIR at a build).`);
  process.exit(1);
}

const pairOf = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

/** Two friends whose pair already holds 1,000 messages, written straight into the chat store. */
async function startBackend() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-chat-bench-'));
  const app = await buildServer({ dataDir, staticDir, logger: false });
  const baseURL = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const ann = await seedUser(baseURL, 'Ann Bench');
  const bo = await seedUser(baseURL, 'Bo Bench');
  await befriend(baseURL, ann, bo);
  const pair = pairOf(ann.user_id, bo.user_id);
  const db = openDatabase(join(dataDir, 'tovra.sqlite'));
  const insert = db.prepare('INSERT INTO chat_documents (id, collection, data, created_at) VALUES (?, ?, ?, ?)');
  const start = Date.now() - MESSAGES * 60_000;
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const sender = Number(i % 3 === 0 ? bo.user_id : ann.user_id);
      const message = i % 7 === 0 ? `Message ${i}\nwith a <b>second</b> line` : `Message ${i}: how are things?`;
      insert.run(`bench-${i}`, 'chats', JSON.stringify({ message, sender, pair, time: start + i * 60_000 }), start);
    }
  })();
  db.close();
  return { app, baseURL, dataDir, ann, bo, pair };
}

/** One request on a socket of the partner's own, as the partner's phone would write. */
async function partnerSocket(baseURL: string, bo: SeededUser) {
  const { call, close } = await openChatSocket(baseURL);
  await call('signUp', { email: bo.user_email, password: `bench-${bo.user_id}`, token: bo.auth_token });
  return { call, close };
}

interface PageProbe {
  __longTasks: { start: number; duration: number }[];
  __deliveries: number[];
  /** Every chat socket the page opened. */
  __sockets: { close(): void }[];
  /** The list's mutations not read yet. */
  __records: MutationRecord[];
  __observer: MutationObserver;
  /** Settles two frames after the list has changed. */
  __drawn: Promise<void>;
  /** The rows before the new message. */
  __rowsBefore: Element[];
  /** Notes the rows and sets `__drawn` to settle once the list has changed and been drawn. */
  __watchRows(list?: Element): void;
  /** The rows added and removed since `__watchRows`. */
  __rowChanges(list?: Element): { added: number; removed: number };
  /** Puts a copy of the last row at the end of the list in a task of its own, and takes it away once drawn. */
  __appendCopy(list?: Element): Promise<void>;
  /** Runs the functions above once on a list of its own. */
  __warmProbes(): Promise<void>;
}

/** The categories that hold the main thread's tasks and frames, and the page's own time stamps. */
const FRAME_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: the task's own time on the CPU, without the waits for other processes. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/**
 * From a trace: the main thread's work from the delivery's arrival until the frame that shows the new
 * row has been committed (every task in between, the idle wait for the frame left out), and the time
 * between the two.
 */
function frameWork(traceJson: string): {
  work: number;
  cpu: number;
  latency: number;
  delivery: number;
  frame: number;
} {
  const events = (JSON.parse(traceJson) as { traceEvents: TraceEvent[] }).traceEvents;
  // console.timeStamp: a trace event and next to nothing else (a performance mark costs a millisecond here)
  const stamps = (message: string) =>
    events.filter(e => e.name === 'TimeStamp' && e.args?.data?.message === message).sort((a, b) => a.ts - b.ts);
  const changedMark = stamps('chat-rows-changed').at(-1);
  const arrivedMark = stamps('chat-delivery-arrived')
    .filter(e => !changedMark || e.ts <= changedMark.ts)
    .at(-1);
  if (!changedMark || !arrivedMark) throw new Error('The trace holds no delivery and row change.');
  const onMain = (e: TraceEvent) => e.pid === changedMark.pid && e.tid === changedMark.tid && e.ph === 'X';
  const commit = events
    .filter(e => onMain(e) && e.name === 'Commit' && e.ts >= changedMark.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!commit) throw new Error('The trace holds no frame after the row change.');
  const from = arrivedMark.ts;
  const to = commit.ts + (commit.dur ?? 0);
  let busy = 0;
  let cpu = 0;
  // the socket's task, from the arrival on, and the task of the frame that commits the change
  let delivery = 0;
  let frame = 0;
  for (const task of events) {
    if (!onMain(task) || task.name !== 'RunTask' || !task.dur) continue;
    const overlap = Math.max(0, Math.min(to, task.ts + task.dur) - Math.max(from, task.ts));
    busy += overlap;
    cpu += (task.tdur ?? task.dur) * (overlap / task.dur);
    if (task.ts <= from && task.ts + task.dur >= from) delivery = overlap;
    if (task.ts <= commit.ts && task.ts + task.dur >= to) frame = overlap;
  }
  return {
    work: busy / 1000,
    cpu: cpu / 1000,
    latency: (to - from) / 1000,
    delivery: delivery / 1000,
    frame: frame / 1000,
  };
}

/** The friend's menu on the friends screen, then (once `beforeChoice` is done) its "Send Message". */
async function openChat(page: Page, beforeChoice: () => Promise<unknown> = async () => undefined): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Friends' }).click();
  const friends = page.locator('page-friends:not(.ion-page-hidden)').last();
  await friends.getByRole('button', { name: 'More actions' }).first().click();
  const choice = page.locator('ion-action-sheet').getByRole('button', { name: 'Send Message' });
  await choice.waitFor();
  await beforeChoice();
  await choice.click();
}

async function run(backend: Awaited<ReturnType<typeof startBackend>>, runIndex: number) {
  const browser = await launchBrowser();
  const traceInto = async <T>(phase: string, page: Page, work: () => Promise<T>): Promise<T> => {
    if (!TRACE_DIR) return work();
    mkdirSync(TRACE_DIR, { recursive: true });
    await browser.startTracing(page, {
      path: join(TRACE_DIR, `${phase}-${runIndex}.json`),
      categories: TRACE_CATEGORIES,
    });
    try {
      return await work();
    } finally {
      await browser.stopTracing();
    }
  };
  try {
    const context = await phoneContext(browser, backend.baseURL);
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    await page.addInitScript(() => {
      const scope = globalThis as unknown as PageProbe;
      scope.__longTasks = [];
      scope.__deliveries = [];
      scope.__records = [];
      scope.__sockets = [];
      new PerformanceObserver(list => {
        for (const entry of list.getEntries())
          scope.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The time each delivery arrives, taken before the app's own handler runs.
      // (`WebSocket` here is the page's own.)
      // The sockets are kept so that the connection can be dropped; the page's own socket, not one routed
      // through the test driver, whose relay would add its own work to every delivery.
      const page = globalThis as unknown as { WebSocket: typeof globalThis.WebSocket };
      const Native = page.WebSocket;
      class Timed extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          scope.__sockets.push(this);
          this.addEventListener('message', (event: MessageEvent) => {
            if (typeof event.data === 'string' && /"event":"(docs|added)"/.test(event.data)) {
              scope.__deliveries.push(performance.now());
              console.timeStamp('chat-delivery-arrived');
            }
          });
        }
      }
      // zone.js patches the handler properties it finds on the class's own prototype: without these
      // copies the app's socket handlers would run outside Angular, and no delivery would be shown
      for (const name of Object.getOwnPropertyNames(Native.prototype)) {
        if (name.startsWith('on'))
          Object.defineProperty(Timed.prototype, name, Object.getOwnPropertyDescriptor(Native.prototype, name)!);
      }
      page.WebSocket = Timed;

      const roomList = () => document.querySelector('page-chatroom .messages')!;
      scope.__watchRows = (list = roomList()) => {
        scope.__rowsBefore = [...list.children];
        scope.__drawn = new Promise<void>(resolve => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            console.timeStamp('chat-rows-changed');
            // two frames later the one that draws the change is over
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          });
          observer.observe(list, { childList: true });
        });
      };
      scope.__rowChanges = (list = roomList()) => ({
        added: [...list.children].filter(row => !scope.__rowsBefore.includes(row)).length,
        removed: scope.__rowsBefore.filter(row => row.parentNode !== list).length,
      });
      scope.__appendCopy = (list = roomList()) =>
        new Promise<void>(resolve => {
          setTimeout(() => {
            const row = list.lastElementChild!.cloneNode(true) as HTMLElement;
            console.timeStamp('chat-delivery-arrived');
            list.append(row);
            console.timeStamp('chat-rows-changed');
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                row.remove();
                resolve();
              }),
            );
          });
        });
      scope.__warmProbes = async () => {
        const list = document.createElement('div');
        list.append(document.createElement('div'));
        scope.__watchRows(list);
        list.append(document.createElement('div'));
        await scope.__drawn;
        scope.__rowChanges(list);
        await scope.__appendCopy(list);
      };
    });

    await page.goto('/');
    const login = visiblePage(page);
    await login.getByLabel('Email').fill(backend.ann.user_email);
    await login.getByLabel('Password').fill(backend.ann.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });

    // a first opening loads the screen's code; the measured one is the next
    await openChat(page);
    const room = page.locator('page-chatroom');
    await room.locator('.row', { hasText: `Message ${MESSAGES - 1}:` }).waitFor({ state: 'attached', timeout: 60_000 });
    await room.getByRole('button', { name: 'Back' }).click();
    await expect0(() => page.locator('page-chatroom').count());

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(1000);

    const menuAt = await page.evaluate(() => performance.now());
    let tapAt = menuAt;
    await traceInto('open', page, async () => {
      await openChat(page, async () => (tapAt = await page.evaluate(() => performance.now())));
      await room
        .locator('.row', { hasText: `Message ${MESSAGES - 1}:` })
        .waitFor({ state: 'attached', timeout: 60_000 });
      await page.waitForTimeout(1500);
    });
    const opening = await page.evaluate(
      ([menu, tap]) => {
        const scope = globalThis as unknown as PageProbe;
        return {
          menu: scope.__longTasks.filter(t => t.start >= menu && t.start < tap).map(t => t.duration),
          tasks: scope.__longTasks.filter(t => t.start >= tap).map(t => [Math.round(t.start - tap), t.duration]),
          deliveries: scope.__deliveries.filter(t => t >= tap).map(t => Math.round(t - tap)),
        };
      },
      [menuAt, tapAt],
    );
    if (process.env['BENCH_VERBOSE']) console.log('opening, ms after the tap:', JSON.stringify(opening));
    const openLongest = Math.max(0, ...opening.tasks.map(([, duration]) => duration!));
    const menuLongest = Math.max(0, ...opening.menu);
    const rowsOnOpening = await room.locator('.row').count();

    // watch the list from here on; the records are read after each phase, so the probe adds little to it
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageProbe;
      const list = document.querySelector('page-chatroom .messages')!;
      scope.__observer = new MutationObserver(records => void scope.__records.push(...records));
      scope.__observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
    /** What changed in the list since the last call. */
    const listChanges = () =>
      page.evaluate(() => {
        const scope = globalThis as unknown as PageProbe;
        const list = document.querySelector('page-chatroom .messages')!;
        // Angular's comment anchors do not count; every element and text does
        const real = (nodes: NodeList) => [...nodes].filter(n => n.nodeType !== Node.COMMENT_NODE);
        const changes = { added: 0, removed: 0, nodesAdded: 0, nodesRemoved: 0, textsChanged: 0 };
        for (const record of scope.__records.splice(0)) {
          if (record.type === 'characterData') changes.textsChanged++;
          if (record.target === list) {
            changes.added += [...record.addedNodes].filter(n => n instanceof HTMLElement).length;
            changes.removed += [...record.removedNodes].filter(n => n instanceof HTMLElement).length;
          }
          changes.nodesAdded += real(record.addedNodes).length;
          changes.nodesRemoved += real(record.removedNodes).length;
        }
        return changes;
      });

    // the same documents again, after a dropped connection
    const before = await page.evaluate(() => (globalThis as unknown as PageProbe).__deliveries.length);
    await page.evaluate(() => {
      for (const socket of (globalThis as unknown as PageProbe).__sockets) socket.close();
    });
    await page.waitForFunction(count => (globalThis as unknown as PageProbe).__deliveries.length > count, before, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1000);
    const again = await listChanges();

    // new messages from the partner, one at a time
    // The rows are compared before and after each: a watcher of the whole list would add its own work to
    // the frame measured.
    await page.evaluate(() => (globalThis as unknown as PageProbe).__observer.disconnect());
    const partner = await partnerSocket(backend.baseURL, backend.bo);
    const messages: { work: ReturnType<typeof frameWork>; added: number; removed: number }[] = [];
    const floors: number[] = [];
    // the probe's own code is compiled before anything is measured: its first call would add that to the figure
    await page.evaluate(() => (globalThis as unknown as PageProbe).__warmProbes());
    for (let index = 0; index < NEW_MESSAGES; index++) {
      // The main thread's work is read from a trace: in the page, the wait for the next frame cannot be
      // told apart from work.
      await browser.startTracing(page, {
        categories: TRACE_DIR ? TRACE_CATEGORIES : FRAME_CATEGORIES,
        ...(TRACE_DIR ? { path: join(TRACE_DIR, `one-more-${runIndex}-${index}.json`) } : {}),
      });
      let traced: Buffer;
      try {
        // The watcher is in place before the message is written: the delivery can be quicker than a call into
        // the page. So is the call that waits for the drawing: made later, its script would be compiled in the
        // middle of the work measured.
        await page.evaluate(() => (globalThis as unknown as PageProbe).__watchRows());
        const drawn = page.evaluate(() => (globalThis as unknown as PageProbe).__drawn);
        // calls into the page run in order: once this one is back, the one above has been taken
        await page.evaluate(() => undefined);
        await partner.call('add', {
          collection: 'chats',
          data: {
            message: `One more, number ${index + 1}`,
            sender: Number(backend.bo.user_id),
            pair: backend.pair,
            time: Date.now(),
          },
        });
        await drawn;
      } finally {
        traced = await browser.stopTracing();
      }
      const work = frameWork(traced.toString('utf8'));
      // the room's scroll to the newest message is over before the next one
      await page.waitForTimeout(700);
      messages.push({ work, ...(await page.evaluate(() => (globalThis as unknown as PageProbe).__rowChanges())) });

      // The floor under that figure: the browser alone drawing one more row of the same markup, put into
      // the list by hand in a task of its own, without the app.
      await browser.startTracing(page, { categories: FRAME_CATEGORIES });
      let floorTrace: Buffer;
      try {
        await page.evaluate(() => (globalThis as unknown as PageProbe).__appendCopy());
      } finally {
        floorTrace = await browser.stopTracing();
      }
      floors.push(frameWork(floorTrace.toString('utf8')).work);
      await page.waitForTimeout(300);
    }
    partner.close();
    await context.close();
    return { openLongest, menuLongest, rowsOnOpening, again, messages, floors };
  } finally {
    await browser.close();
  }
}

async function expect0(count: () => Promise<number>): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if ((await count()) === 0) return;
    await new Promise(resolve => setTimeout(resolve, 100));
  }
  throw new Error('The chat room did not close.');
}

const results: Awaited<ReturnType<typeof run>>[] = [];
for (let i = 0; i < RUNS; i++) {
  const backend = await startBackend();
  try {
    results.push(await run(backend, i));
  } finally {
    await backend.app.close();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

const openLongest = median(results.map(r => r.openLongest));
const menuLongest = median(results.map(r => r.menuLongest));
const rowsOnOpening = median(results.map(r => r.rowsOnOpening));
const againAdded = Math.max(...results.map(r => r.again.nodesAdded));
const againRemoved = Math.max(...results.map(r => r.again.nodesRemoved));
const againTexts = Math.max(...results.map(r => r.again.textsChanged));
const messages = results.flatMap(r => r.messages);
const firsts = results.map(r => r.messages[0]!);
const everyOneRow = messages.every(m => m.added === 1 && m.removed === 0);
const oneAdded = median(messages.map(m => m.added));
const oneRemoved = Math.max(...messages.map(m => m.removed));
const frameMs = median(messages.map(m => m.work.work));
const firstMs = median(firsts.map(m => m.work.work));
const cpuMs = median(messages.map(m => m.work.cpu));
const deliveryMs = median(messages.map(m => m.work.delivery));
const frameOnlyMs = median(messages.map(m => m.work.frame));
const latencyMs = median(messages.map(m => m.work.latency));
const floorMs = median(results.flatMap(r => r.floors));
const lines = [
  [
    `opening a chat of ${MESSAGES}: longest task`,
    `${openLongest.toFixed(1)} ms`,
    `limit ${LONG_TASK_LIMIT_MS} ms`,
    openLongest <= LONG_TASK_LIMIT_MS,
  ],
  ['before it, the friends screen opening its menu: longest task', `${menuLongest.toFixed(1)} ms`, 'not limited', true],
  ['rows made on opening, of 1,000 messages', `${rowsOnOpening}`, 'not limited', true],
  [
    'same documents delivered again: nodes of the list added / removed, texts changed',
    `${againAdded} / ${againRemoved}, ${againTexts}`,
    'limit 0 / 0, 0',
    againAdded === 0 && againRemoved === 0 && againTexts === 0,
  ],
  ['one new message: rows added / removed (every message)', `${oneAdded} / ${oneRemoved}`, 'want 1 / 0', everyOneRow],
  [
    `one new message: main-thread work from its arrival until its frame is committed (${messages.length} messages)`,
    `${frameMs.toFixed(1)} ms`,
    `limit ${FRAME_LIMIT_MS} ms`,
    frameMs <= FRAME_LIMIT_MS,
  ],
  ['one new message: of it, the first message of each run alone', `${firstMs.toFixed(1)} ms`, 'not limited', true],
  [
    'one new message: of it, the socket task / the frame (change detection, style, layout, paint)',
    `${deliveryMs.toFixed(1)} / ${frameOnlyMs.toFixed(1)} ms`,
    'not limited',
    true,
  ],
  [
    'one new message: the floor, the browser alone drawing one more row put in by hand',
    `${floorMs.toFixed(1)} ms`,
    'not limited',
    true,
  ],
  [
    'one new message: the same work in thread time (without the waits for other processes)',
    `${cpuMs.toFixed(1)} ms`,
    'not limited',
    true,
  ],
  [
    'one new message: arrival until its frame is committed, the wait for the frame included',
    `${latencyMs.toFixed(1)} ms`,
    'not limited',
    true,
  ],
] as const;
console.log(
  `chat room, ${THROTTLE}x CPU throttling, median of ${RUNS} run(s); load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
);
if (TRACE_DIR) console.log(`traced into ${TRACE_DIR}: the figures below include the tracing's own cost`);
for (const [name, value, limit, ok] of lines) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${value} (${limit})`);
const rounded = (ms: number) => Math.round(ms * 10) / 10;
console.log(
  `per run, each new message's work / floor (ms): ${JSON.stringify(
    results.map(r => r.messages.map((m, i) => `${rounded(m.work.work)}/${rounded(r.floors[i] ?? NaN)}`).join(' ')),
  )}`,
);
if (process.env['BENCH_VERBOSE'])
  console.log(
    `per run, each new message's socket task + frame (ms): ${JSON.stringify(
      results.map(r => r.messages.map(m => `${rounded(m.work.delivery)}+${rounded(m.work.frame)}`).join(' ')),
    )}`,
  );
process.exit(lines.every(line => line[3]) ? 0 : 1);
