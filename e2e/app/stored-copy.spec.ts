import { expect, test } from '@playwright/test';

import { appBarTitle, demoBootstrap } from '../demo';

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
