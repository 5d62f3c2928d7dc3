import { expect, test, type Page } from '@playwright/test';

import { DEMO_STREAM_TITLES } from '../demo';
import {
  expectAudioAdvancing,
  instrument,
  openApp,
  resetServer,
  startListening,
  status,
} from './fixtures';

const TITLE = /^[^-]+ - .+$/;

/**
 * The volume of the element that plays. The player library makes a throwaway element of its own
 * to ask what the browser can play; the one that plays is the one with a source.
 */
/** The Listen page's large Play/Pause/Cancel button, or its Stop button, by name. */
function control(page: Page, name: 'Play' | 'Pause' | 'Cancel' | 'Stop') {
  return page.getByRole('button', { name, exact: true });
}

function playingVolume(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(...window.__audios.filter((a) => a.src).map((a) => a.volume)),
  );
}

test.describe('live playback', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('play really plays, shows the stream title and follows its change; pause and play; mute; stop stops', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await startListening(page);
    await expect(control(page, 'Pause')).toBeVisible();
    await expect(control(page, 'Stop')).toBeEnabled();
    await expectAudioAdvancing(page);

    const heading = page.getByRole('heading', { name: TITLE }).first();
    await expect(heading).toBeVisible({ timeout: 20_000 });
    const first = (await heading.textContent())!;
    expect(DEMO_STREAM_TITLES).toContain(first);
    // The stream's next title, not merely another text.
    const next =
      DEMO_STREAM_TITLES[(DEMO_STREAM_TITLES.indexOf(first) + 1) % DEMO_STREAM_TITLES.length];
    await expect(page.getByRole('heading', { name: next, exact: true })).toBeVisible({
      timeout: 25_000,
    });
    // The player bar under the page names the same song.
    await expect(page.getByRole('button', { name: `${next} Live`, exact: true })).toBeVisible();

    await control(page, 'Pause').click();
    await expect(status(page, 'Paused')).toBeVisible();
    await expect(control(page, 'Play')).toBeVisible();
    await expect(control(page, 'Stop')).toBeEnabled();
    await control(page, 'Play').click();
    await expect(status(page, 'Live')).toBeVisible();
    await expect(control(page, 'Pause')).toBeVisible();
    await expectAudioAdvancing(page);

    const volume = () => playingVolume(page);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await expect.poll(volume).toBe(0);
    await page.getByRole('button', { name: 'Unmute' }).click();
    await expect.poll(volume).toBe(1);

    await control(page, 'Stop').click();
    await expect(status(page, 'Tap play to listen live')).toBeVisible();
    await expect(control(page, 'Play')).toBeVisible();
    await expect(control(page, 'Stop')).toBeDisabled();
  });

  test('the volume slider sets the playing volume with the keys, a click on its track and a drag', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await startListening(page);
    const slider = page.getByRole('slider', { name: 'Volume' });
    const volume = () => playingVolume(page);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 100 percent');

    // The page's own steps (5 % an arrow, 10 % a page key), not the browser's 1 %.
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('PageDown');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 85 percent');
    await expect.poll(volume).toBeCloseTo(0.85, 5);
    // Mute and back: the slider follows both ways, and the level comes back, not full volume.
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 0 percent');
    // The value the thumb is drawn at, not only the spoken one.
    await expect(slider).toHaveValue('0');
    await expect.poll(volume).toBe(0);
    await page.getByRole('button', { name: 'Unmute' }).click();
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 85 percent');
    await expect(slider).toHaveValue('0.85');
    await expect(page.getByRole('button', { name: 'Mute', exact: true })).toBeVisible();
    await expect.poll(volume).toBeCloseTo(0.85, 5);
    await slider.focus();
    await page.keyboard.press('Home');
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await expect.poll(volume).toBe(0);
    // Focus elsewhere, so the click below is what focuses the slider.
    await page.keyboard.press('Tab');

    // The thumb's centre travels between half a thumb (10 px) inside either end.
    const box = (await slider.boundingBox())!;
    const at = (fraction: number) => box.x + 10 + (box.width - 20) * fraction;
    const ring = () => slider.evaluate((el) => getComputedStyle(el).outlineStyle);
    // Just below the drawn slider is still its track: the strip a finger presses is 48 px tall.
    await page.mouse.click(at(0.25), box.y + box.height + 3);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 25 percent');
    await expect.poll(volume).toBeCloseTo(0.25, 2);
    await expect(slider).toBeFocused();
    expect(await ring()).toBe('none');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 30 percent');
    expect(await ring()).toBe('solid');

    // The drag follows the pointer off the slider until the button is let go.
    await page.mouse.move(at(0.3), box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(at(0.6), box.y - 120, { steps: 6 });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 60 percent');
    await page.mouse.move(box.x + box.width + 40, box.y - 120, { steps: 4 });
    await page.mouse.up();
    await expect(slider).toHaveAttribute('aria-valuetext', 'Volume 100 percent');
    await expect.poll(volume).toBe(1);
  });

  test('the stream information sheet shows what the stream announces of itself', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await startListening(page);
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
    // The open sheet follows the stream from one title to the next.
    const nowPlaying = sheet.getByText(TITLE);
    await expect(nowPlaying).toBeVisible({ timeout: 20_000 });
    const first = (await nowPlaying.textContent())!;
    const next =
      DEMO_STREAM_TITLES[(DEMO_STREAM_TITLES.indexOf(first) + 1) % DEMO_STREAM_TITLES.length];
    await expect(sheet.getByText(next, { exact: true })).toBeVisible({ timeout: 25_000 });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  });

  for (const fault of ['drop', 'end'] as const) {
    test(`a stream that ${fault === 'drop' ? 'drops' : 'ends cleanly'} is reconnected`, async ({
      page,
      request,
    }) => {
      await openApp(page, request);
      await startListening(page);

      await request.post(`/__control/stream/${fault}`);
      await expect(status(page, 'Reconnecting...')).toBeVisible();
      await expect(page.getByText('The stream dropped. Trying again in 2 seconds.')).toBeVisible();
      // While it waits the main button gives up the attempt, and Stop stays available.
      await expect(control(page, 'Cancel')).toBeVisible();
      await expect(control(page, 'Stop')).toBeEnabled();
      await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
      await expect(control(page, 'Pause')).toBeVisible();
      await expect(page.getByText('The stream dropped. Trying again in 2 seconds.')).toHaveCount(0);
      await expectAudioAdvancing(page);
    });
  }

  test('a stalled stream counts as dropped and is reconnected', async ({ page, request }) => {
    test.setTimeout(90_000);
    await openApp(page, request);
    await startListening(page);

    await request.post('/__control/stream/stall?seconds=11');
    await expect(status(page, 'Reconnecting...')).toBeVisible({ timeout: 30_000 });
    await expect(status(page, 'Live')).toBeVisible({ timeout: 30_000 });
    await expectAudioAdvancing(page);
  });
});
