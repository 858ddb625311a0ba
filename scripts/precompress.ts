// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, once at build
// time, so the backend serves compressed files without compressing per request. Usage:
//   node --import tsx scripts/precompress.ts [folder]   (default: www)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map', '.xml']);
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 512;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

export function precompress(folder: string): { files: number; bytes: number; brotli: number; gzip: number } {
  const totals = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  const paths = [...filesUnder(folder)];
  // copies left from an earlier build would be served in place of their changed originals
  for (const path of paths) if (/\.(br|gz)$/.test(path)) rmSync(path);
  for (const path of paths) {
    if (/\.(br|gz)$/.test(path) || !COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // a copy no smaller than the file would only cost decoding time
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    totals.files++;
    totals.bytes += bytes.length;
    totals.brotli += Math.min(brotli.length, bytes.length);
    totals.gzip += Math.min(gzip.length, bytes.length);
  }
  return totals;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const folder = resolve(root, process.argv[2] ?? 'www');
  const started = Date.now();
  const t = precompress(folder);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `precompressed ${t.files} files of ${kib(t.bytes)}: brotli ${kib(t.brotli)}, gzip ${kib(t.gzip)} ` +
      `(${Date.now() - started} ms)`,
  );
}
