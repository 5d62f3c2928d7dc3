import { expect, test } from '@playwright/test';

import { appBarTitle, demoBootstrap } from '../demo';
import { instrument, openApp, resetServer, startListening, status } from './fixtures';

// Monday 21 December 2026 in London: The Morning Show (id 102, Mon-Fri 6am) starts at 06:00.
const BEFORE_MORNING_SHOW = new Date('2026-12-21T05:58:30Z');

test.use({ timezoneId: 'Europe/London' });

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

    await page.getByRole('button', { name: 'Sleep timer' }).click();
    // The clock stands still from here, so each second of the countdown is seen on its own.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.getByText('15 minutes').click();
    await expect(page.getByText('Stops in 15:00')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('Stops in 14:59')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('Stops in 14:58')).toBeVisible();

    await page.clock.fastForward('15:00');
    await expect(status(page, 'Tap play to listen live')).toBeVisible();
    await expect(page.getByText(/^Stops in/)).toHaveCount(0);
  });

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
