/*
 * Runs the precompression twice over one temporary folder, changing the sources in between as a
 * new build would. The first run shows which files get copies, the second that copies follow their
 * sources.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.js';

/**
 * Repeated 400 times, "first " gives 2,400 bytes, well above the three bytes of the style sheet
 * that is left without a copy.
 */
const text = (word: string) => `${word} `.repeat(400);

describe('precompressing a build', () => {
  it('writes brotli and gzip copies of text files only, and replaces those of an earlier build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovra-precompress-'));
    try {
      writeFileSync(join(dir, 'main-AAAA1111.js'), text('first'));
      writeFileSync(join(dir, 'gone-BBBB2222.js'), text('gone'));
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      // Larger than the scripts, so it is the type and not the size that keeps this file from
      // getting a copy.
      writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000, 1));
      precompress(dir);
      expect(existsSync(join(dir, 'tiny.css.br'))).toBe(false);
      expect(existsSync(join(dir, 'logo.png.br'))).toBe(false);

      writeFileSync(join(dir, 'main-AAAA1111.js'), text('second'));
      // With its source gone, the copies made by the first run must go too, or they would stay
      // behind as stale files.
      rmSync(join(dir, 'gone-BBBB2222.js'));
      precompress(dir);
      expect(brotliDecompressSync(readFileSync(join(dir, 'main-AAAA1111.js.br'))).toString()).toBe(text('second'));
      expect(gunzipSync(readFileSync(join(dir, 'main-AAAA1111.js.gz'))).toString()).toBe(text('second'));
      expect(existsSync(join(dir, 'gone-BBBB2222.js.br'))).toBe(false);
      expect(existsSync(join(dir, 'gone-BBBB2222.js.gz'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
