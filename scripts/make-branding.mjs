// Renders the committed branding SVGs to the PNGs the app bundles (launcher icon, station picture).
// Needs Debian's chromium (or CHROMIUM_PATH); the PNGs are committed, so builds never run this.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const exe =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
for (const [svg, png, size] of [
  ['assets/branding/artwork.svg', 'assets/branding/artwork.png', 512],
  ['assets/branding/artwork.svg', 'assets/branding/icon.png', 512],
  ['assets/branding/artwork.svg', 'public/icon-512.png', 512],
  ['assets/branding/artwork.svg', 'public/icon-192.png', 192],
]) {
  const markup = readFileSync(svg, 'utf8').replace(
    'width="1024" height="1024"',
    `width="${size}" height="${size}"`,
  );
  await page.setContent(`<html><body style="margin:0">${markup}</body></html>`);
  await page.locator('svg').screenshot({ path: png });
  console.log(`wrote ${png}`);
}
await browser.close();
