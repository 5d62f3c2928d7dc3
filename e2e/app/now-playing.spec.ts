import { expect, test, type Page } from '@playwright/test';

import { DEMO_STREAM_TITLES, demoBootstrap } from '../demo';
import { instrument, openApp, resetServer, startListening, status } from './fixtures';

test.use({ timezoneId: 'Europe/London' });

/** The demo stream changes its title every this many seconds (server/data/stream.json). */
const METADATA_INTERVAL_MS = 10_000;
const TITLE = /^[^-]+ - .+$/;

function mediaSession(page: Page) {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) } : null;
  });
}

/** The title the Listen page shows now, once the stream has named one. */
async function shownTitle(page: Page): Promise<string> {
  const heading = page.getByRole('heading', { name: TITLE }).first();
  await expect(heading).toBeVisible({ timeout: 25_000 });
  return (await heading.textContent())!;
}

const nextOf = (title: string) =>
  DEMO_STREAM_TITLES[(DEMO_STREAM_TITLES.indexOf(title) + 1) % DEMO_STREAM_TITLES.length];

/** The Recently played rows' titles, top to bottom. */
async function playedTitles(page: Page): Promise<string[]> {
  const rows = page.getByRole('main').getByText(TITLE);
  return rows.allTextContents();
}

async function openRecentlyPlayed(page: Page) {
  await page.getByRole('button', { name: 'Recently played', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Recently played', exact: true })).toBeVisible();
}

test.describe('the song everywhere', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test("the browser's media controls and the tab's title follow each song and the programme on air", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // Monday 21 December 2026: Dawn Devotion until 06:00, then The Morning Show.
    await page.clock.install({ time: new Date('2026-12-21T05:59:00Z') });
    const boot = await openApp(page, request);
    const pageTitle = await page.title();
    await startListening(page);

    const first = await shownTitle(page);
    expect(DEMO_STREAM_TITLES).toContain(first);
    await expect
      .poll(() => mediaSession(page), { timeout: METADATA_INTERVAL_MS })
      .toMatchObject({ title: first, artist: `${boot.app_name} · Dawn Devotion` });
    await expect(page).toHaveTitle(`▶ ${first} — ${boot.app_name}`);
    const artwork = (await mediaSession(page))!.artwork;
    expect(artwork).toEqual([expect.stringMatching(/\/programmes\/101\./)]);

    // Each of the next two songs reaches the media controls within one metadata interval.
    let song = first;
    for (let i = 0; i < 2; i++) {
      song = nextOf(song);
      await expect(page.getByRole('heading', { name: song, exact: true })).toBeVisible({
        timeout: METADATA_INTERVAL_MS + 5_000,
      });
      await expect
        .poll(async () => (await mediaSession(page))?.title, { timeout: METADATA_INTERVAL_MS })
        .toBe(song);
      await expect(page).toHaveTitle(`▶ ${song} — ${boot.app_name}`);
    }

    // The page's clock passes 06:00: the entry names the new programme while the song plays on.
    await page.clock.setSystemTime(new Date('2026-12-21T06:00:05Z'));
    await expect
      .poll(async () => (await mediaSession(page))?.artist, { timeout: 25_000 })
      .toBe(`${boot.app_name} · The Morning Show`);
    expect((await mediaSession(page))!.artwork).toEqual([
      expect.stringMatching(/\/programmes\/102\./),
    ]);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(status(page, 'Tap play to listen live')).toBeVisible();
    await expect(page).toHaveTitle(pageTitle);
    expect(await mediaSession(page)).toBeNull();
  });

  test('Recently played keeps the songs newest first through a reload, a drop and a full store', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    await openApp(page, request);
    // With no song heard yet the page explains itself rather than showing an empty list.
    await openRecentlyPlayed(page);
    await expect(page.getByText(/^Songs you hear on the radio are listed here/)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await startListening(page);
    const first = await shownTitle(page);
    const second = nextOf(first);
    await expect(page.getByRole('heading', { name: second, exact: true })).toBeVisible({
      timeout: 15_000,
    });

    // The stream drops and the radio reconnects: the song it comes back to is no second row.
    await request.post('/__control/stream/drop');
    await expect(status(page, 'Reconnecting...')).toBeVisible({ timeout: 15_000 });
    await expect(status(page, 'Live')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: TITLE }).first()).toBeVisible({
      timeout: 15_000,
    });

    await page.reload();
    await openRecentlyPlayed(page);
    const listed = await playedTitles(page);
    expect(listed.slice(-2)).toEqual([second, first]);
    expect(new Set(listed).size).toBe(listed.length);
    // Each row offers the song's search on the streaming services, through the app's links.
    await page
      .getByRole('button', { name: `Find ${listed[0]} on YouTube Music`, exact: true })
      .click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([`https://music.youtube.com/search?q=${encodeURIComponent(listed[0])}`]);

    // Its own address on the web.
    await page.goto('/recently-played');
    await expect(page.getByRole('heading', { name: 'Recently played', exact: true })).toBeVisible();
    expect(await playedTitles(page)).toEqual(listed);

    // The device's storage filled to the brim: the list heard on keeps being shown, and what was
    // stored is all there after a reload, with the listener's volume.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Mute', exact: true }).click();
    await page.evaluate(() => {
      const chunk = 'x'.repeat(64 * 1024);
      for (let i = 0, size = chunk.length; size >= 1; i++) {
        try {
          localStorage.setItem(`brim_${i}`, chunk.slice(0, size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    const stored = await page.evaluate(
      (key) => localStorage.getItem(key),
      `played_${(await demoBootstrap(request)).app_id}`,
    );
    await startListening(page);
    const later = await shownTitle(page);
    await expect(page.getByRole('heading', { name: nextOf(later), exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await page.reload();
    await openRecentlyPlayed(page);
    const after = await playedTitles(page);
    for (const row of JSON.parse(stored!) as { title: string }[])
      expect(after).toContain(row.title);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Unmute', exact: true })).toBeVisible();

    await openRecentlyPlayed(page);
    await page.getByRole('button', { name: 'Clear list', exact: true }).click();
    await expect(page.getByRole('main').getByText(TITLE)).toHaveCount(0);
  });

  test('Space plays and pauses on Listen, Schedule and an article, and types a space in the search field', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, request);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await expect(play).toHaveAccessibleDescription('Press Space on any page to play or pause.');
    /** Focus on the page itself, not on the control last pressed. */
    const leaveFocus = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('Space');
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Space');
    await expect(status(page, 'Paused')).toBeVisible();

    await page.getByRole('tab', { name: 'Schedule' }).click();
    await leaveFocus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: /Live$/ })).toBeVisible({ timeout: 15_000 });

    await page.getByRole('tab', { name: 'News' }).click();
    await page
      .getByRole('button', {
        name: 'Winter lights switch-on at the quay this Saturday',
        exact: true,
      })
      .click();
    await expect(page).toHaveURL(/\/news\/\d+$/);
    await leaveFocus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: /Paused$/ })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search shows, presenters and news' });
    await field.click();
    await page.keyboard.type('rain fall');
    await expect(field).toHaveValue('rain fall');
    await expect(page.getByRole('button', { name: /Paused$/ })).toBeVisible();
  });

  test('"End of this show" stops an overnight show at its end, the volume falling over the last 10 s', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    // Saturday 26 December 2026, 00:59:35: Friday Night Party (20:00 - 01:00) is still on air.
    await page.clock.install({ time: new Date('2026-12-26T00:59:35Z') });
    await openApp(page, request);
    await startListening(page);
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(page.getByText('Friday Night Party ends at 01:00')).toBeVisible();
    await page.getByRole('button', { name: 'End of this show' }).click();
    await expect(page.getByText(/^Stops in 0:[0-2]\d$/)).toBeVisible();

    // The playing element's volume, sampled against the page's clock until the radio stops.
    const samples = await page.evaluate(
      () =>
        new Promise<{ at: number; volume: number }[]>((resolve) => {
          const out: { at: number; volume: number }[] = [];
          const timer = setInterval(() => {
            const el = window.__audios.find((a) => a.src && !a.src.startsWith('data:'));
            out.push({ at: Date.now(), volume: el && !el.paused ? el.volume : -1 });
            if (out.at(-1)!.volume < 0 && out.length > 1) {
              clearInterval(timer);
              resolve(out);
            }
          }, 250);
        }),
    );
    const end = new Date('2026-12-26T01:00:00Z').getTime();
    const before = samples.filter((s) => s.volume >= 0 && s.at < end - 10_500);
    const fading = samples.filter((s) => s.volume >= 0 && s.at >= end - 9_500);
    expect(before.length).toBeGreaterThan(0);
    for (const s of before) expect(s.volume).toBe(1);
    expect(fading.length).toBeGreaterThan(10);
    for (let i = 1; i < fading.length; i++)
      expect(fading[i].volume).toBeLessThanOrEqual(fading[i - 1].volume);
    expect(fading[0].volume).toBeGreaterThan(0.8);
    expect(fading.at(-1)!.volume).toBeLessThan(0.15);
    const stoppedAt = samples.find((s) => s.volume < 0)!.at;
    expect(Math.abs(stoppedAt - end)).toBeLessThan(1500);
    await expect(status(page, 'Tap play to listen live')).toBeVisible();

    // The next Play has the listener's own volume again.
    await startListening(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          Math.max(...window.__audios.filter((a) => a.src && !a.paused).map((a) => a.volume)),
        ),
      )
      .toBe(1);
  });
});
