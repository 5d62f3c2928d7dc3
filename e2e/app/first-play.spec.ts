import { expect, test, type Page } from '@playwright/test';

import { DEMO_STREAM_TITLES, demoBootstrap } from '../demo';
import { expectAudioAdvancing, instrument, playedSeconds, resetServer, status } from './fixtures';

/** The start-up script, held back until the test lets it go: the page alone is there. */
async function holdBack(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const START_SCRIPT = '**/_expo/static/js/web/index-*.js';
const BOOTSTRAP = '**/api/v1/app/bootstrap';

/** The stream connections the page opens (every request for the stream's path). */
function streamRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/stream/')) seen.push(r.url());
  });
  return seen;
}

/** The start screen's own Play, drawn by the page before the app has come. */
const startPlay = (page: Page) => page.locator('#start-screen').getByRole('button');
const control = (page: Page, name: 'Play' | 'Pause' | 'Stop') =>
  page.getByRole('button', { name, exact: true });

test.describe("the start screen's Play", () => {
  // A phone: the start screen draws the Listen page's phone layout (a wide window puts the
  // artwork beside the controls, centred in the window's height).
  test.use({ viewport: { width: 412, height: 900 } });

  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('plays before the app has come; the app goes on with the same connection, Live, with its titles', async ({
    page,
  }) => {
    const streams = streamRequests(page);
    const release = await holdBack(page, START_SCRIPT);
    await page.goto('/', { waitUntil: 'commit' });
    const play = startPlay(page);
    // Drawn as the Listen page draws its main button: the same name, size and place.
    await expect(play).toHaveAccessibleName('Play');
    await expect(play).not.toHaveAttribute('aria-disabled', 'true');
    const box = (await play.boundingBox())!;
    // Reachable from the keyboard: the first stop of the page's tab order.
    await page.keyboard.press('Tab');
    await expect(play).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(play).toHaveAccessibleName(/^(Cancel|Pause)$/);
    await expectAudioAdvancing(page);
    await expect(play).toHaveAccessibleName('Pause');
    // Nothing of the app has run: the page played it alone.
    expect(await page.locator('#root').innerHTML()).toBe('');
    expect(await page.evaluate(() => typeof window.__earlyBootstrap)).toBe('object');

    const heard = await playedSeconds(page);
    release();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#start-screen')).toHaveCount(0);
    const own = control(page, 'Pause');
    // The same element goes on from where it was: nothing heard again, no gap.
    expect(await playedSeconds(page)).toBeGreaterThanOrEqual(heard);
    await expectAudioAdvancing(page);
    await expect(page.getByRole('heading', { name: / - / }).first()).toBeVisible();
    const title = (await page.getByRole('heading', { name: / - / }).first().textContent())!;
    expect(DEMO_STREAM_TITLES).toContain(title);
    await expect(page.getByRole('button', { name: 'Stream information' })).toBeVisible();
    expect(streams).toHaveLength(1);

    await own.click();
    await expect(status(page, 'Paused')).toBeVisible();
    await control(page, 'Play').click();
    await expect(status(page, 'Live')).toBeVisible();
    await expectAudioAdvancing(page);
    await control(page, 'Stop').click();
    await expect(status(page, 'Tap play to listen live')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__firstPlay?.audio.paused)).toBe(true);
    // Stopped, the Listen page is as the start screen drew it (while a song plays its lines under
    // the heading may wrap, and the button moves down with them).
    const drawn = (await control(page, 'Play').boundingBox())!;
    expect(Math.abs(drawn.x - box.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(drawn.y - box.y)).toBeLessThanOrEqual(2);
    expect([drawn.width, drawn.height]).toEqual([box.width, box.height]);
    // One connection from the tap to the pause, one more from the play after it.
    expect(streams).toHaveLength(2);
  });

  test("the connection the app took over is the radio's: the media session, a sleep timer, a drop reconnected", async ({
    page,
    request,
  }) => {
    const release = await holdBack(page, START_SCRIPT);
    await page.goto('/', { waitUntil: 'commit' });
    await startPlay(page).click();
    await expectAudioAdvancing(page);
    release();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 20_000 });
    // The browser's media controls follow the connection the app took over.
    const session = () =>
      page.evaluate(() => [
        navigator.mediaSession.playbackState,
        !!navigator.mediaSession.metadata,
      ]);
    await expect.poll(session).toEqual(['playing', true]);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByText('15 minutes', { exact: true }).click();
    await expect(page.getByText(/^Stops in 1[45]:\d\d$/)).toBeVisible();

    await request.post('/__control/stream/drop');
    await expect(status(page, 'Reconnecting...')).toBeVisible();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
    await expectAudioAdvancing(page);
  });

  test('keeps a tap made before the bootstrap has come, and plays once it names the stream', async ({
    page,
  }) => {
    const streams = streamRequests(page);
    const releaseBootstrap = await holdBack(page, BOOTSTRAP);
    const releaseScript = await holdBack(page, START_SCRIPT);
    await page.goto('/', { waitUntil: 'commit' });
    const play = startPlay(page);
    await expect(play).toHaveAttribute('aria-disabled', 'true');
    await play.click({ force: true });
    await expect(play).toHaveAccessibleName('Cancel');
    await page.waitForTimeout(300);
    expect(streams).toHaveLength(0);
    releaseBootstrap();
    await expectAudioAdvancing(page);
    releaseScript();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 20_000 });
    expect(streams).toHaveLength(1);
  });

  for (const c of [
    { station: 'has no stream', answer: (boot: object) => ({ ...boot, stream_url: null }) },
    { station: 'is switched off', answer: null },
  ]) {
    test(`shows no working Play when the station ${c.station}`, async ({ page, request }) => {
      const boot = await demoBootstrap(request);
      const streams = streamRequests(page);
      const release = await holdBack(page, START_SCRIPT);
      await page.route(BOOTSTRAP, (route) =>
        c.answer
          ? route.fulfill({ json: c.answer(boot) })
          : route.fulfill({ status: 404, json: { message: 'No such app.' } }),
      );
      await page.goto('/', { waitUntil: 'commit' });
      await expect(startPlay(page)).toBeDisabled();
      await startPlay(page).click({ force: true });
      await page.waitForTimeout(500);
      expect(streams).toHaveLength(0);
      release();
    });
  }

  test('on a return visit plays from the stored copy before the bootstrap has come', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'News' })).toBeVisible();
    await page.waitForFunction(() => !document.getElementById('start-screen'));
    const streams = streamRequests(page);
    const release = await holdBack(page, BOOTSTRAP);
    await page.reload();
    const play = startPlay(page);
    await expect(play).not.toHaveAttribute('aria-disabled', 'true');
    await play.click();
    await expectAudioAdvancing(page);
    release();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 20_000 });
    expect(streams).toHaveLength(1);
  });
});
