import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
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
const ARTICLE = data('news.json')[0].title;

/**
 * The lines of text the shown page has, leaving out those with digits (clocks and countdowns move
 * between the two visits) and the live stream's own words. Only what the shown tab draws counts:
 * the tabs behind it are marked hidden from the accessibility tree, but while a loaded machine
 * switches tabs they are still laid out, and the whole document's text would hold theirs too.
 */
function shownLines(page: Page): Promise<string[]> {
  return page
    .evaluate(() => {
      const lines: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('[aria-hidden="true"]')) continue;
        if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        lines.push(...(node.textContent ?? '').split('\n'));
      }
      return lines;
    })
    .then((lines) => [
      ...new Set(
        lines
          .map((line) => line.trim())
          .filter((line) => /[A-Za-z]{3}/.test(line) && !/\d/.test(line) && !/ - /.test(line)),
      ),
    ]);
}

/** Whether the shown page is still waiting for something: its code, its list or a next page. */
function loading(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[aria-label="Loading"], [aria-label="Loading more"], [role="progressbar"]',
      ),
    ).some((el) => !el.closest('[aria-hidden="true"]') && el.checkVisibility()),
  );
}

/**
 * Each tab's lines once it has done loading: the tab stays shown until nothing on it is loading
 * and two readings a second apart agree. A list asks for its next page only while it is shown
 * (a hidden one cannot measure itself), so a glance at each tab in turn would read, on a loaded
 * machine, whatever had arrived by then, on one visit and not on the other.
 */
async function tabTexts(page: Page): Promise<Record<string, string[]>> {
  const texts: Record<string, string[]> = {};
  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    let last: string[] = [];
    await expect
      .poll(
        async () => {
          if (await loading(page)) return false;
          const next = await shownLines(page);
          const same = JSON.stringify(next) === JSON.stringify(last);
          last = next;
          return same;
        },
        { intervals: [1_000], timeout: 30_000 },
      )
      .toBe(true);
    texts[tab] = last;
  }
  return texts;
}

/** Shows each tab until it has the lines it had on the first visit. */
async function expectTabTexts(page: Page, texts: Record<string, string[]>) {
  for (const tab of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await expect
      .poll(() => shownLines(page), { message: tab, timeout: 20_000 })
      .toEqual(texts[tab]);
  }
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
  // An article is read before the worker is there: it stores what that page loaded once it has
  // installed, and the tabs' code as they are opened after.
  await page.goto(origin);
  await expect(appBarTitle(page, stationName)).toBeVisible();
  await page.getByRole('tab', { name: 'News' }).click();
  await page.getByRole('button', { name: ARTICLE, exact: true }).click();
  await expect(page.getByRole('heading', { name: ARTICLE, exact: true })).toBeVisible();
  await page.goBack();
  await appStored(page);
  const online = await tabTexts(page);
  expect(online.Listen).toContain(stationName);

  await stopServer();

  // A new start with no server: the page, the scripts and the fonts come from the service
  // worker, the station and the content from the app's stored copies.
  await page.goto(origin);
  await expect(appBarTitle(page, stationName)).toBeVisible();
  await expect(status(page, 'Tap play to listen live')).toBeVisible();
  await expectTabTexts(page, online);
  await page.getByRole('tab', { name: 'News' }).click();
  await page.getByRole('button', { name: ARTICLE, exact: true }).click();
  await expect(page.getByRole('heading', { name: ARTICLE, exact: true })).toBeVisible();
  await page.goBack();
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

/** The paths each of the worker's caches holds, by cache. */
function storedFiles(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const stored: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      stored[name] = requests.map((r) => new URL(r.url).pathname).sort();
    }
    return stored;
  });
}

test("the worker's install fetches only what a start needs, and a page the first visit opened is stored as it was used", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startServer();
  const dist = join(__dirname, '../../dist');
  const {
    chunks,
  }: { chunks: { file: string; startup: boolean; decoder: boolean; holds: string[] }[] } =
    JSON.parse(readFileSync(join(dist, 'chunks.json'), 'utf8'));
  // The start-up scripts, and the player library's that the page asks for at every start.
  const player = /^(icecast-metadata-player|mse-audio-wrapper)$/;
  const startScripts = chunks
    .filter((c) => c.startup || (!c.decoder && c.holds.some((o) => player.test(o))))
    .map((c) => c.file);
  const newsCode = chunks.find((c) => /\/news-screen-/.test(c.file))!.file;

  await page.goto(origin);
  await expect(appBarTitle(page, stationName)).toBeVisible();
  // Opened before the worker is there.
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByRole('button', { name: ARTICLE, exact: true })).toBeVisible();
  await appStored(page);

  const stored = await storedFiles(page);
  const installed = Object.entries(stored).find(([name]) => name.includes('precache'))?.[1] ?? [];
  expect(installed.filter((path) => path.endsWith('.js')).sort()).toEqual(startScripts.sort());
  expect(installed).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  for (const path of installed.filter((p) => !p.endsWith('.js'))) {
    expect(path).toMatch(
      /^\/(index\.html|manifest\.webmanifest|_expo\/static\/fonts\/inter-\d+-latin-[0-9a-f]+\.woff2|assets\/assets\/fonts\/material-icons-[a-z]+\.[0-9a-f]+\.ttf)$/,
    );
  }
  // What the listener's connection pays for the install, as the server sends it (brotli).
  const bytes = installed.reduce((sum, path) => {
    const file = join(dist, path);
    return sum + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }, 0);
  expect(bytes, `${installed.length} files, ${(bytes / 1024).toFixed(0)} KiB`).toBeLessThan(
    400 * 1024,
  );

  // The News page's code, which the page loaded before the worker was there.
  await expect.poll(async () => Object.values(await storedFiles(page)).flat()).toContain(newsCode);
});
