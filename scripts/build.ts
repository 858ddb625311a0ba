// Builds the app as it is served and shipped: the deployment settings, the bundler, then the compressed
// copies. The bundler merges its chunks: left as esbuild splits them, the first screen arrives as some
// sixty small files, each a round trip on a slow phone network. Usage:
//   node --import tsx scripts/build.ts [ng build options, e.g. --output-path <folder> --stats-json]
// The app lands in www/ (or <folder>/browser with --output-path).
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/configure.ts')], {
  cwd: root,
  stdio: 'inherit',
});
execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});

const at = args.indexOf('--output-path');
const output = at >= 0 ? args[at + 1] : undefined;
const folder = output ? join(resolve(root, output), 'browser') : join(root, 'www');
execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/precompress.ts'), folder], { stdio: 'inherit' });
