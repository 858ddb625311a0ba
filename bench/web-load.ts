/**
 * Web load benchmark: Lighthouse (mobile defaults: simulated slow 4G, 4x CPU slowdown, a fresh cache each run) on
 * the app's login screen as `npm start` serves it, and on a blank Ionic tabs app of the same Angular and Ionic
 * versions (bench/blank-tabs) served with the same precompressed files and caching headers, in one run.
 *
 * Prints, as medians of BENCH_RUNS runs (3) taken in turn, for both: the performance score, the Largest
 * Contentful Paint and the bytes transferred; then the checks: score >= 90 on the login screen, its LCP within
 * 1.2x and its bytes within 1.3x of the blank app's. Exits non-zero when a check fails.
 *
 * Builds both apps into temporary folders (the app as `npm run build` does), unless STATIC_DIR points at a built
 * and precompressed app (`npm run build` leaves one in www/) and BLANK_STATIC_DIR at a built blank app.
 * Run: `node --import tsx bench/web-load.ts`. Chromium comes from CHROME_PATH or PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/src/app.js';
import { NO_EXTRA_ORIGINS } from '../server/src/http/security-headers.js';
import { registerAppFiles } from '../server/src/http/static-files.js';
import { findChromium } from '../e2e/support/browser.js';
import { precompress } from '../scripts/precompress.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const MIN_SCORE = 90;
const LCP_RATIO = 1.2;
const BYTES_RATIO = 1.3;

const root = resolve(import.meta.dirname, '..');
const blankRoot = join(root, 'bench', 'blank-tabs');
const scratch = mkdtempSync(join(tmpdir(), 'tovra-web-load-'));
// the builds and the backend's data go with the run, however it ends
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Builds with the workspace's own Angular CLI into a scratch folder and precompresses what it wrote. */
function build(workspace: string, name: string): string {
  const out = join(scratch, name);
  console.log(`building ${name}...`);
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', out], {
    cwd: workspace,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const folder = join(out, 'browser');
  precompress(folder);
  return folder;
}

/** A build folder from the environment, checked to hold a precompressed app. */
function given(variable: string): string | undefined {
  const value = process.env[variable];
  if (!value) return undefined;
  const folder = resolve(value);
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`${variable}: no index.html in ${folder}`);
  if (!readdirSync(folder).some(name => name.endsWith('.br'))) {
    throw new Error(`${variable}: ${folder} is not precompressed (npm run build does it)`);
  }
  return folder;
}

function appBuild(): string {
  const folder = given('STATIC_DIR');
  if (folder) return folder;
  const out = join(scratch, 'app');
  console.log('building the app...');
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts'), '--output-path', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return join(out, 'browser');
}

interface Figures {
  score: number;
  lcpMs: number;
  bytes: number;
}

async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  const score = lhr.categories['performance']?.score;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  const bytes = lhr.audits['total-byte-weight']?.numericValue;
  if (score == null || lcp == null || bytes == null) throw new Error(`Lighthouse left out a figure for ${url}`);
  return { score: Math.round(score * 100), lcpMs: lcp, bytes };
}

const appDir = appBuild();
const blankDir = given('BLANK_STATIC_DIR') ?? build(blankRoot, 'blank-tabs');

// the app as `npm start` serves it: the reference backend with its built files
const backend = await buildServer({ dataDir: join(scratch, 'data'), staticDir: appDir, logger: false });
const appUrl = `${await backend.listen({ port: 0, host: '127.0.0.1' })}/`;
// the blank app behind the same file rules: precompressed files, immutable hashed names, index.html revalidated
const blank = Fastify();
await registerAppFiles(blank, blankDir, NO_EXTRA_ORIGINS);
// as the backend does: any other page address is the app's own, answered with index.html
blank.setNotFoundHandler((_request, reply) => reply.sendFile('index.html', blankDir));
const blankUrl = `${await blank.listen({ port: 0, host: '127.0.0.1' })}/`;

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});

let failed = false;
try {
  const login: Figures[] = [];
  const peer: Figures[] = [];
  // taken in turn, so a busy moment of the machine weighs on both
  for (let run = 0; run < RUNS; run++) {
    login.push(await measure(chrome.port, appUrl));
    peer.push(await measure(chrome.port, blankUrl));
  }
  const summary = (figures: Figures[]): Figures => ({
    score: median(figures.map(f => f.score)),
    lcpMs: median(figures.map(f => f.lcpMs)),
    bytes: median(figures.map(f => f.bytes)),
  });
  const app = summary(login);
  const base = summary(peer);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const row = (name: string, f: Figures, all: Figures[]) =>
    `${name.padEnd(22)} performance ${String(f.score).padStart(3)}   LCP ${(f.lcpMs / 1000).toFixed(2)} s   ` +
    `transferred ${kib(f.bytes).padStart(8)}   (runs: ${all.map(r => `${r.score}/${(r.lcpMs / 1000).toFixed(2)} s`).join(', ')})`;
  console.log(`Lighthouse ${RUNS} run(s) each, mobile (simulated slow 4G, 4x CPU), medians:`);
  console.log(row('login screen', app, login));
  console.log(row('blank Ionic tabs app', base, peer));
  const checks = [
    { name: `login performance >= ${MIN_SCORE}`, value: `${app.score}`, ok: app.score >= MIN_SCORE },
    {
      name: `login LCP <= ${LCP_RATIO} x blank`,
      value: `${(app.lcpMs / base.lcpMs).toFixed(2)} x`,
      ok: app.lcpMs <= LCP_RATIO * base.lcpMs,
    },
    {
      name: `login bytes <= ${BYTES_RATIO} x blank`,
      value: `${(app.bytes / base.bytes).toFixed(2)} x`,
      ok: app.bytes <= BYTES_RATIO * base.bytes,
    },
  ];
  for (const check of checks) console.log(`${check.ok ? 'ok  ' : 'FAIL'} ${check.name}: ${check.value}`);
  failed = checks.some(check => !check.ok);
} finally {
  await chrome.kill();
  await blank.close();
  await backend.close();
}
process.exit(failed ? 1 : 0);
