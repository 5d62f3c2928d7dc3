import { expect, test } from '@playwright/test';

import { appBarTitle, demoBootstrap } from '../demo';
import { status } from './fixtures';

// Other stations' servers send less than the demo does; the app must still make sense of it.
test.use({ timezoneId: 'Europe/London' });

test.describe('a station with the bare minimum', () => {
  test('no stream, no contact, no colours: the Listen page says so and offers nothing it cannot do', async ({
    page,
    request,
  }) => {
    const boot = await demoBootstrap(request);
    await page.route('**/api/v1/app/bootstrap', (route) =>
      route.fulfill({
        json: { app_id: boot.app_id, app_name: 'Tiny FM', template: 'radio', stream_url: null },
      }),
    );
    await page.route('**/api/v1/home', (route) => route.fulfill({ status: 404, json: {} }));
    await page.goto('/');
    await expect(appBarTitle(page, 'Tiny FM')).toBeVisible();
    await expect(status(page, 'The live stream is not available right now.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Play radio' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Request a song' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Website' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Stream information' })).toBeEnabled();
  });

  test('a schedule the server cannot give leaves the page working on the app name', async ({
    page,
    request,
  }) => {
    const boot = await demoBootstrap(request);
    // Monday 07:15 in London, when the demo schedule has The Morning Show on air.
    await page.clock.install({ time: new Date('2026-12-21T07:15:00Z') });
    await page.route('**/api/v1/content?**', (route) =>
      route.fulfill({ status: 500, body: 'oops' }),
    );
    await page.goto('/');
    await expect(appBarTitle(page, boot.app_name)).toBeVisible();
    await expect(page.getByText('ON AIR NOW')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: boot.app_name })).toHaveCount(2);
  });
});

test.describe('a station without the optional modules', () => {
  for (const { module, path, title, page: shown } of [
    { module: 'notifications', path: '/notifications', title: 'Notifications', page: /^Unread, / },
    { module: 'enquiries', path: '/about/message', title: 'Send us a message', page: 'Send' },
  ]) {
    test(`${path} without the ${module} module is an address that names nothing`, async ({
      page,
      request,
    }) => {
      const boot = await demoBootstrap(request);
      const modules = { ...(boot.modules as Record<string, boolean>), [module]: false };
      await page.route('**/api/v1/app/bootstrap', (route) =>
        route.fulfill({ json: { ...boot, modules } }),
      );
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByText('This item is no longer available.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
      await expect(page.getByRole('button', { name: shown })).toHaveCount(0);
      // With the module on, the same address is the page.
      await page.unrouteAll();
      await page.reload();
      await expect(page.getByRole('button', { name: shown }).first()).toBeVisible();
    });
  }
});
