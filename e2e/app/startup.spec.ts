import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appBarTitle, DEMO_APP_KEY, demoBootstrap, demoHome } from '../demo';
import {
  backgroundBehind,
  expectAudioAdvancing,
  instrument,
  openApp,
  resetServer,
  slowLink,
  startListening,
} from './fixtures';

const BOOTSTRAP = '**/api/v1/app/bootstrap';
const API = '**/api/v1/**';

const count = (list: string[], item: string) => list.filter((x) => x === item).length;
const CONNECT = 'Could not connect. Check your internet connection.';

async function expectMessage(page: Page, icon: string, text: string) {
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByTestId(`message-icon-${icon}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
}

test.describe('start-up', () => {
  test('with the server unreachable, a first start says so and "Try again" starts the app once it is back', async ({
    page,
    request,
  }) => {
    const { app_name } = await demoBootstrap(request);
    const { notice } = await demoHome(request);
    await page.route(API, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expectMessage(page, 'cloud_off', CONNECT);

    await page.unroute(API);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(appBarTitle(page, app_name)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Listen' })).toBeVisible();
    // What the start asked for while the server was away is not what the app shows now.
    await expect(page.getByText(notice)).toBeVisible();
  });

  test('a start asks for the bootstrap, the notice, the schedule and the bell once each', async ({
    page,
    request,
  }) => {
    const { notice } = await demoHome(request);
    const asked: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (!pathname.startsWith('/api/v1/')) return;
      const read = pathname.slice('/api/v1/'.length);
      asked.push(read === 'content' ? `content?${new URL(r.url()).searchParams}` : read);
    });
    const reads = ['app/bootstrap', 'home', 'content?page=1&type=programmes', 'notifications'];
    await page.goto('/');
    await expect(page.getByText(notice)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifications' }).first()).toBeVisible();
    await expect.poll(() => reads.map((p) => count(asked, p))).toEqual([1, 1, 1, 1]);
    // Nothing asked twice while the page settles, whether the page or the app asked first.
    await page.waitForTimeout(1000);
    expect(reads.map((p) => count(asked, p))).toEqual([1, 1, 1, 1]);
  });

  test("on a slow link the first screen's reads all leave before the start-up script has come", async ({
    page,
    request,
  }) => {
    const { notice } = await demoHome(request);
    // A round trip of 300 ms and 200 KB/s: the script takes a second or more to come.
    await slowLink(page, 300, 200 * 1024, 100 * 1024);
    const sent = new Map<string, number>();
    let scriptIn = Infinity;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/v1/')) sent.set(`${url.pathname}${url.search}`, Date.now());
    });
    page.on('requestfinished', (r) => {
      if (/\/_expo\/static\/js\/web\/index-[^/]+\.js$/.test(r.url())) scriptIn = Date.now();
    });
    await page.goto('/');
    await expect(page.getByText(notice)).toBeVisible({ timeout: 30_000 });
    for (const read of [
      '/api/v1/app/bootstrap',
      '/api/v1/home',
      '/api/v1/content?page=1&type=programmes',
      '/api/v1/notifications',
    ]) {
      expect(sent.get(read), read).toBeLessThan(scriptIn);
    }
  });

  test('a 404 reads as an app that is switched off', async ({ page }) => {
    await page.route(BOOTSTRAP, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"message":"not found"}',
      }),
    );
    await page.goto('/');
    await expectMessage(page, 'block', 'This app is currently unavailable.');
  });

  test('after one good start, a start without network comes up from the stored configuration', async ({
    page,
    request,
  }) => {
    const { app_name } = await demoBootstrap(request);
    await page.goto('/');
    await expect(appBarTitle(page, app_name)).toBeVisible();

    await page.route(API, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(appBarTitle(page, app_name)).toBeVisible();
    await expect(page.getByText(CONNECT)).toHaveCount(0);
  });

  test('a malformed configuration fails with the connection message', async ({ page, request }) => {
    const body = await demoBootstrap(request);
    await page.route(BOOTSTRAP, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ...body, app_name: 42 }),
      }),
    );
    await page.goto('/');
    await expectMessage(page, 'cloud_off', CONNECT);
  });

  test('the five tabs switch the page, the title follows, and each tab has its own address', async ({
    page,
    request,
  }) => {
    const { app_name } = await demoBootstrap(request);
    await page.goto('/');
    await expect(appBarTitle(page, app_name)).toBeVisible();
    const actions = page.getByRole('banner').getByRole('button');
    await expect(actions).toHaveCount(2);
    await expect(actions.nth(0)).toHaveAccessibleName('Search');
    await expect(actions.nth(1)).toHaveAccessibleName('Notifications, unread');
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(appBarTitle(page, 'News')).toBeVisible();
    await expect(page).toHaveURL(/\/news$/);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/\/schedule$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/news$/);
    await page.getByRole('tab', { name: 'Listen' }).click();
    await expect(appBarTitle(page, app_name)).toBeVisible();
  });
});

interface Chunk {
  file: string;
  startup: boolean;
  holds: string[];
  firstVisitColours?: boolean;
}

/** The chunks of the build in dist/, as the build listed them. */
function builtChunks(): Chunk[] {
  return JSON.parse(readFileSync(join(__dirname, '../../dist/chunks.json'), 'utf8')).chunks;
}

const chunks = builtChunks();
const startUpScript = chunks.filter((c) => c.startup).map((c) => c.file);
// The page's own colour script of a first visit, and the app's chunk of the same maths.
const colourScript = chunks.filter((c) => c.firstVisitColours).map((c) => c.file);
const colourChunk = chunks
  .filter((c) => !c.firstVisitColours && c.holds.includes('@material/material-color-utilities'))
  .map((c) => c.file);
const playerChunks = chunks
  .filter(
    (c) =>
      !c.startup &&
      c.holds.some((p) => p === 'icecast-metadata-player' || p === 'mse-audio-wrapper'),
  )
  .map((c) => c.file);

/** Counts the page's own requests by address path (a service worker's precache is not the page). */
function countRequests(page: Page) {
  const asked = new Map<string, number>();
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
  });
  return (paths: string[]) => paths.map((p) => asked.get(p) ?? 0);
}

interface Fetched {
  path: string;
  initiator: string;
  start: number;
  end: number;
}

/** What the current document fetched, from its performance entries, and when its load event came. */
function fetched(page: Page): Promise<{ load: number; entries: Fetched[] }> {
  return page.evaluate(() => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return {
      load: nav.loadEventStart,
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => ({
          path: new URL(e.name).pathname,
          initiator: e.initiatorType,
          start: e.startTime,
          end: e.responseEnd,
        }),
      ),
    };
  });
}

async function entriesFor(page: Page, paths: string[]) {
  const { load, entries } = await fetched(page);
  return { load, entries: entries.filter((e) => paths.includes(e.path)) };
}

const keptTheme = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), `theme_${DEMO_APP_KEY}`);

/** The primary colours of the kept theme's light and dark schemes, as CSS draws them. */
async function keptPrimaries(page: Page): Promise<string[]> {
  const { colours } = JSON.parse((await keptTheme(page))!);
  return [colours.light.primary, colours.dark.primary].map(
    (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`,
  );
}

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });

test.describe('the chunks the page asks for ahead of the app', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request);
    expect(startUpScript).toHaveLength(1);
    expect(colourScript).toHaveLength(1);
    expect(colourChunk).toHaveLength(1);
    expect(playerChunks).toHaveLength(2);
  });

  test('a first visit works the colours out with the page’s own script while the start-up script comes, and the app loads no colour library', async ({
    page,
    request,
  }) => {
    // A link slow enough that the start-up script is still coming when the page's own script runs.
    await slowLink(page, 100, 1024 * 1024, 512 * 1024);
    const requests = countRequests(page);
    await openApp(page, request);
    await expect(playButton(page)).toBeVisible();
    // Kept by the page before the app's script had come: the app found them worked out.
    expect(await keptTheme(page)).not.toBeNull();
    expect(await keptPrimaries(page)).toContain(await backgroundBehind(playButton(page)));

    const { entries } = await entriesFor(page, [...startUpScript, ...colourScript]);
    const script = entries.find((e) => e.path === startUpScript[0])!;
    expect(entries.filter((e) => e.path === colourScript[0])).toEqual([
      expect.objectContaining({ initiator: 'script' }),
    ]);
    const colours = entries.find((e) => e.path === colourScript[0])!;
    expect(colours.end).toBeLessThan(script.end);
    expect(requests([...colourScript, ...colourChunk])).toEqual([1, 0]);
  });

  test('a second visit with the colours kept never asks for the colour library and shows the same colours', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await expect.poll(() => keptTheme(page)).not.toBeNull();
    const firstColour = await backgroundBehind(playButton(page));
    expect(await keptPrimaries(page)).toContain(firstColour);

    const requests = countRequests(page);
    await openApp(page, request);
    await expect.poll(() => backgroundBehind(playButton(page))).toBe(firstColour);
    // Nothing more comes for the start once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(requests([...startUpScript, ...colourScript, ...colourChunk])).toEqual([1, 0, 0]);
    expect((await entriesFor(page, [...colourScript, ...colourChunk])).entries).toEqual([]);
  });

  test("the player library's chunks stay off the link where the app reads the stream itself, and a Play plays without them", async ({
    page,
    request,
  }) => {
    await instrument(page);
    const requests = countRequests(page);
    await openApp(page, request);
    await page.waitForLoadState('networkidle');
    await startListening(page);
    await expectAudioAdvancing(page);
    expect(requests(playerChunks)).toEqual(playerChunks.map(() => 0));
  });

  test("for an Ogg stream the player library's chunks come after the page's load event, once", async ({
    page,
    request,
  }) => {
    const boot = await demoBootstrap(request);
    await page.route('**/api/v1/app/bootstrap', (route) =>
      route.fulfill({ json: { ...boot, stream_url: 'http://127.0.0.1:9/live.ogg' } }),
    );
    const requests = countRequests(page);
    await openApp(page, request);
    const asked = async () =>
      new Set((await entriesFor(page, playerChunks)).entries.map((e) => e.path));
    await expect.poll(async () => [...(await asked())].sort()).toEqual([...playerChunks].sort());
    const { load, entries } = await entriesFor(page, playerChunks);
    expect(load).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(entry.initiator, entry.path).toBe('link');
      expect(entry.start, entry.path).toBeGreaterThanOrEqual(load);
    }
    expect(requests(playerChunks)).toEqual(playerChunks.map(() => 1));
  });
});
