import { expect, test, type Page } from '@playwright/test';

import { demoBootstrap } from '../demo';
import { instrument, openApp, resetServer, status } from './fixtures';

// London times, in winter (UTC+0). 21 December 2026 is a Monday.
const BEFORE_MORNING_SHOW = new Date('2026-12-21T05:58:30Z');
const TUESDAY_0030 = new Date('2026-12-22T00:30:00Z');
const WEDNESDAY_1000 = new Date('2026-12-23T10:00:00Z');

test.use({ timezoneId: 'Europe/London' });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await instrument(page);
});

/** A page at its own address: the shell's tabs are under it, so wait for the page's back arrow. */
async function openPage(page: Page, path: string) {
  await page.goto(path);
  await expect(
    page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/**
 * The live regions a screen reader hears: shown, and not in a kept tab or a covered page. For
 * each, whether it sits in the page's main landmark, and its text.
 */
function liveRegions(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-live]'))
      .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
      .filter((el) => (el as HTMLElement).checkVisibility({ visibilityProperty: true }))
      .map((el) => ({ inMain: el.closest('[role="main"]') !== null, text: el.textContent ?? '' })),
  );
}

/** The landmarks and level-1 headings a screen reader lists on the page in view. */
function outline(page: Page) {
  return page.evaluate(() => {
    const heard = (el: Element) =>
      !el.closest('[inert]') && el.getClientRects().length > 0 && !el.closest('[aria-hidden]');
    const all = (selector: string) => Array.from(document.querySelectorAll(selector)).filter(heard);
    return {
      main: all('[role="main"], main').length,
      navigation: all('[role="navigation"], nav').length,
      h1: all('h1, [role="heading"][aria-level="1"]').map((h) => h.textContent),
    };
  });
}

test.describe('what a screen reader hears', () => {
  test('the playback status is said once, from the player bar, on every page', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    const said = async () =>
      (await liveRegions(page)).filter((r) => /listen live|^Live$/.test(r.text));
    await expect.poll(said).toEqual([{ inMain: false, text: 'Tap play to listen live' }]);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
    await expect.poll(said).toEqual([{ inMain: false, text: 'Live' }]);
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect.poll(said).toEqual([{ inMain: false, text: 'Live' }]);
    await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect.poll(said).toEqual([{ inMain: false, text: 'Live' }]);
  });

  test('the reminder banner is a status, said on any page', async ({ page, request }) => {
    const boot = await demoBootstrap(request);
    await page.clock.install({ time: BEFORE_MORNING_SHOW });
    await page.addInitScript(
      (key) => localStorage.setItem(key, '["102"]'),
      `check_reminders_${boot.app_id}`,
    );
    await openApp(page, request, '/news');
    await expect(
      page.getByRole('status').filter({ hasText: 'The Morning Show starts in 2 minutes' }),
    ).toBeVisible();
  });

  test('landmarks: one main and one navigation on each page, the item page headed by its item', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await expect.poll(() => outline(page)).toEqual({ main: 1, navigation: 1, h1: [boot.app_name] });
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect.poll(() => outline(page)).toEqual({ main: 1, navigation: 1, h1: ['Schedule'] });

    await openPage(page, '/programmes/102');
    await expect(page.getByRole('heading', { name: 'The Morning Show' })).toBeVisible();
    await expect.poll(() => outline(page)).toMatchObject({ main: 1, h1: ['The Morning Show'] });
    await openPage(page, '/search');
    await expect.poll(() => outline(page)).toMatchObject({ main: 1, h1: ['Search'] });
  });
});

test.describe('offline', () => {
  test('Play with no network says so, and plays as soon as the network is back', async ({
    page,
    request,
    context,
  }) => {
    await openApp(page, request);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(status(page, 'Offline')).toBeVisible();
    await expect(page.getByText('Reconnecting...')).toHaveCount(0);
    // Wait for a long back-off: the return of the network must not wait for it.
    const notice = page.getByText(
      'This device is offline. Trying again in 8 seconds, or as soon as the network is back.',
    );
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
    await expect(status(page, 'Live')).toBeVisible({ timeout: 6_000 });
  });
});

test.describe('an item the server no longer has', () => {
  test('says it is no longer available, with the way back', async ({ page, request }) => {
    await openApp(page, request, '/news');
    await page.goto('/news/99999');
    await expect(page.getByText('This item is no longer available.')).toBeVisible();
    await expect(page.getByText('Could not load. Check your connection.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).not.toHaveURL(/\/news\/99999$/);
    await expect(page.getByRole('tab', { name: 'News' })).toBeVisible();
  });
});

test.describe('the schedule after midnight', () => {
  /** The demo schedule plus a Monday show that runs past midnight. */
  async function addLateLounge(page: Page) {
    await page.route('**/api/v1/content?*type=programmes*', async (route) => {
      const answer = await route.fetch();
      const json = await answer.json();
      if (json.current_page === 1) {
        json.data.push({
          id: 190,
          type: 'programmes',
          title: 'Late Lounge',
          data: { days: 'Mon', time: '23:00', end_time: '01:00', host: 'Femi Ade' },
        });
      }
      await route.fulfill({ response: answer, json });
    });
  }
  const rows = (page: Page) =>
    page.locator('[data-testid^="programme-tile-"]').filter({ visible: true });

  test('Today begins with the airing from last night, and the chips carry their dates', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: TUESDAY_0030 });
    await addLateLounge(page);
    await openApp(page, request);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByRole('heading', { name: 'Tuesday' })).toBeVisible();
    // Both airings still on from Monday night lead the list, in the order they began.
    await expect(rows(page).nth(0)).toHaveAccessibleName(/^On air, Night Owls, 22:00 to 02:00/);
    await expect(rows(page).nth(1)).toHaveAccessibleName(/^On air, Late Lounge, 23:00 to 01:00/);
    await expect(page.getByRole('tablist', { name: 'Days' }).getByRole('tab')).toHaveText([
      'Today',
      'Wed 23',
      'Thu 24',
      'Fri 25',
      'Sat 26',
      'Sun 27',
      'Mon 28',
      'Other',
    ]);
  });

  test("today's airings that are over are marked; the show on air offers Listen live", async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: WEDNESDAY_1000 });
    await openApp(page, request);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByRole('heading', { name: 'Wednesday' })).toBeVisible();
    // The Morning Show (06:00-10:00) is over; Mid-Morning Mix (10:00-13:00) is on.
    await expect(
      page.getByTestId('programme-tile-102').filter({ visible: true }),
    ).toHaveAccessibleName(/^Ended, The Morning Show/);
    await expect(
      page.getByTestId('programme-tile-105').filter({ visible: true }),
    ).toHaveAccessibleName(/^On air, Mid-Morning Mix/);
    await page.getByTestId('programme-tile-105').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Listen live', exact: true }).click();
    await expect(page.getByText('Live', { exact: true }).filter({ visible: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('button', { name: 'Listen live', exact: true })).toHaveCount(0);
    // Another programme's page, not on air, offers nothing of the kind.
    await openPage(page, '/programmes/109');
    await expect(page.getByRole('heading', { name: 'Drive Time' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Listen live', exact: true })).toHaveCount(0);
  });
});

test.describe('the full-screen gallery', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The lowest opacity the dialog is drawn with while `act` opens and closes it (1: no fade). */
  async function faintest(page: Page, act: () => Promise<void>, ms = 2500) {
    await page.evaluate((ms) => {
      const w = window as unknown as { __faintest: number };
      w.__faintest = 1;
      const end = performance.now() + ms;
      const sample = () => {
        const drawn = document.querySelectorAll(
          '[data-testid="modal-surface"], [data-testid="modal-backdrop"]',
        );
        for (const el of Array.from(drawn)) {
          const opacity = Number(getComputedStyle(el).opacity);
          // Fully transparent is a dialog not drawn at all; a fade passes through the values between.
          if (opacity > 0) w.__faintest = Math.min(w.__faintest, opacity);
        }
        if (performance.now() < end) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, ms);
    await act();
    await page.waitForTimeout(ms + 100);
    return page.evaluate(() => (window as unknown as { __faintest: number }).__faintest);
  }

  test('arrow keys at once, buttons, the wheel, a 48 px Close and no tooltip on open', async ({
    page,
  }) => {
    await openPage(page, '/programmes/102');
    await page.getByRole('button', { name: 'Picture 1 of 5' }).click();
    const dialog = page.getByRole('dialog');
    const title = (n: number) => dialog.getByText(`${n} of 5`, { exact: true });
    await expect(title(1)).toBeVisible();
    // The focus is the viewer's, not Close's, so Close's tooltip covers nothing.
    await expect(dialog.getByText('Close', { exact: true })).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(title(2)).toBeVisible();

    await dialog.getByRole('button', { name: 'Next picture' }).click();
    await expect(title(3)).toBeVisible();
    // With the focus on a button inside the viewer the keys still turn the pictures.
    await page.keyboard.press('ArrowLeft');
    await expect(title(2)).toBeVisible();
    await dialog.getByRole('button', { name: 'Previous picture' }).click();
    await expect(title(1)).toBeVisible();

    const picture = (await dialog.getByTestId('photo-pager').boundingBox())!;
    await page.mouse.move(picture.x + picture.width / 2, picture.y + picture.height / 2);
    await page.mouse.wheel(0, 120);
    await expect(title(2)).toBeVisible();
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, -120);
    await expect(title(1)).toBeVisible();

    const close = dialog.getByRole('button', { name: 'Close', exact: true });
    const box = (await close.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await close.click();
    await expect(dialog).toHaveCount(0);
  });

  test('with reduced motion the viewer appears without fading', async ({ page }) => {
    await openPage(page, '/programmes/102');
    const openAndClose = async () => {
      await page.getByRole('button', { name: 'Picture 1 of 5' }).click();
      await expect(page.getByRole('dialog').getByText('1 of 5', { exact: true })).toBeVisible();
      await page.waitForTimeout(600);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    // The measure itself: without the setting the viewer fades.
    expect(await faintest(page, openAndClose)).toBeLessThan(1);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await faintest(page, openAndClose)).toBe(1);
  });
});

test.describe('the keyboard', () => {
  /** The name of the control the keyboard is on. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
    });

  for (const { bar, width, next } of [
    { bar: 'bottom bar', width: 412, next: 'ArrowRight' },
    { bar: 'rail', width: 1280, next: 'ArrowDown' },
  ]) {
    test(`the navigation's ${bar} is one Tab stop, with the arrow keys inside it`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, request);
      const tabs = page.getByRole('tablist').first().getByRole('tab');
      await expect(tabs).toHaveCount(5);
      const stops = await tabs.evaluateAll((all) => all.filter((t) => t.tabIndex === 0).length);
      expect(stops).toBe(1);
      await page.getByRole('tab', { name: 'Listen' }).focus();
      await page.keyboard.press(next);
      await expect(page.getByRole('tab', { name: 'Schedule' })).toBeFocused();
      await expect(page).toHaveURL(/\/schedule$/);
      await page.keyboard.press('End');
      await expect(page.getByRole('tab', { name: 'More' })).toBeFocused();
      await page.keyboard.press(next);
      await expect(page.getByRole('tab', { name: 'Listen' })).toBeFocused();
      await expect(page).toHaveURL(/\/$/);
      // Tab leaves the group at once.
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).not.toMatch(/^(Schedule|Presenters|News|More)$/);
    });
  }

  test('the day chips are one Tab stop, with the arrow keys inside it', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: WEDNESDAY_1000 });
    await openApp(page, request);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    const chips = page.getByRole('tablist', { name: 'Days' }).getByRole('tab');
    await expect(chips.first()).toBeVisible();
    const stops = await chips.evaluateAll((all) => all.filter((t) => t.tabIndex === 0).length);
    expect(stops).toBe(1);
    await chips.first().focus();
    await page.keyboard.press('ArrowRight');
    await expect(chips.nth(1)).toBeFocused();
    await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Thursday' })).toBeVisible();
    await page.keyboard.press('Home');
    await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toMatch(/^(Today|\w{3} \d+|Other)$/);
  });

  test('"Remind me" is one named stop with a 2 px ring', async ({ page }) => {
    await openPage(page, '/programmes/109');
    const toggle = page.getByRole('switch', { name: 'Remind me' });
    await toggle.focus();
    await page.keyboard.press('Shift+Tab');
    // The stop before the switch is a named control of the page, not an unnamed area round it.
    const before = await page.evaluate(() => {
      const el = document.activeElement!;
      return { role: el.getAttribute('role'), name: el.getAttribute('aria-label') ?? '' };
    });
    expect(before.role).toBe('button');
    expect(before.name).not.toBe('');
    await page.keyboard.press('Tab');
    await expect(toggle).toBeFocused();
    const ring = await toggle.evaluate((el) => getComputedStyle(el).outlineWidth);
    expect(ring).toBe('2px');
  });

  test('stream information has a Close button', async ({ page, request }) => {
    await openApp(page, request);
    await page.getByRole('button', { name: 'Stream information' }).click();
    const sheet = page.getByRole('dialog', { name: 'Stream information' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('the light look', () => {
  test('every icon on a bar has 3:1 against the bar', async ({ page, request }) => {
    const boot = await demoBootstrap(request);
    await page.addInitScript(
      (key) => localStorage.setItem(key, JSON.stringify({ dark: false })),
      `prefs_${boot.app_id}`,
    );
    const weak: string[] = [];
    for (const path of ['/', '/programmes/102', '/search']) {
      await page.goto(path);
      await expect(page.getByRole('banner').filter({ visible: true }).first()).toBeVisible();
      await page.waitForTimeout(500);
      weak.push(
        ...(await page.evaluate((path) => {
          const rgba = (text: string) => {
            const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
            return { r, g, b, a };
          };
          const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
            const lin = (c: number) => {
              const s = c / 255;
              return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            };
            return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
          };
          type Colour = { r: number; g: number; b: number; a: number };
          const over = (top: Colour, under: Colour): Colour => ({
            r: top.r * top.a + under.r * (1 - top.a),
            g: top.g * top.a + under.g * (1 - top.a),
            b: top.b * top.a + under.b * (1 - top.a),
            a: 1,
          });
          // What is drawn behind the element: the translucent layers over the first opaque one.
          const behind = (el: Element) => {
            const layers: Colour[] = [];
            for (let node: Element | null = el; node; node = node.parentElement) {
              const c = rgba(getComputedStyle(node).backgroundColor);
              if (c.a > 0) layers.push(c);
              if (c.a >= 1) break;
            }
            return layers.reduceRight((under, top) => over(top, under), {
              r: 255,
              g: 255,
              b: 255,
              a: 1,
            });
          };
          const out: string[] = [];
          const bars = document.querySelectorAll('[role="banner"], [role="navigation"]');
          for (const bar of Array.from(bars)) {
            if (bar.closest('[inert]') || bar.getClientRects().length === 0) continue;
            for (const glyph of Array.from(bar.querySelectorAll('div[dir], div'))) {
              const style = getComputedStyle(glyph);
              if (!/MaterialIcons/.test(style.fontFamily) || glyph.children.length > 0) continue;
              if (glyph.getClientRects().length === 0) continue;
              const fg = rgba(style.color);
              const bg = behind(glyph.parentElement!);
              // A translucent icon is seen mixed with the bar.
              const seen = over(fg, bg);
              const [hi, lo] = [luminance(seen), luminance(bg)].sort((x, y) => y - x);
              const ratio = (hi + 0.05) / (lo + 0.05);
              const control = glyph.closest('[aria-label]')?.getAttribute('aria-label') ?? '?';
              if (ratio < 3) out.push(`${path} ${control}: ${ratio.toFixed(2)}:1`);
            }
          }
          return out;
        }, path)),
      );
    }
    expect(weak).toEqual([]);
  });
});
