// Draws the app's two pictures into src/assets/ with the system Chromium:
//   logo-white.png    white "KelvaraDigital" lettering on a transparent ground, 816x270 (3x of 272x90)
//   user-default.png  a grey silhouette on a light ground, 200x200
// Run again with `node scripts/make-assets.mjs` after changing a drawing.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

/**
 * Each textLength fixes the width of its line whichever fallback font is found: the name runs from
 * x 50 to 262, inside the 272 wide picture.
 */
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="272" height="90" viewBox="0 0 272 90">
  <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round">
    <path d="M8 14 h26 l6 6 v50 l-6 6 h-26 z" />
    <path d="M14 22 h18 M14 32 h18 M14 42 h18 M14 52 h12" stroke-width="2.5" stroke-linecap="round" />
  </g>
  <text x="50" y="52" fill="#fff" font-family="'DejaVu Sans', 'Liberation Sans', sans-serif"
        font-size="29" font-weight="700" textLength="212" lengthAdjust="spacingAndGlyphs">Kelvara<tspan font-weight="300">Digital</tspan></text>
  <text x="51" y="71" fill="#fff" fill-opacity="0.85"
        font-family="'DejaVu Sans', 'Liberation Sans', sans-serif"
        font-size="10" textLength="210" lengthAdjust="spacing">NEWS · BOOKS · MAGAZINES</text>
</svg>`;

const userSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#e0e0e0" />
  <circle cx="100" cy="78" r="38" fill="#9e9e9e" />
  <path d="M28 200 C28 146 60 124 100 124 C140 124 172 146 172 200 Z" fill="#9e9e9e" />
</svg>`;

/**
 * Width and height are CSS pixels. The scale only feeds the size in the log line; the real density
 * is the page's deviceScaleFactor, so the caller must give both the same number: 272x90 at 3 is
 * written as 816x270.
 */
async function draw(page, svg, width, height, scale, file) {
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would push the drawing partly out of
  // the viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.evaluate(() => globalThis.document.fonts.ready);
  // omitBackground leaves out the white page backdrop, so the logo keeps the alpha that
  // make-icons.mjs reads; 'device' keeps the extra pixels of a scale above 1.
  await page.screenshot({ path: join(assets, file), omitBackground: true, scale: 'device' });
  console.log(`wrote src/assets/${file} (${width * scale}x${height * scale})`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  process.exit(1);
}
mkdirSync(assets, { recursive: true });
const browser = await chromium.launch({ executablePath });
// The density is set when a page is opened, so each picture gets its own page. The finally closes
// Chromium even when a drawing fails.
try {
  const logoPage = await browser.newPage({ deviceScaleFactor: 3 });
  await draw(logoPage, logoSvg, 272, 90, 3, 'logo-white.png');
  const userPage = await browser.newPage({ deviceScaleFactor: 1 });
  await draw(userPage, userSvg, 200, 200, 1, 'user-default.png');
} finally {
  await browser.close();
}
