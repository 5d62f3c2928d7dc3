import { expect, test, type Page } from '@playwright/test';

import { appBarTitle, demoBootstrap } from '../demo';
import { instrument, openApp, resetServer, startListening, status } from './fixtures';

// Monday 21 December 2026 in London: The Morning Show (id 102, Mon-Fri 6am) starts at 06:00.
const BEFORE_MORNING_SHOW = new Date('2026-12-21T05:58:30Z');

test.use({ timezoneId: 'Europe/London' });

/** How the sleep timer button's icon is drawn: its font (the icon's style) and its colour. */
function sleepButtonLook(page: Page): Promise<string> {
  return page.getByRole('button', { name: 'Sleep timer', exact: true }).evaluate((el) => {
    const glyph = Array.from(el.querySelectorAll('*')).find(
      (n) => !n.children.length && n.textContent,
    );
    if (!glyph) return 'no icon';
    const { fontFamily, color } = getComputedStyle(glyph);
    return `${fontFamily} ${color}`;
  });
}

/** What the Listen page's large artwork shows: a programme's picture by its file, or the station's. */
function listenArtwork(page: Page): Promise<string> {
  return page.evaluate(() => {
    const art = document.querySelector(
      '[aria-label="Programme artwork"] img, img[alt="Programme artwork"]',
    );
    if (art) return new URL((art as HTMLImageElement).src).pathname;
    return document.querySelector('[aria-label="Station artwork"]') ? 'station' : 'none';
  });
}

interface ScheduleStep {
  /** The wall clock the page is moved to, London time. */
  at: string;
  onAir: boolean;
  artwork: RegExp | 'station';
  upNext: string;
}

// Each step moves only the page's wall clock: its timers (the stream's watchdog among them) go on
// in real time, so the stream keeps playing and the page redraws on its own next change.
const scheduleCases: { name: string; steps: ScheduleStep[] }[] = [
  {
    name: 'one programme hands over to the next',
    steps: [
      {
        at: '2026-12-21T05:58:00Z',
        onAir: true,
        artwork: /\/programmes\/101\./,
        upNext: 'UP NEXT · 06:00, The Morning Show · with Ada Okafor and Tunde Bello',
      },
      {
        at: '2026-12-21T06:00:05Z',
        onAir: true,
        artwork: /\/programmes\/102\./,
        upNext: 'UP NEXT · 10:00, Mid-Morning Mix · with Tunde Bello',
      },
    ],
  },
  {
    name: 'a programme ends with nothing after it until the next begins',
    steps: [
      {
        at: '2026-12-26T05:58:00Z',
        onAir: true,
        artwork: /\/programmes\/101\./,
        upNext: 'UP NEXT · 07:30, Weekend Breakfast · with Amara Obi',
      },
      {
        at: '2026-12-26T06:00:05Z',
        onAir: false,
        artwork: 'station',
        upNext: 'UP NEXT · 07:30, Weekend Breakfast · with Amara Obi',
      },
      {
        at: '2026-12-26T07:30:05Z',
        onAir: true,
        artwork: /\/programmes\/104\./,
        upNext: 'UP NEXT · 12:00, Saturday Sports · with Bayo Lawal',
      },
    ],
  },
];

test.describe('listening', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('a reminded programme about to start is announced, and "Listen" starts the radio on the Listen tab', async ({
    page,
    request,
  }) => {
    const boot = await demoBootstrap(request);
    await page.clock.install({ time: BEFORE_MORNING_SHOW });
    await page.addInitScript(
      (key) => localStorage.setItem(key, '["102"]'),
      `check_reminders_${boot.app_id}`,
    );
    await openApp(page, request, '/news');

    const banner = page.getByText('The Morning Show starts in 2 minutes');
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: 'Listen', exact: true }).click();
    await expect(banner).toBeHidden();
    await expect(appBarTitle(page, boot.app_name)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
  });

  test('a 15-minute sleep timer counts down and stops the radio', async ({ page, request }) => {
    await page.clock.install({ time: BEFORE_MORNING_SHOW });
    await openApp(page, request);
    await startListening(page);
    const idle = await sleepButtonLook(page);

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    // The clock stands still from here, so each second of the countdown is seen on its own.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.getByText('15 minutes').click();
    await expect(page.getByText('Stops in 15:00')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('Stops in 14:59')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('Stops in 14:58')).toBeVisible();
    // The button beside Play shows that a timer runs.
    expect(await sleepButtonLook(page)).not.toBe(idle);

    await page.clock.fastForward('15:00');
    await expect(status(page, 'Tap play to listen live')).toBeVisible();
    await expect(page.getByText(/^Stops in/)).toHaveCount(0);
    await expect.poll(() => sleepButtonLook(page)).toBe(idle);
  });

  for (const { name, steps } of scheduleCases) {
    test(`while playing, the badge, artwork and up-next card follow the clock: ${name}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const [first, ...later] = steps;
      await page.clock.install({ time: new Date(first.at) });
      await openApp(page, request);
      await startListening(page);
      const badge = page.getByText('ON AIR NOW', { exact: true });
      for (const step of [first, ...later]) {
        if (step !== first) await page.clock.setSystemTime(new Date(step.at));
        // The next title (every 10 s) or the page's 20-second tick redraws it.
        const redraw = { timeout: 30_000 };
        await expect(page.getByRole('button', { name: step.upNext, exact: true })).toBeVisible(
          redraw,
        );
        if (step.artwork === 'station')
          await expect.poll(() => listenArtwork(page), redraw).toBe('station');
        else await expect.poll(() => listenArtwork(page), redraw).toMatch(step.artwork);
        if (step.onAir) await expect(badge).toBeVisible();
        else await expect(badge).toHaveCount(0);
        await expect(status(page, 'Live')).toBeVisible();
      }
    });
  }

  test('"Request on WhatsApp" opens the click-to-chat link with the request text', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    const contact = boot.contact as { whatsapp: string };
    await page.getByRole('button', { name: 'Request a song' }).click();
    await page.getByText('Request on WhatsApp').click();

    await expect.poll(() => page.evaluate(() => window.__opened)).toHaveLength(1);
    const [url] = await page.evaluate(() => window.__opened);
    const digits = contact.whatsapp.replace(/[^0-9]/g, '');
    expect(url.startsWith(`https://wa.me/${digits}?text=`)).toBeTruthy();
    const text = url.slice(url.indexOf('?text=') + 6);
    expect(text).toContain('%20');
    expect(decodeURIComponent(text)).toMatch(
      new RegExp(
        `^Hello ${boot.app_name}, I would like to request a song( on .+)?\\.\\nSong: \\nArtist: \\nMy name: $`,
      ),
    );
  });

  test('tapping the mini player selects Listen without changing playback', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(appBarTitle(page, 'News')).toBeVisible();
    await page.getByRole('button', { name: 'Play radio' }).click();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });

    // The bar is named by its two lines: what plays, then the status.
    await page.getByRole('button', { name: / Live$/ }).click();
    await expect(appBarTitle(page, boot.app_name)).toBeVisible();
    await expect(status(page, 'Live')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pause radio' })).toBeVisible();
  });
});
