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
const title = (page: Page) => page.evaluate(() => window.radioPage.title());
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
  { mount: '/cors.aac', served: 'CORS headers on GET, in AAC' },
  { mount: '/cors.ogg', served: 'CORS headers on GET, in Ogg Vorbis' },
  { mount: '/cors.opus', served: 'CORS headers on GET, in Ogg Opus' },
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

/**
 * The radio page as a station serves it from its stream server's own host (its site and its
 * stream behind one address). Icecast 2.4 answers no CORS preflight, so only a page of its own
 * origin may send the ICY metadata request header; Ogg carries its titles inside the stream and
 * needs no such header.
 */
async function radioPageOn(page: Page, origin: string, baseURL: string): Promise<void> {
  if (origin !== baseURL) {
    await page.route(`${origin}/radio*`, async (route) => {
      const { pathname } = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: baseURL + pathname }) });
    });
  }
  await page.goto(`${origin}/radio`);
  await page.waitForFunction(() => window.radioPage !== undefined);
}

for (const c of [
  { mount: '/cors.mp3', carried: 'ICY metadata', ownHost: true },
  { mount: '/cors.aac', carried: 'ICY metadata', ownHost: true },
  { mount: '/cors.ogg', carried: 'Vorbis comments', ownHost: false },
  { mount: '/cors.opus', carried: 'Opus tags', ownHost: false },
] as { mount: Mount; carried: string; ownHost: boolean }[]) {
  test(`the title of ${c.mount} reaches the Listen page through its ${c.carried}`, async ({
    page,
    baseURL,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const icy = c.carried === 'ICY metadata';
    // An Ogg encoder writes the song into the stream; for the others the playout tells Icecast.
    await icecast.startSource(c.mount, icy ? {} : { artist: 'Ólafur Arnalds', title: 'Saman' });
    if (icy) await icecast.setTitle(c.mount, 'The Harbour Band - Morning Tide');
    await radioPageOn(page, c.ownHost ? icecast.origin : baseURL!, baseURL!);
    await page.evaluate((url) => window.radioPage.play(url), icecast.url(c.mount));
    await expect.poll(() => label(page)).toBe('Live');
    if (icy) {
      await expect.poll(() => title(page)).toBe('The Harbour Band - Morning Tide');
      // The playout moves on to the next song while the listener stays.
      await icecast.setTitle(c.mount, 'Sea Shanty Choir - Evening Calm');
      await expect
        .poll(() => title(page), { timeout: 20_000 })
        .toBe('Sea Shanty Choir - Evening Calm');
      // The browser's media controls name the new song on the same connection.
      await expect
        .poll(() => page.evaluate(() => window.radioPage.mediaEntry()), { timeout: 1_000 })
        .toEqual({ title: 'Sea Shanty Choir - Evening Calm', artist: 'Harbour Lights Radio' });
    } else {
      await expect.poll(() => title(page)).toBe('Ólafur Arnalds - Saman');
      await expect
        .poll(() => page.evaluate(() => window.radioPage.mediaEntry()?.title), { timeout: 1_000 })
        .toBe('Ólafur Arnalds - Saman');
    }
    expect(await heardOver(page, 2_000)).toBeGreaterThan(1);
    await page.evaluate(() => window.radioPage.stop());
    icecast.killSource(c.mount);
    expect(errors).toEqual([]);
  });
}
