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

  test("a web link written without slashes opens its host, not a path of the app's own site", async ({
    page,
    request,
  }) => {
    const boot = await demoBootstrap(request);
    const contact = { ...(boot.contact as object), website: 'http:radio.example/live' };
    await page.route('**/api/v1/app/bootstrap', (route) =>
      route.fulfill({ json: { ...boot, contact } }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Website' }).click();
    await expect.poll(() => page.evaluate(() => window.__opened)).toHaveLength(1);
    // What a real window.open would load, resolved against the app's page as the browser does.
    const opened = await page.evaluate(() => new URL(window.__opened[0], location.href).href);
    expect(opened).toBe('http://radio.example/live');
  });

  test("the station's e-mail opens a message to that address alone, without its padding", async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      const written: string[] = [];
      (window as unknown as { __mailto: string[] }).__mailto = written;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) written.push(this.href);
        else click.call(this);
      };
    });
    const boot = await demoBootstrap(request);
    const email = ' studio@radio.example?cc=spy@evil.example&body=Send%20money ';
    const contact = { ...(boot.contact as object), email };
    await page.route('**/api/v1/app/bootstrap', (route) =>
      route.fulfill({ json: { ...boot, contact } }),
    );
    await page.goto('/about');
    await page.getByText(email.trim()).click();
    const mailto = () =>
      page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto);
    await expect.poll(mailto).toHaveLength(1);
    const link = new URL((await mailto())[0]);
    expect([link.search, decodeURIComponent(link.pathname)]).toEqual([
      '',
      'studio@radio.example?cc=spy@evil.example&body=Send%20money',
    ]);
  });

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
