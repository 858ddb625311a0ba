/**
 * Chat room benchmark: the built app in headless Chromium at 4x CPU throttling, against the reference backend and
 * its local chat service, with a conversation of 1,000 messages between two friends.
 *
 * Each run logs the user in through the login screen (which makes the chat account), opens the chat from the
 * friends screen once to load the screen's code, goes back, and then measures:
 * - opening the chat of 1,000 messages: the longest task from the tap until the newest message is shown and the
 *   screen has settled (limit 50 ms);
 * - the connection dropped and made again, so the same 1,000 documents are delivered once more: the row
 *   elements added and removed (limit 0 each: rows are keyed by document);
 * - the partner writing one message: the rows added (1) and removed (0), and the work of showing it: the
 *   delivery's task (from its arrival on the socket until the rows changed) plus the frame that draws the change
 *   (limit 16.7 ms); the time until drawn, waiting for that frame included, is printed as well.
 * Prints medians of BENCH_RUNS runs (3). Build first (`npm run build`), then run
 * `node --import tsx bench/chat.ts` (STATIC_DIR points at another build).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, WebSocketRoute } from 'playwright';
import { WebSocket } from 'ws';
import { buildServer } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { befriend, seedUser, type SeededUser } from '../e2e/support/api.js';
import { launchBrowser, phoneContext, visiblePage } from '../e2e/support/browser.js';

const MESSAGES = 1000;
const THROTTLE = 4;
const LONG_TASK_LIMIT_MS = 50;
const FRAME_LIMIT_MS = 16.7;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);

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
  const socket = new WebSocket(new URL('chat', baseURL.replace(/^http/, 'ws')));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let id = 0;
  const call = (op: string, fields: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const mine = ++id;
      const onMessage = (data: unknown) => {
        const reply = JSON.parse(String(data)) as { id?: number; ok?: boolean; error?: unknown };
        if (reply.id !== mine) return;
        socket.off('message', onMessage);
        if (reply.ok) resolve(reply);
        else reject(new Error(`${op} refused: ${JSON.stringify(reply.error)}`));
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id: mine, op, ...fields }));
    });
  await call('signUp', { email: bo.user_email, password: `bench-${bo.user_id}`, token: bo.auth_token });
  return { call, close: () => socket.close() };
}

interface PageProbe {
  __longTasks: { start: number; duration: number }[];
  __deliveries: number[];
  __rows: { added: number; removed: number };
}

async function openChat(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Friends' }).click();
  const friends = page.locator('page-friends:not(.ion-page-hidden)').last();
  await friends.getByRole('button', { name: 'More actions' }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Send Message' }).click();
}

async function run(backend: Awaited<ReturnType<typeof startBackend>>) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, backend.baseURL);
    const page = await context.newPage();
    const sockets: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/chat$/, route => {
      route.connectToServer();
      sockets.push(route);
    });
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    await page.addInitScript(() => {
      const scope = globalThis as unknown as PageProbe;
      scope.__longTasks = [];
      scope.__deliveries = [];
      scope.__rows = { added: 0, removed: 0 };
      new PerformanceObserver(list => {
        for (const entry of list.getEntries())
          scope.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The time each delivery arrives, taken before the app's own handler runs.
      // (`WebSocket` here is the page's own; the node import of that name is not sent to the page.)
      const page = globalThis as unknown as { WebSocket: typeof globalThis.WebSocket };
      const Native = page.WebSocket;
      class Timed extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener('message', (event: MessageEvent) => {
            if (typeof event.data === 'string' && event.data.includes('"event":"docs"'))
              scope.__deliveries.push(performance.now());
          });
        }
      }
      page.WebSocket = Timed;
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
    await room.locator('ion-back-button').click();
    await expect0(() => page.locator('page-chatroom').count());

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(1000);

    const tapAt = await page.evaluate(() => performance.now());
    await openChat(page);
    await room.locator('.row', { hasText: `Message ${MESSAGES - 1}:` }).waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const opening = await page.evaluate(since => {
      const scope = globalThis as unknown as PageProbe;
      return {
        tasks: scope.__longTasks.filter(t => t.start >= since).map(t => [Math.round(t.start - since), t.duration]),
        deliveries: scope.__deliveries.filter(t => t >= since).map(t => Math.round(t - since)),
      };
    }, tapAt);
    if (process.env['BENCH_VERBOSE']) console.log('opening, ms after the tap:', JSON.stringify(opening));
    const openLongest = Math.max(0, ...opening.tasks.map(([, duration]) => duration!));

    // watch the rows from here on
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageProbe;
      const list = document.querySelector('page-chatroom .messages')!;
      new MutationObserver(records => {
        for (const record of records) {
          scope.__rows.added += [...record.addedNodes].filter(n => n instanceof HTMLElement).length;
          scope.__rows.removed += [...record.removedNodes].filter(n => n instanceof HTMLElement).length;
        }
      }).observe(list, { childList: true });
    });

    // the same documents again, after a dropped connection
    const before = await page.evaluate(() => (globalThis as unknown as PageProbe).__deliveries.length);
    for (const socket of sockets) await socket.close();
    await page.waitForFunction(count => (globalThis as unknown as PageProbe).__deliveries.length > count, before, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1000);
    const again = await page.evaluate(() => ({ ...(globalThis as unknown as PageProbe).__rows }));

    // one new message from the partner
    await page.evaluate(() => {
      (globalThis as unknown as PageProbe).__rows = { added: 0, removed: 0 };
    });
    const partner = await partnerSocket(backend.baseURL, backend.bo);
    const frameMs = await (async () => {
      const drawn = page.evaluate(
        () =>
          new Promise<{ work: number; latency: number }>(resolve => {
            const scope = globalThis as unknown as PageProbe;
            const list = document.querySelector('page-chatroom .messages')!;
            const observer = new MutationObserver(() => {
              observer.disconnect();
              const arrived = scope.__deliveries.at(-1)!;
              // the delivery's task has changed the rows; the frame then styles, lays out and draws them
              const changed = performance.now();
              requestAnimationFrame(() => {
                const frameStart = performance.now();
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  const drawn = performance.now();
                  resolve({ work: changed - arrived + (drawn - frameStart), latency: drawn - arrived });
                };
                channel.port2.postMessage(0);
              });
            });
            observer.observe(list, { childList: true });
          }),
      );
      await partner.call('add', {
        collection: 'chats',
        data: { message: 'One more', sender: Number(backend.bo.user_id), pair: backend.pair, time: Date.now() },
      });
      return drawn;
    })();
    await page.waitForTimeout(500);
    const added = await page.evaluate(() => ({ ...(globalThis as unknown as PageProbe).__rows }));
    partner.close();
    await context.close();
    return { openLongest, again, added, frameMs };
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
    results.push(await run(backend));
  } finally {
    await backend.app.close();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

const openLongest = median(results.map(r => r.openLongest));
const againAdded = Math.max(...results.map(r => r.again.added));
const againRemoved = Math.max(...results.map(r => r.again.removed));
const oneAdded = median(results.map(r => r.added.added));
const oneRemoved = Math.max(...results.map(r => r.added.removed));
const frameMs = median(results.map(r => r.frameMs.work));
const latencyMs = median(results.map(r => r.frameMs.latency));
const lines = [
  [
    `opening a chat of ${MESSAGES}: longest task`,
    `${openLongest.toFixed(1)} ms`,
    `limit ${LONG_TASK_LIMIT_MS} ms`,
    openLongest <= LONG_TASK_LIMIT_MS,
  ],
  [
    'same documents delivered again: rows added / removed',
    `${againAdded} / ${againRemoved}`,
    'limit 0 / 0',
    againAdded === 0 && againRemoved === 0,
  ],
  [
    'one new message: rows added / removed',
    `${oneAdded} / ${oneRemoved}`,
    'want 1 / 0',
    oneAdded === 1 && oneRemoved === 0,
  ],
  [
    'one new message: the delivery task and its frame',
    `${frameMs.toFixed(1)} ms`,
    `limit ${FRAME_LIMIT_MS} ms`,
    frameMs <= FRAME_LIMIT_MS,
  ],
  [
    'one new message: arrival to drawn, the wait for the frame included',
    `${latencyMs.toFixed(1)} ms`,
    'not limited',
    true,
  ],
] as const;
console.log(`chat room, ${THROTTLE}x CPU throttling, median of ${RUNS} run(s)`);
for (const [name, value, limit, ok] of lines) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${value} (${limit})`);
console.log(`per run: ${JSON.stringify(results)}`);
process.exit(lines.every(line => line[3]) ? 0 : 1);
