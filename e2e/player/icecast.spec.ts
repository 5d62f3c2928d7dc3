import { expect, test, type Page } from '@playwright/test';

import { Icecast, type Mount } from './icecast';

// Icecast's own ports; the player's other tests use the reference server.
const icecast = new Icecast(Number(process.env.E2E_ICECAST_PORT || 8286));

test.describe.configure({ mode: 'serial' });
test.setTimeout(150_000);

test.beforeAll(async () => {
  await icecast.start();
});

test.afterAll(() => icecast.stop());

const label = (page: Page) => page.evaluate(() => window.radioPage.label());
const heard = (page: Page) => page.evaluate(() => window.radioPage.heard());

/** Seconds of sound heard over the next `ms`. */
async function heardOver(page: Page, ms: number): Promise<number> {
  const from = await heard(page);
  await page.waitForTimeout(ms);
  return (await heard(page)) - from;
}

for (const c of [
  { mount: '/plain.mp3', served: "no CORS headers (the audio element's own source)" },
  { mount: '/cors.mp3', served: 'CORS headers on GET (Media Source, no titles)' },
] as { mount: Mount; served: string }[]) {
  test(`an Icecast source that drops and returns, on a mount with ${c.served}`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await icecast.startSource(c.mount);
    await page.goto('/radio');
    await page.waitForFunction(() => window.radioPage !== undefined);
    await page.evaluate((url) => window.radioPage.play(url), icecast.url(c.mount));
    await expect.poll(() => label(page)).toBe('Live');
    expect(await heardOver(page, 3_000)).toBeGreaterThan(1.5);

    icecast.killSource(c.mount);
    // What the player already holds may still play out; then the page says so (the ended and
    // stalled stream limits are each at most 10 s beyond it).
    await expect.poll(() => label(page), { timeout: 25_000 }).not.toBe('Live');
    await expect.poll(() => label(page), { timeout: 15_000 }).toMatch(/^Reconnecting/);
    // Nothing replays what was heard before the drop.
    expect(await heardOver(page, 6_000)).toBeLessThan(0.5);
    expect(await label(page)).not.toBe('Live');

    await icecast.startSource(c.mount);
    // The next attempt of the back-off (at most 16 s after the drop) finds the station again.
    await expect.poll(() => label(page), { timeout: 40_000 }).toBe('Live');
    expect(await heardOver(page, 3_000)).toBeGreaterThan(1.5);
    await page.evaluate(() => window.radioPage.stop());
    icecast.killSource(c.mount);
    expect(errors).toEqual([]);
  });
}
