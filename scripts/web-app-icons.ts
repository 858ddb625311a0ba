// Draws the web app's icons from the logo (src/assets/imgs/logo.png, traced as vector shapes so the large
// sizes stay sharp) in a local headless Chromium, and writes them to src/assets/icons/. Run once when the
// logo changes; the PNGs are committed. Usage:
//   node --import tsx scripts/web-app-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

const folder = join(import.meta.dirname, '..', 'src', 'assets', 'icons');
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(join(folder, file), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${file}: ${size} x ${size}`);
  }
} finally {
  await browser.close();
}
