import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectAudioAdvancing, instrument, startListening, status } from './fixtures';
import { appBarTitle, DEMO_APP_KEY, OFFLINE_SERVER_LOG } from '../demo';

// A server of this test's own, so it can be stopped and started again without touching the one
// the other suites share.
const port = Number(process.env.E2E_OFFLINE_PORT || Number(process.env.E2E_PORT || 8181) + 1);
const origin = `http://127.0.0.1:${port}`;
const data = (file: string) =>
  JSON.parse(readFileSync(join(__dirname, '../../server/data', file), 'utf8'));
const stationName: string = data('bootstrap.json').app_name;
const TABS = ['Listen', 'Schedule', 'Presenters', 'News', 'More'];

/**
 * The lines of text each tab shows, leaving out those with digits (clocks and countdowns move
 * between the two visits) and the live stream's own words.
 */
async function tabTexts(page: Page): Promise<Record<string, string[]>> {
  const texts: Record<string, string[]> = {};
  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(500);
    const lines = (await page.locator('body').innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /[A-Za-z]{3}/.test(line) && !/\d/.test(line) && !/ - /.test(line));
    texts[tab] = [...new Set(lines)];
  }
  return texts;
}

/**
 * The tabs' texts once two readings in a row agree: a list asks for its next page after its first
 * rows are laid out, which on a loaded machine can come after a single reading.
 */
async function settledTabTexts(page: Page): Promise<Record<string, string[]>> {
  let last = await tabTexts(page);
  for (let i = 0; i < 10; i++) {
    const next = await tabTexts(page);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  return last;
}

let server: ChildProcess | undefined;

async function startServer(): Promise<void> {
  server = spawn(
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
      '--log-level',
      'warn',
      '--log-file',
      OFFLINE_SERVER_LOG,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], detached: true },
  );
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`${origin}/manifest.webmanifest`)).status;
        } catch {
          return 0;
        }
      },
      { timeout: 30_000 },
    )
    .toBe(200);
}

async function stopServer(): Promise<void> {
  if (!server?.pid) return;
  const done = new Promise((resolve) => server?.once('exit', resolve));
  process.kill(-server.pid, 'SIGTERM');
  await done;
  server = undefined;
  await expect
    .poll(
      () =>
        fetch(origin).then(
          () => 'up',
          () => 'down',
        ),
      { timeout: 10_000 },
    )
    .toBe('down');
}

test.afterEach(async () => {
  await stopServer();
});

/**
 * Waits until the service worker has stored the app: it is active once its precache is complete.
 * It takes over at the next start, not this one (an update never changes an open app).
 */
async function appStored(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
}

test('after one visit the app opens with the server stopped, and plays once it is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startServer();
  await instrument(page);

  // The first visit: the app, its answers and the service worker's copy of the built files.
  await page.goto(origin);
  await expect(appBarTitle(page, stationName)).toBeVisible();
  await appStored(page);
  const online = await settledTabTexts(page);
  expect(online.Listen).toContain(stationName);

  await stopServer();

  // A new start with no server: the page, the scripts and the fonts come from the service
  // worker, the station and the content from the app's stored copies.
  await page.goto(origin);
  await expect(appBarTitle(page, stationName)).toBeVisible();
  await expect(status(page, 'Tap play to listen live')).toBeVisible();
  expect(await settledTabTexts(page)).toEqual(online);
  await page.getByRole('tab', { name: 'Listen' }).click();

  // Play with the stream out of reach: the radio reconnects with its back-off.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(status(page, 'Reconnecting...')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/Trying again in \d+ seconds?\./)).toBeVisible();

  // With the server back, the next attempt plays.
  await startServer();
  await expect(status(page, 'Live')).toBeVisible({ timeout: 40_000 });
  await expectAudioAdvancing(page);
});

test('the service worker is registered only after ten seconds without a stream connecting', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startServer();
  await instrument(page);
  const registered = () =>
    page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined));

  await page.goto(origin);
  await expect(appBarTitle(page, stationName)).toBeVisible();
  // Its install would take the link from the stream's start.
  await startListening(page);
  expect(await registered()).toBe(false);
  await page.waitForTimeout(5_000);
  expect(await registered()).toBe(false);
  // Ten seconds after the stream began, while it plays on.
  await expect.poll(registered, { timeout: 20_000 }).toBe(true);
  await expect(status(page, 'Live')).toBeVisible();
  await appStored(page);
});
