import { expect, test, type Page } from '@playwright/test';

const streamOrigin = `http://127.0.0.1:${process.env.E2E_STREAM_PORT || 8282}`;
const STREAM = `${streamOrigin}/stream/live.mp3`;

async function control(page: Page, action: string): Promise<void> {
  const res = await page.request.post(`${streamOrigin}/__control/stream/${action}`);
  expect(res.ok(), `control ${action}`).toBe(true);
}

const status = (page: Page) => page.evaluate(() => window.radioPage.status());
const plays = (page: Page) => page.evaluate(() => window.radioPage.plays);
const listeners = async (page: Page) =>
  (await (await page.request.get(`${streamOrigin}/__control/stream/status`)).json()).status
    .listeners as number;

/** Plays the radio, then drops the stream so that it waits to reconnect. */
async function reconnecting(page: Page, refuseSeconds: number): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/radio');
  await page.waitForFunction(() => window.radioPage !== undefined);
  await page.evaluate((url) => window.radioPage.play(url), STREAM);
  await expect.poll(() => status(page)).toBe('playing');
  if (refuseSeconds > 0) await control(page, `refuse?seconds=${refuseSeconds}`);
  await control(page, 'drop');
  await expect.poll(() => status(page)).toBe('reconnecting');
  expect(errors).toEqual([]);
}

test.afterEach(async ({ page }) => {
  await page.evaluate(() => window.radioPage?.stop()).catch(() => {});
  await control(page, 'reset');
});

for (const c of [
  { action: 'pause', ends: 'paused' },
  { action: 'stop', ends: 'stopped' },
] as const) {
  test(`the lock screen's ${c.action} while reconnecting cancels the retry`, async ({ page }) => {
    await reconnecting(page, 20);
    await page.evaluate((a) => window.radioPage.mediaAction(a), c.action);
    await expect.poll(() => status(page)).toBe(c.ends);
    await control(page, 'reset');
    // Well past the first back-off delays: nothing has started the radio again.
    await page.waitForTimeout(7_000);
    expect(await status(page)).toBe(c.ends);
    expect(await listeners(page)).toBe(0);
    expect(await plays(page)).toBe(1);
  });
}

test("the lock screen's play while reconnecting makes one connection", async ({ page }) => {
  // Counts the stream requests that carry audio (the header probe asks without the ICY header).
  await page.addInitScript(() => {
    const w = window as unknown as { streamRequests: number };
    w.streamRequests = 0;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (new Headers(init?.headers).has('Icy-MetaData')) w.streamRequests++;
      return original(input, init);
    };
  });
  await reconnecting(page, 0);
  const before = await page.evaluate(
    () => (window as unknown as { streamRequests: number }).streamRequests,
  );
  await page.evaluate(() => window.radioPage.mediaAction('play'));
  await expect.poll(() => status(page)).toBe('playing');
  // The retry that was waiting does not connect a second time.
  await page.waitForTimeout(4_000);
  const after = await page.evaluate(
    () => (window as unknown as { streamRequests: number }).streamRequests,
  );
  expect(after - before).toBe(1);
  expect(await plays(page)).toBe(2);
  expect(await listeners(page)).toBe(1);
});
