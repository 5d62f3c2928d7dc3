import { expect, test } from '@playwright/test';

import { appBarTitle, DEMO_APP_KEY, demoBootstrap } from '../demo';

const BOOTSTRAP = '**/api/v1/app/bootstrap';
const CONNECT = 'Could not connect. Check your internet connection.';

// Each answer comes after one good start against the reference server; none may cost the
// listener the offline start that the good one made possible.
const portal = '<!doctype html><title>Sign in to Café Wi-Fi</title><form>...</form>';
const badAnswers: [string, number, (good: Record<string, unknown>) => string][] = [
  ['truncated JSON', 200, (good) => JSON.stringify(good).slice(0, 120)],
  ['a Wi-Fi sign-in page', 200, () => portal],
  ['an empty body', 200, () => ''],
  ['a wrong-typed bootstrap', 200, (good) => JSON.stringify({ ...good, app_name: 42 })],
  ['a 502 from a proxy', 502, () => '<!doctype html><title>502 Bad Gateway</title>'],
  ['a 511 sign-in answer', 511, () => portal],
];

test.describe('the stored configuration', () => {
  for (const [name, status, body] of badAnswers) {
    test(`after a good start, ${name} starts the app from it, and it stays for the next offline start`, async ({
      page,
      request,
    }) => {
      const good = await demoBootstrap(request);
      await page.goto('/');
      await expect(appBarTitle(page, good.app_name)).toBeVisible();

      await page.route(BOOTSTRAP, (route) =>
        route.fulfill({
          status,
          contentType: body(good).startsWith('<') ? 'text/html' : 'application/json',
          body: body(good),
        }),
      );
      await page.reload();
      await expect(appBarTitle(page, good.app_name)).toBeVisible();
      await expect(page.getByText(CONNECT)).toHaveCount(0);

      await page.unroute(BOOTSTRAP);
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expect(appBarTitle(page, good.app_name)).toBeVisible();
      await expect(page.getByText(CONNECT)).toHaveCount(0);
    });
  }
});

test.describe("the listener's own data in a full browser storage", () => {
  test('a dark change and a reminder made with storage full of stored copies are there at the next start', async ({
    page,
    request,
  }) => {
    const good = await demoBootstrap(request);
    await page.goto('/');
    await expect(appBarTitle(page, good.app_name)).toBeVisible();
    // Storage as an earlier version left it: stored copies of searches, no room for one more byte.
    const copies = await page.evaluate((key) => {
      const big = 'x'.repeat(512 * 1024);
      let n = 0;
      for (let size = big.length; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`api_${key}_/api/v1/content?page=1&q=old${n}`, big.slice(0, size));
            n += 1;
          } catch {
            break;
          }
        }
      }
      return n;
    }, DEMO_APP_KEY);
    expect(copies).toBeGreaterThan(5);

    await page.goto('/programmes/109');
    const remind = page.getByRole('switch', { name: 'Remind me' });
    await remind.click();
    await expect(remind).toBeChecked();

    await page.goto('/');
    await page.getByRole('tab', { name: 'More' }).click();
    const dark = page.getByRole('switch', { name: 'Dark mode' });
    await expect(dark).toBeChecked();
    await dark.click();
    await expect(dark).not.toBeChecked();
    await expect(page.getByText('1 set')).toBeVisible();
    await expect(page.getByText(/Could not save/)).toHaveCount(0);

    await page.reload();
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();
    await expect(page.getByText('1 set')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('check_reminders_harbour-lights'))).toBe(
      '["109"]',
    );
  });
});
