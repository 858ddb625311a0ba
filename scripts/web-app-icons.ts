// Draws the web app's icons from the logo (src/assets/imgs/logo.png, traced as vector shapes so the large
// sizes stay sharp) in a local headless Chromium, and writes them to src/assets/icons/ as palette PNGs. Run once when the
// logo changes; the PNGs are committed. Usage:
//   node --import tsx scripts/web-app-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright';
import { findChromium } from '../e2e/support/browser';

const THEME = '#572654';

/** The logo's pictures: the frame behind, the card with its sun and hills in front (256 units). */
const PICTURES = `
  <rect x="68" y="56" width="134" height="108" rx="14" fill="none" stroke="#e9c9e5" stroke-width="8"/>
  <rect x="42" y="84" width="140" height="122" rx="12" fill="${THEME}"/>
  <rect x="45" y="87" width="134" height="116" rx="10" fill="#fff"/>
  <circle cx="144" cy="114" r="12" fill="#b45190"/>
  <path d="M57 192 L98 135 L129 167 L146 151 L172 192 Z" fill="${THEME}"/>`;

/** The logo as it stands: a rounded square on a transparent ground. */
const ANY = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="44" fill="${THEME}"/>${PICTURES}</svg>`;

/**
 * Full-bleed ground for launchers that cut their own shape: the pictures shrink into the middle 80%
 * circle, which every mask keeps.
 */
const FULL_BLEED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${THEME}"/>
  <g transform="translate(128 128) scale(0.82) translate(-122 -130)">${PICTURES}</g></svg>`;

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: ANY },
  { file: 'icon-512.png', size: 512, svg: ANY },
  { file: 'icon-maskable-512.png', size: 512, svg: FULL_BLEED },
  // iOS puts a transparent icon on black and rounds the corners itself
  { file: 'apple-touch-icon.png', size: 180, svg: FULL_BLEED },
];

/** RGBA pixels as a palette PNG of at most 256 entries: flat shapes need no more, at a third of the bytes. */
function palettePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = ((rgba[i]! << 24) | (rgba[i + 1]! << 16) | (rgba[i + 2]! << 8) | rgba[i + 3]!) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // the most used colours; the rare blends along the edges take the nearest of them
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([key]) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255] as const);
  const nearest = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number, a: number) => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb, pa], i) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + (pa - a) ** 2;
        if (d < best) [best, found] = [d, i];
      });
      nearest.set(key, found!);
    }
    return found!;
  };
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter: the usual best for palette images
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rows[y * (width + 1) + 1 + x] = indexOf(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!, rgba[i + 3]!);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const opaque = palette.every(([, , , a]) => a === 255);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    ...(opaque ? [] : [chunk('tRNS', Buffer.from(palette.map(([, , , a]) => a)))]),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

const folder = join(import.meta.dirname, '..', 'src', 'assets', 'icons');
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage();
    const pixels = await page.evaluate(
      async ({ svg, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, size, size);
        return Array.from(context.getImageData(0, 0, size, size).data);
      },
      { svg, size },
    );
    writeFileSync(join(folder, file), palettePng(size, size, Uint8Array.from(pixels)));
    await page.close();
    console.log(`${file}: ${size} x ${size}`);
  }
} finally {
  await browser.close();
}
