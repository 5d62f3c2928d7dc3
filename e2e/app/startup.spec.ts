import { expect, test, type Page } from '@playwright/test';

import { appBarTitle, demoBootstrap, demoHome } from '../demo';

const BOOTSTRAP = '**/api/v1/app/bootstrap';
const API = '**/api/v1/**';

const count = (list: string[], item: string) => list.filter((x) => x === item).length;
const CONNECT = 'Could not connect. Check your internet connection.';

async function expectMessage(page: Page, icon: string, text: string) {
  await expect(page.getByText(text)).toBeVisible();
  await expect(page.getByTestId(`message-icon-${icon}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
}

test.describe('start-up', () => {
  test('with the server unreachable, a first start says so and "Try again" starts the app once it is back', async ({
    page,
    request,
  }) => {
    const { app_name } = await demoBootstrap(request);
    const { notice } = await demoHome(request);
    await page.route(API, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expectMessage(page, 'cloud_off', CONNECT);

    await page.unroute(API);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(appBarTitle(page, app_name)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Listen' })).toBeVisible();
    // What the start asked for while the server was away is not what the app shows now.
    await expect(page.getByText(notice)).toBeVisible();
  });

  test('a start asks for the bootstrap, the notice, the schedule and the bell once each', async ({
    page,
    request,
  }) => {
    const { notice } = await demoHome(request);
    const asked: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (!pathname.startsWith('/api/v1/')) return;
      const read = pathname.slice('/api/v1/'.length);
      asked.push(read === 'content' ? `content?${new URL(r.url()).searchParams}` : read);
    });
    const reads = ['app/bootstrap', 'home', 'content?page=1&type=programmes', 'notifications'];
    await page.goto('/');
    await expect(page.getByText(notice)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifications' }).first()).toBeVisible();
    await expect.poll(() => reads.map((p) => count(asked, p))).toEqual([1, 1, 1, 1]);
    // Nothing asked twice while the page settles, whether the page or the app asked first.
    await page.waitForTimeout(1000);
    expect(reads.map((p) => count(asked, p))).toEqual([1, 1, 1, 1]);
  });

  test("on a slow link the first screen's reads all leave before the start-up script has come", async ({
    page,
    request,
  }) => {
    const { notice } = await demoHome(request);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // A round trip of 300 ms and 200 KB/s: the script takes a second or more to come.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 200 * 1024,
      uploadThroughput: 100 * 1024,
    });
    const sent = new Map<string, number>();
    let scriptIn = Infinity;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/v1/')) sent.set(`${url.pathname}${url.search}`, Date.now());
    });
    page.on('requestfinished', (r) => {
      if (/\/_expo\/static\/js\/web\/index-[^/]+\.js$/.test(r.url())) scriptIn = Date.now();
    });
    await page.goto('/');
    await expect(page.getByText(notice)).toBeVisible({ timeout: 30_000 });
    for (const read of [
      '/api/v1/app/bootstrap',
      '/api/v1/home',
      '/api/v1/content?page=1&type=programmes',
      '/api/v1/notifications',
    ]) {
      expect(sent.get(read), read).toBeLessThan(scriptIn);
    }
  });

  test('a 404 reads as an app that is switched off', async ({ page }) => {
    await page.route(BOOTSTRAP, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"message":"not found"}',
      }),
    );
    await page.goto('/');
    await expectMessage(page, 'block', 'This app is currently unavailable.');
  });

  test('after one good start, a start without network comes up from the stored configuration', async ({
    page,
    request,
  }) => {
    const { app_name } = await demoBootstrap(request);
    await page.goto('/');
    await expect(appBarTitle(page, app_name)).toBeVisible();

    await page.route(API, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(appBarTitle(page, app_name)).toBeVisible();
    await expect(page.getByText(CONNECT)).toHaveCount(0);
  });

  test('a malformed configuration fails with the connection message', async ({ page, request }) => {
    const body = await demoBootstrap(request);
    await page.route(BOOTSTRAP, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ...body, app_name: 42 }),
      }),
    );
    await page.goto('/');
    await expectMessage(page, 'cloud_off', CONNECT);
  });

  test('the five tabs switch the page, the title follows, and each tab has its own address', async ({
    page,
    request,
  }) => {
    const { app_name } = await demoBootstrap(request);
    await page.goto('/');
    await expect(appBarTitle(page, app_name)).toBeVisible();
    const actions = page.getByRole('banner').getByRole('button');
    await expect(actions).toHaveCount(2);
    await expect(actions.nth(0)).toHaveAccessibleName('Search');
    await expect(actions.nth(1)).toHaveAccessibleName('Notifications, unread');
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(appBarTitle(page, 'News')).toBeVisible();
    await expect(page).toHaveURL(/\/news$/);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/\/schedule$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/news$/);
    await page.getByRole('tab', { name: 'Listen' }).click();
    await expect(appBarTitle(page, app_name)).toBeVisible();
  });
});
