/**
 * First-screen benchmark: what the browser loads for the first screen, read from the bundler's own statistics.
 * Builds the app with them into a temporary folder (or reads BUNDLE_DIR, a folder made by
 * `node --import tsx scripts/build.ts --stats-json --output-path <folder>`), follows the static imports from the entry points and prints:
 * - the first bundle (the scripts and styles loaded at start, what `ng build` reports as "Initial total"):
 *   raw bytes (limit 613 kB) and brotli bytes;
 * - the login screen's own files (everything its lazy chunk imports beyond the first bundle): raw and brotli bytes,
 *   their largest modules, and the Ionic components in them, each of which must be one that the login screen's
 *   template shows;
 * - the same for the tabs screen, the first screen when a session is stored (no limit; for comparison).
 * Run `node --import tsx bench/first-screen.ts`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const INITIAL_LIMIT_BYTES = 613_000;
const LOGIN_ENTRY = 'src/pages/login/login.page.ts';
const TABS_ENTRY = 'src/pages/tabs/tabs.page.ts';

interface Output {
  imports: { path: string; kind: string }[];
  inputs: Record<string, { bytesInOutput: number }>;
  entryPoint?: string;
}

const root = resolve(import.meta.dirname, '..');
const given = process.env['BUNDLE_DIR'];
const dir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'tovra-first-screen-'));
if (!given) {
  console.log('building with the bundler statistics...');
  execFileSync('node', ['--import', 'tsx', 'scripts/build.ts', '--stats-json', '--output-path', dir], {
    cwd: root,
    stdio: 'inherit',
  });
}
if (!existsSync(join(dir, 'stats.json'))) {
  console.error(
    `No stats.json in ${dir}: build with \`node --import tsx scripts/build.ts --stats-json --output-path ${dir}\`.`,
  );
  process.exit(1);
}
const outputs = (JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as { outputs: Record<string, Output> })
  .outputs;

const fileOf = (name: string) => join(dir, 'browser', name);
const rawBytes = (name: string) => statSync(fileOf(name)).size;
const brotliBytes = (name: string) =>
  brotliCompressSync(readFileSync(fileOf(name)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
/** Module paths as the package or source path, wherever node_modules was found. */
const moduleName = (path: string) => path.replace(/^.*node_modules\//, '');

/** The output files a page loads with the given ones: everything they import statically, at any depth. */
function staticClosure(starts: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  while (stack.length > 0) {
    const name = stack.pop()!;
    if (seen.has(name) || !outputs[name]) continue;
    seen.add(name);
    for (const imported of outputs[name].imports) if (imported.kind === 'import-statement') stack.push(imported.path);
  }
  return seen;
}

/** The scripts that hold an entry: its own chunk, or the merged chunk that took in its module. */
const scriptsOf = (entry: string) => {
  const found = Object.keys(outputs).filter(name => {
    const output = outputs[name]!;
    if (!name.endsWith('.js')) return false;
    if (output.entryPoint !== undefined) return output.entryPoint === entry;
    return Object.keys(output.inputs).some(path => path === entry || path.endsWith(`/${entry}`));
  });
  if (found.length === 0) {
    // measuring nothing would pass every check
    console.error(`No script of the build holds ${entry}.`);
    process.exit(1);
  }
  return found;
};

function sizes(files: Iterable<string>): { raw: number; brotli: number; modules: Map<string, number> } {
  let raw = 0;
  let brotli = 0;
  const modules = new Map<string, number>();
  for (const name of files) {
    raw += rawBytes(name);
    brotli += brotliBytes(name);
    for (const [path, { bytesInOutput }] of Object.entries(outputs[name]?.inputs ?? {})) {
      const module = moduleName(path);
      modules.set(module, (modules.get(module) ?? 0) + bytesInOutput);
    }
  }
  return { raw, brotli, modules };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
const largest = (modules: Map<string, number>, count: number) =>
  [...modules]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([module, bytes]) => `    ${kB(bytes).padStart(10)}  ${module}`)
    .join('\n');
/** Ionic components whose code is in the files, by tag. */
const ionicComponents = (modules: Map<string, number>) =>
  [...modules]
    .filter(([module, bytes]) => bytes > 0 && /^@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(module))
    .map(([module]) => module.replace(/^.*\/(ion-[a-z-]+)\.js$/, '$1'))
    .sort();

const polyfills = Object.keys(outputs).filter(name => /^polyfills-.*\.js$/.test(name));
const initialScripts = staticClosure([...scriptsOf('src/main.ts'), ...polyfills]);
const styles = Object.keys(outputs).filter(name => /^styles-.*\.css$/.test(name));
const initial = sizes([...initialScripts, ...styles]);

function screen(entry: string) {
  const files = staticClosure(scriptsOf(entry));
  for (const name of initialScripts) files.delete(name);
  return { files, ...sizes(files) };
}
const login = screen(LOGIN_ENTRY);
const tabs = screen(TABS_ENTRY);

const loginTags = new Set(readFileSync(join(root, LOGIN_ENTRY), 'utf8').match(/(?<=<)ion-[a-z-]+/g) ?? []);
const loginComponents = ionicComponents(login.modules);
const strangers = loginComponents.filter(tag => !loginTags.has(tag));

const initialPass = initial.raw <= INITIAL_LIMIT_BYTES;
console.log(`\nfirst bundle (${initialScripts.size} scripts, ${styles.length} stylesheet):`);
console.log(
  `  raw ${kB(initial.raw)} (limit ${kB(INITIAL_LIMIT_BYTES)}), ratio ${(initial.raw / INITIAL_LIMIT_BYTES).toFixed(2)} ${initialPass ? 'PASS' : 'FAIL'}; brotli ${kB(initial.brotli)}`,
);
console.log(largest(initial.modules, 12));

console.log(`\nlogin screen's own files (${login.files.size}): raw ${kB(login.raw)}, brotli ${kB(login.brotli)}`);
console.log(largest(login.modules, 8));
console.log(
  `  Ionic components: ${loginComponents.join(', ')}; not shown by the login screen: ${strangers.length ? strangers.join(', ') : 'none'} ${strangers.length ? 'FAIL' : 'PASS'}`,
);

console.log(`\ntabs screen's own files (${tabs.files.size}): raw ${kB(tabs.raw)}, brotli ${kB(tabs.brotli)}`);
console.log(`  Ionic components: ${ionicComponents(tabs.modules).join(', ')}`);
console.log(`\nwhole login start: raw ${kB(initial.raw + login.raw)}, brotli ${kB(initial.brotli + login.brotli)}`);

if (!given) rmSync(dir, { recursive: true, force: true });
process.exit(initialPass && strangers.length === 0 ? 0 : 1);
