// Renders the README's screenshots from the built web app (run `npm run build:web` first):
// the Listen tab while playing with a programme on air, and the mini player on another tab,
// each in the dark and the light look; then the Schedule tab with a show on air, a programme
// page and its full-screen gallery; a laptop's window; a phone at the largest text size; the
// Recently played page.
// Needs Debian's chromium (or CHROMIUM_PATH).
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

import { DEMO_APP_KEY } from './lib.mjs';

const port = Number(process.env.SCREENSHOT_PORT) || 8197;
const base = `http://127.0.0.1:${port}`;
const exe =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
// Monday morning in London: The Morning Show is on air.
const clock = new Date('2026-12-21T07:15:00Z');

// Node itself, not npx: killing npx would leave its server child running.
const server = spawn(
  process.execPath,
  [
    '--import',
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
  {
    // The inbox, with two of the demo's notifications opened on an earlier visit.
    const context = await browser.newContext({
      viewport: { width: 412, height: 1000 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.addInitScript(() => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark: true }));
      localStorage.setItem('check_notifications_read_harbour-lights', JSON.stringify(['4', '1']));
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('Holiday ferry times').waitFor();
    await page.waitForTimeout(800);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: 'docs/screenshots/inbox-dark.png' });
    await context.close();
    console.log('wrote docs/screenshots/inbox-dark.png');
  }
  {
    // The More tab, the About page and the message form with its confirmation, in the dark look.
    const context = await browser.newContext({
      viewport: { width: 412, height: 1000 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.goto(base);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('THE STATION', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'docs/screenshots/more.png' });
    await page.getByRole('button', { name: /^About / }).click();
    await page.getByRole('button', { name: 'Send us a message' }).waitFor();
    await page.mouse.move(0, 0);
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'docs/screenshots/about.png' });
    await page.getByRole('button', { name: 'Send us a message' }).click();
    await page.getByLabel('Your name').fill('Ada Lovelace');
    await page.getByLabel('Phone number').fill('+44 7700 900 123');
    await page
      .getByLabel('Message')
      .fill('Could you play something by the harbour band on Saturday?\nThank you!');
    await page.mouse.move(0, 0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'docs/screenshots/enquiry.png' });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await page.mouse.move(0, 0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'docs/screenshots/enquiry-sent.png' });
    await context.close();
    console.log('wrote docs/screenshots/more.png, about.png, enquiry.png, enquiry-sent.png');
  }
  {
    // The Schedule tab with a show on air, a programme page and its full-screen gallery.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.goto(base);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    const morning = page.getByTestId('programme-tile-102').filter({ visible: true });
    await morning.waitFor();
    await page.waitForTimeout(800);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: 'docs/screenshots/schedule.png' });
    await morning.click();
    await page.getByText('Presented by Ada Okafor and Tunde Bello').waitFor();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'docs/screenshots/programme.png' });
    const strip = page.getByTestId('photo-strip-list');
    await strip.evaluate((el) => {
      el.scrollLeft = el.clientWidth * 2;
    });
    await page.getByText('3 / 5').waitFor();
    await page.getByRole('button', { name: 'Picture 3 of 5' }).click();
    await page.getByRole('dialog').getByText('3 of 5', { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'docs/screenshots/gallery.png' });
    await context.close();
    console.log('wrote docs/screenshots/schedule.png, programme.png, gallery.png');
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
  {
    // A laptop's window, in the dark look: the rail, the Listen page with its artwork beside the
    // controls, the Schedule tab and an article in its readable column, the player bar under all.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.addInitScript(() => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark: true }));
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText('Live', { exact: true }).first().waitFor();
    await page.waitForTimeout(4000);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: 'docs/screenshots/desktop-listen.png' });
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page.getByTestId('programme-tile-102').filter({ visible: true }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'docs/screenshots/desktop-schedule.png' });
    await page.getByRole('tab', { name: 'News' }).click();
    await page.getByRole('button', { name: /^Winter lights/ }).click();
    await page.getByRole('heading', { name: /^Winter lights/ }).waitFor();
    await page.waitForTimeout(1500);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: 'docs/screenshots/desktop-article.png' });
    await context.close();
    console.log(
      'wrote docs/screenshots/desktop-listen.png, desktop-schedule.png, desktop-article.png',
    );
  }
  {
    // A phone at the largest text size: the Listen page and the Schedule tab.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.addInitScript(() => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark: true, text_scale: 1.6 }));
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByText('Live', { exact: true }).first().waitFor();
    await page.waitForTimeout(4000);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: 'docs/screenshots/large-text-listen.png' });
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page.getByTestId('programme-tile-102').filter({ visible: true }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'docs/screenshots/large-text-schedule.png' });
    await page.getByRole('tab', { name: 'Presenters' }).click();
    await page.getByRole('button', { name: 'Ada Okafor' }).waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'docs/screenshots/large-text-presenters.png' });
    await context.close();
    console.log(
      'wrote docs/screenshots/large-text-listen.png, large-text-schedule.png, large-text-presenters.png',
    );
  }
  {
    // A phone on its side: the Listen page laid out by the window's height, with Play on screen.
    const context = await browser.newContext({
      viewport: { width: 915, height: 412 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    await page.addInitScript(() => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark: true }));
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: 'docs/screenshots/landscape-listen.png' });
    await context.close();
    console.log('wrote docs/screenshots/landscape-listen.png');
  }
  {
    // Recently played on a phone, from a list this device kept over the last half hour.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'Europe/London',
    });
    const page = await context.newPage();
    await page.clock.install({ time: clock });
    const titles = JSON.parse(readFileSync('server/data/stream.json', 'utf8')).titles;
    const played = titles.slice(0, 7).map((title, i) => ({
      title,
      at: clock.getTime() - 60_000 - i * 4 * 60_000,
    }));
    await page.addInitScript((list) => {
      localStorage.setItem('prefs_harbour-lights', JSON.stringify({ dark: true }));
      localStorage.setItem('played_harbour-lights', JSON.stringify(list));
    }, played);
    await page.goto(`${base}/recently-played`);
    await page.getByRole('button', { name: `Find ${titles[0]} on Spotify` }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'docs/screenshots/recently-played.png' });
    await context.close();
    console.log('wrote docs/screenshots/recently-played.png');
  }
  await browser.close();
} finally {
  server.kill();
}
