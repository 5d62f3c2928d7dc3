// Renders the README's screenshots from the built web app (run `npm run build:web` first):
// the Listen tab while playing with a programme on air, and the mini player on another tab,
// each in the dark and the light look. Needs Debian's chromium (or CHROMIUM_PATH).
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { DEMO_APP_KEY } from './lib.mjs';

const port = Number(process.env.SCREENSHOT_PORT) || 8197;
const base = `http://127.0.0.1:${port}`;
const exe =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
// Monday morning in London: The Morning Show is on air.
const clock = new Date('2026-12-21T07:15:00Z');

const server = spawn(
  'npx',
  [
    'tsx',
    'server/src/main.ts',
    '--port',
    String(port),
    '--web',
    'dist',
    '--app-key',
    DEMO_APP_KEY,
    '--quiet',
  ],
  { stdio: 'inherit' },
);
try {
  for (let i = 0; i < 60; i++) {
    try {
      if ((await fetch(`${base}/manifest.webmanifest`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  mkdirSync('docs/screenshots', { recursive: true });
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  for (const look of ['dark', 'light']) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 1000 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.addInitScript((dark) => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark }));
    }, look === 'dark');
    await page.goto(base);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText('Live', { exact: true }).first().waitFor();
    await page.waitForTimeout(4000);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `docs/screenshots/listen-${look}.png` });
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `docs/screenshots/mini-player-${look}.png` });
    await context.close();
    console.log(`wrote docs/screenshots/listen-${look}.png, mini-player-${look}.png`);
  }
  // The content pages, in the dark look: the News tab, an article, the Presenters grid, search.
  {
    const context = await browser.newContext({
      viewport: { width: 412, height: 1000 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.addInitScript(() => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark: true }));
    });
    const settle = () => page.waitForTimeout(1500);
    await page.goto(base);
    await page.getByRole('tab', { name: 'News' }).click();
    await page.getByRole('button', { name: /^Winter lights/ }).waitFor();
    await settle();
    await page.screenshot({ path: 'docs/screenshots/news.png' });
    await page.getByRole('button', { name: /^Winter lights/ }).click();
    await page.getByRole('heading', { name: /^Winter lights/ }).waitFor();
    await settle();
    await page.screenshot({ path: 'docs/screenshots/article.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Presenters' }).click();
    await page.getByRole('button', { name: 'Ada Okafor' }).waitFor();
    await settle();
    await page.screenshot({ path: 'docs/screenshots/presenters.png' });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox').fill('rain');
    await page.getByRole('button', { name: 'Lorraine Hart' }).waitFor();
    await settle();
    await page.screenshot({ path: 'docs/screenshots/search.png' });
    await context.close();
    console.log('wrote docs/screenshots/news.png, article.png, presenters.png, search.png');
  }
  await browser.close();
} finally {
  server.kill();
}
