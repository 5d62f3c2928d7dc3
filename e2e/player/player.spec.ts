import { expect, test, type Page } from '@playwright/test';

import type { HarnessEvent } from './harness';

const streamOrigin = `http://127.0.0.1:${process.env.E2E_STREAM_PORT || 8282}`;
const STREAM = `${streamOrigin}/stream/live.mp3`;
// The same stream relayed from another origin with no CORS headers at all.
const NO_CORS_STREAM = `http://127.0.0.1:${process.env.E2E_RELAY_PORT || 8284}/live.mp3`;

async function control(page: Page, action: string): Promise<void> {
  const res = await page.request.post(`${streamOrigin}/__control/stream/${action}`);
  expect(res.ok(), `control ${action}`).toBe(true);
}

const events = (page: Page, kind: HarnessEvent['kind']) =>
  page.evaluate((k) => window.harness.events.filter((e) => e.kind === k).map((e) => e.value), kind);

const audioTime = (page: Page) => page.evaluate(() => window.harness.audio.currentTime);

async function startPlaying(page: Page, url = STREAM): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.harness !== undefined);
  await page.evaluate((u) => window.harness.play(u), url);
  await page.evaluate(() => window.harness.untilAudioAdvances());
}

test.afterEach(async ({ page }) => {
  await page.evaluate(() => window.harness?.stop()).catch(() => {});
  await control(page, 'reset');
});

test('plays the stream: the audio clock advances and the headers are read', async ({ page }) => {
  await startPlaying(page);
  const before = await audioTime(page);
  await page.waitForTimeout(2000);
  expect(await audioTime(page)).toBeGreaterThan(before + 1.5);
  expect(await events(page, 'details')).toEqual([
    { name: 'Harbour Lights Radio', genre: expect.any(String), bitrate: 128 },
  ]);
  expect(await events(page, 'error')).toEqual([]);
});

test('in-stream titles arrive and change', async ({ page }) => {
  await startPlaying(page);
  await expect
    .poll(async () => new Set(await events(page, 'title')).size, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  const titles = (await events(page, 'title')) as string[];
  for (const t of titles) expect(t).toMatch(/\S - \S/);
});

test.describe('a broken stream is reported once, as the right error', () => {
  for (const c of [
    { name: 'drop', action: 'drop', error: { name: 'StreamPlaybackError', cause: /TypeError/ } },
    {
      name: 'clean end',
      action: 'end',
      error: { name: 'StreamEndedError', message: 'The stream ended.' },
    },
    {
      name: 'stall',
      action: 'stall?seconds=30',
      error: { name: 'StreamStalledError', message: 'The stream stopped sending audio.' },
    },
  ]) {
    test(c.name, async ({ page }) => {
      await startPlaying(page);
      const at = await page.evaluate(() => performance.now());
      await control(page, c.action);
      await expect.poll(() => events(page, 'error'), { timeout: 20_000 }).toHaveLength(1);
      const [error] = (await events(page, 'error')) as {
        name: string;
        message: string;
        cause?: string;
      }[];
      expect(error.name).toBe(c.error.name);
      if ('message' in c.error) expect(error.message).toBe(c.error.message);
      if ('cause' in c.error) expect(error.cause).toMatch(c.error.cause!);
      const errorAt = await page.evaluate(
        () => window.harness.events.find((e) => e.kind === 'error')!.at,
      );
      if (c.action.startsWith('stall')) expect(errorAt - at).toBeGreaterThanOrEqual(9_500);
      expect(await events(page, 'playing')).toEqual([true, false]);
      // Nothing more arrives once the connection is given up.
      await page.waitForTimeout(1500);
      expect(await events(page, 'error')).toHaveLength(1);
    });
  }
});

test('plays without titles when the stream server refuses the metadata header', async ({
  page,
}) => {
  await control(page, 'no-metadata-cors?on=1');
  await startPlaying(page);
  const before = await audioTime(page);
  await page.waitForTimeout(3000);
  expect(await audioTime(page)).toBeGreaterThan(before + 2);
  expect(await events(page, 'title')).toEqual([]);
  expect(await events(page, 'error')).toEqual([]);
  // The plain header request still gets through.
  expect((await events(page, 'details')).length).toBe(1);
});

test('pausing lets go of the stream and resuming plays it again', async ({ page }) => {
  await startPlaying(page);
  await page.evaluate(() => window.harness.pause());
  const status = await (await page.request.get(`${streamOrigin}/__control/stream/status`)).json();
  expect(status.status.listeners).toBe(0);
  await page.evaluate(() => window.harness.resume());
  await page.evaluate(() => window.harness.untilAudioAdvances());
  expect(await events(page, 'playing')).toEqual([true, false, true]);
  expect(await events(page, 'error')).toEqual([]);
});

test('plays a stream server that sends no CORS headers, and reports its stall', async ({
  page,
}) => {
  await startPlaying(page, NO_CORS_STREAM);
  const before = await audioTime(page);
  await page.waitForTimeout(2000);
  expect(await audioTime(page)).toBeGreaterThan(before + 1.5);
  expect(await events(page, 'title')).toEqual([]);
  expect(await events(page, 'details')).toEqual([]);
  expect(await events(page, 'error')).toEqual([]);
  // The element's own source: a cut connection is resumed by the browser itself, but a server
  // that goes silent is still caught.
  await control(page, 'stall?seconds=40');
  await expect.poll(() => events(page, 'error'), { timeout: 35_000 }).toHaveLength(1);
  expect(((await events(page, 'error')) as { name: string }[])[0].name).toBe('StreamStalledError');
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';

for (const c of [
  { browser: 'a desktop browser', userAgent: undefined, atPlay: 0 },
  { browser: 'an iPhone', userAgent: IPHONE, atPlay: 1 },
]) {
  test.describe(`on ${c.browser}`, () => {
    if (c.userAgent) test.use({ userAgent: c.userAgent });

    test(`the player library's lock-screen AudioContext: none at a tap, ${c.atPlay} at Play`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { audioContexts: number };
        w.audioContexts = 0;
        const Native = window.AudioContext;
        window.AudioContext = class extends Native {
          constructor(options?: AudioContextOptions) {
            super(options);
            w.audioContexts++;
          }
        };
      });
      const contexts = () =>
        page.evaluate(() => (window as unknown as { audioContexts: number }).audioContexts);
      await page.goto('/');
      await page.waitForFunction(() => window.harness !== undefined);
      // The library is loaded once the page is idle; then the listener touches the page.
      await page.waitForTimeout(2_000);
      await page.mouse.click(5, 5);
      await page.keyboard.press('Tab');
      expect(await contexts()).toBe(0);

      await page.evaluate((u) => window.harness.play(u), STREAM);
      await page.evaluate(() => window.harness.untilAudioAdvances());
      expect(await contexts()).toBe(c.atPlay);
    });
  });
}
