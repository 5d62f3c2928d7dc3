import { expect, test } from '@playwright/test';

import { demoBootstrap } from '../demo';
import { instrument } from './fixtures';

test.describe('links', () => {
  test.beforeEach(async ({ page }) => instrument(page));

  for (const website of [
    'javascript:alert(1)',
    '  JavaScript:alert(1)',
    'data:text/html,hi',
    'ftp://files.example/x',
  ]) {
    test(`a refused link (${website.trim()}) is never opened and says so`, async ({
      page,
      request,
    }) => {
      const boot = await demoBootstrap(request);
      const contact = { ...(boot.contact as object), website };
      await page.route('**/api/v1/app/bootstrap', (route) =>
        route.fulfill({ json: { ...boot, contact } }),
      );
      await page.goto('/');
      await page.getByRole('button', { name: 'Website' }).click();
      await expect(page.getByText('Could not open that link.')).toBeVisible();
      expect(await page.evaluate(() => window.__opened)).toEqual([]);
    });
  }

  test('a web link opens in a new tab and the app stays', async ({ page, request }) => {
    const boot = await demoBootstrap(request);
    await page.goto('/');
    await page.getByRole('button', { name: 'Facebook' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([(boot.contact as { facebook: string }).facebook]);
    await expect(page.getByRole('tab', { name: 'Listen' })).toBeVisible();
  });
});
