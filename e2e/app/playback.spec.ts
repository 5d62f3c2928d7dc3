import { expect, test } from '@playwright/test';

import { expectAudioAdvancing, instrument, openApp, resetServer, status } from './fixtures';

const TITLE = /^[^-]+ - .+$/;

test.describe('live playback', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('play really plays, shows the stream title and follows its change; mute; stop stops', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
    await expectAudioAdvancing(page);

    const heading = page.getByRole('heading', { name: TITLE }).first();
    await expect(heading).toBeVisible({ timeout: 20_000 });
    const first = await heading.textContent();
    await expect
      .poll(async () => page.getByRole('heading', { name: TITLE }).first().textContent(), {
        timeout: 25_000,
      })
      .not.toBe(first);

    // The player library makes a throwaway element of its own to ask what the browser can play;
    // the one that plays is the one with a source.
    const volume = () =>
      page.evaluate(() => Math.max(...window.__audios.filter((a) => a.src).map((a) => a.volume)));
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await expect.poll(volume).toBe(0);
    await page.getByRole('button', { name: 'Unmute' }).click();
    await expect.poll(volume).toBe(1);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(status(page, 'Tap play to listen live')).toBeVisible();
  });

  test('the stream information sheet shows what the stream announces of itself', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Stream information' }).click();
    const sheet = page.getByRole('dialog', { name: 'Stream information' });
    for (const [label, value] of [
      ['Station', boot.app_name],
      ['Status', 'Live'],
      ['Stream name', 'Harbour Lights Radio'],
      ['Genre', 'Easy Listening'],
      ['Quality', '128 kbps'],
      ['Stream server', '127.0.0.1'],
    ]) {
      await expect(sheet.getByText(label, { exact: true })).toBeVisible();
      await expect(sheet.getByText(value, { exact: true }).first()).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  });

  for (const fault of ['drop', 'end'] as const) {
    test(`a stream that ${fault === 'drop' ? 'drops' : 'ends cleanly'} is reconnected`, async ({
      page,
      request,
    }) => {
      await openApp(page, request);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });

      await request.post(`/__control/stream/${fault}`);
      await expect(status(page, 'Reconnecting...')).toBeVisible();
      await expect(page.getByText('The stream dropped. Trying again in 2 seconds.')).toBeVisible();
      await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
      await expectAudioAdvancing(page);
    });
  }

  test('a stalled stream counts as dropped and is reconnected', async ({ page, request }) => {
    test.setTimeout(90_000);
    await openApp(page, request);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });

    await request.post('/__control/stream/stall?seconds=11');
    await expect(status(page, 'Reconnecting...')).toBeVisible({ timeout: 30_000 });
    await expect(status(page, 'Live')).toBeVisible({ timeout: 30_000 });
    await expectAudioAdvancing(page);
  });
});
