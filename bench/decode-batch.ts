/**
 * Decoding benchmark: a gallery batch of 15 pictures, read as base64, decoded with the app's `b64toBlob`
 * in headless Chromium, against the browser's own base64 decoding of the same text into a byte block
 * (`Uint8Array.fromBase64`, then a Blob). Limit: at most 1.5 times the browser's own time.
 * Run with `node --import tsx bench/decode-batch.ts` (Chromium from CHROME_PATH or PATH).
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/support/browser.js';

const PICTURES = 15;
/** About what a 1200 x 1200 JPEG at quality 100 weighs. */
const PICTURE_BYTES = 900 * 1024;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 25;
const LIMIT = 1.5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// the app's own decoder, bundled for the page as it is bundled for the app
const bundle = await build({
  entryPoints: [join(import.meta.dirname, '..', 'src', 'features', 'albums', 'album-photos.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'albumPhotos',
  write: false,
  target: 'es2022',
  logLevel: 'error',
});
const payloads = Array.from({ length: PICTURES }, () => randomBytes(PICTURE_BYTES).toString('base64'));

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const result = await page.evaluate(
    async ({ payloads, warmUp, rounds }) => {
      type Decoder = (b64: string, type?: string, slice?: number) => Promise<Blob>;
      const { b64toBlob } = (globalThis as unknown as { albumPhotos: { b64toBlob: Decoder } }).albumPhotos;
      const fromBase64 = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
      if (typeof fromBase64 !== 'function') throw new Error('This Chromium has no Uint8Array.fromBase64');
      const app: number[] = [];
      const own: number[] = [];
      let checked = false;
      for (let round = 0; round < warmUp + rounds; round++) {
        let started = performance.now();
        const blobs = await Promise.all(payloads.map(p => b64toBlob(p, 'image/jpeg', 0)));
        const appTime = performance.now() - started;

        started = performance.now();
        const reference = payloads.map(
          p => new Blob([fromBase64(p) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        const ownTime = performance.now() - started;

        if (!checked) {
          // same bytes either way
          const [a, b] = await Promise.all([blobs[3]!.arrayBuffer(), reference[3]!.arrayBuffer()]);
          const x = new Uint8Array(a);
          const y = new Uint8Array(b);
          if (x.length !== y.length || x.some((v, i) => v !== y[i])) throw new Error('b64toBlob changed the bytes');
          checked = true;
        }
        if (round >= warmUp) {
          app.push(appTime);
          own.push(ownTime);
        }
      }
      return { app, own };
    },
    { payloads, warmUp: WARM_UP_ROUNDS, rounds: ROUNDS },
  );
  const app = median(result.app);
  const own = median(result.own);
  const ratio = app / own;
  const mib = (PICTURES * PICTURE_BYTES) / (1024 * 1024);
  console.log(`decoding a batch of ${PICTURES} pictures (${mib.toFixed(1)} MiB of bytes, median of ${ROUNDS} rounds)`);
  console.log(`b64toBlob: ${app.toFixed(1)} ms; browser's own base64 decoding: ${own.toFixed(1)} ms`);
  console.log(
    `b64toBlob / own ratio: ${ratio.toFixed(2)} (limit ${LIMIT.toFixed(2)}) ${ratio <= LIMIT ? 'PASS' : 'FAIL'}`,
  );
  process.exitCode = ratio <= LIMIT ? 0 : 1;
} finally {
  await browser.close();
}
