// Renders the home-screen icons of the installable web app from src/assets/img/logo.svg into
// src/assets/icons/ (committed; run again only when the logo or the colours change):
//   node scripts/render-icons.mjs
// Debian's Chromium draws them, so no image library with a binary of its own is needed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

/** The toolbar's colour, behind the logo. */
export const ICON_BACKGROUND = '#1f6f5c';

/**
 * Each icon: its file, its size, and how much of the side the logo takes. A maskable icon is
 * cut by the launcher to any shape within the circle of 80% of its side, so its logo stays
 * well inside that and the colour runs to the edges; the other icons are shown as drawn.
 */
export const ICONS = [
  { file: 'icon-192.png', size: 192, logo: 0.8, rounded: true },
  { file: 'icon-512.png', size: 512, logo: 0.8, rounded: true },
  { file: 'maskable-192.png', size: 192, logo: 0.6, rounded: false },
  { file: 'maskable-512.png', size: 512, logo: 0.6, rounded: false },
];

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'src/assets/icons');

function iconPage(svg, { size, logo, rounded }) {
  const side = Math.round(size * logo);
  const radius = rounded ? Math.round(size * 0.22) : 0;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
                background:${ICON_BACKGROUND};border-radius:${radius}px">
      <img style="width:${side}px;height:${side}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">
    </div></body></html>`;
}

async function main() {
  const svg = readFileSync(join(ROOT, 'src/assets/img/logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      await page.setContent(iconPage(svg, icon));
      await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
      await page.screenshot({ path: join(OUT, icon.file), omitBackground: true });
      await page.close();
      console.log(`src/assets/icons/${icon.file} (${icon.size}×${icon.size})`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
