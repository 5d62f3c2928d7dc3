import { expect, test } from '@playwright/test';

import { appBarTitle, demoBootstrap } from '../demo';

const BOOTSTRAP = '**/api/v1/app/bootstrap';
const CONNECT = 'Could not connect. Check your internet connection.';

// Each answer comes after one good start against the reference server; none may cost the
// listener the offline start that the good one made possible.
const badAnswers: [string, (good: Record<string, unknown>) => string][] = [
  ['truncated JSON', (good) => JSON.stringify(good).slice(0, 120)],
  ['an HTML page', () => '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>'],
  ['an empty body', () => ''],
  ['a wrong-typed bootstrap', (good) => JSON.stringify({ ...good, app_name: 42 })],
];

test.describe('the stored configuration', () => {
  for (const [name, body] of badAnswers) {
    test(`survives ${name} after a good start, and the next offline start works`, async ({
      page,
      request,
    }) => {
      const good = await demoBootstrap(request);
      await page.goto('/');
      await expect(appBarTitle(page, good.app_name)).toBeVisible();

      await page.route(BOOTSTRAP, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: body(good) }),
      );
      await page.reload();
      await expect(page.getByText(CONNECT)).toBeVisible();

      await page.unroute(BOOTSTRAP);
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expect(appBarTitle(page, good.app_name)).toBeVisible();
      await expect(page.getByText(CONNECT)).toHaveCount(0);
    });
  }
});
