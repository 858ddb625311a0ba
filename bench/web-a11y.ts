/**
 * Accessibility count: the built app in headless Chromium at a phone's size, against the reference backend with
 * a user who has albums, a sub-album, pictures, a friend, a friend request, a conversation and a blocked user.
 * Each screen one person reaches on their own is opened in a fresh page the way a user gets there, and axe-core
 * (4.11) is run on it. Prints the violations by impact for every screen and in total, then each serious or
 * critical one with its rule and where; exits non-zero when there is any (limit 0).
 * Build first (`npm run build`), then run `node --import tsx bench/web-a11y.ts` (STATIC_DIR points at another build).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/src/app.js';
import {
  BLOCKING,
  IMPACTS,
  SCREENS,
  axeViolations,
  describeViolations,
  seedA11yWorld,
  type Impact,
  type Violation,
} from '../e2e/support/a11y-screens.js';
import { launchBrowser, phoneContext } from '../e2e/support/browser.js';

const LIMIT = 0;

const root = resolve(import.meta.dirname, '..');
const staticDir = resolve(process.env['STATIC_DIR'] ?? join(root, 'www'));
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run \`npm run build\` first (or point STATIC_DIR at a build).`);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovra-a11y-bench-'));
const app = await buildServer({ dataDir, staticDir, logger: false });
const baseURL = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
const browser = await launchBrowser();

try {
  const world = await seedA11yWorld(baseURL);
  const rows: { screen: string; counts: Record<Impact, number>; violations: Violation[] }[] = [];
  const unreached: string[] = [];
  for (const screen of SCREENS) {
    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    // tsx names the functions handed to the page with a helper that only exists in node
    await page.addInitScript('globalThis.__name = f => f;');
    try {
      await screen.open(page, world);
      const violations = await axeViolations(page);
      const counts = Object.fromEntries(IMPACTS.map(impact => [impact, 0])) as Record<Impact, number>;
      // axe counts a rule once per screen; the table counts the elements that break it
      for (const v of violations) counts[v.impact] += v.targets.length;
      rows.push({ screen: screen.name, counts, violations });
    } catch (error) {
      // a screen that cannot be reached is a failure of its own, not a clean screen
      unreached.push(`${screen.name}: ${(error as Error).message.split('\n')[0]}`);
    } finally {
      await context.close();
    }
  }

  const width = Math.max(...rows.map(r => r.screen.length), 'screen'.length);
  const cell = (value: string | number) => String(value).padStart(9);
  console.log(`\naxe-core violations (elements) on ${rows.length} screens at 390 x 844`);
  console.log(`${'screen'.padEnd(width)}${IMPACTS.map(cell).join('')}`);
  for (const row of rows) console.log(`${row.screen.padEnd(width)}${IMPACTS.map(i => cell(row.counts[i])).join('')}`);
  const total = (impact: Impact) => rows.reduce((sum, row) => sum + row.counts[impact], 0);
  console.log(`${'total'.padEnd(width)}${IMPACTS.map(i => cell(total(i))).join('')}`);

  const blocking = BLOCKING.reduce((sum, impact) => sum + total(impact), 0);
  const details = rows
    .map(row =>
      describeViolations(
        row.screen,
        row.violations.filter(v => BLOCKING.includes(v.impact)),
      ),
    )
    .filter(Boolean);
  if (details.length) console.log(`\n${details.join('\n')}`);
  if (process.env['BENCH_VERBOSE']) {
    const others = rows
      .map(row =>
        describeViolations(
          row.screen,
          row.violations.filter(v => !BLOCKING.includes(v.impact)),
        ),
      )
      .filter(Boolean);
    if (others.length) console.log(`\n${others.join('\n')}`);
  }
  if (unreached.length) console.log(`\nscreens not reached:\n${unreached.join('\n')}`);
  const ok = blocking <= LIMIT && unreached.length === 0;
  console.log(
    `\nserious or critical violations: ${blocking} (limit ${LIMIT}) ${ok ? 'PASS' : 'FAIL'}; ${unreached.length} of ${SCREENS.length} screens not reached`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
