import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { resetServer } from './fixtures';

test.use({ timezoneId: 'Europe/London' });

/** The list asks for the next page while its end is less than this far below the screen. */
const MARGIN = 400;
const SIZE = 4;

/** Items of a type in the demo data, read from its file so that no request of the test is listed. */
function lastPage(file: string): number {
  const path = join(__dirname, '../../server/data', file);
  return Math.ceil((JSON.parse(readFileSync(path, 'utf8')) as unknown[]).length / SIZE);
}

const LISTS = {
  News: { type: 'news', last: lastPage('news.json') },
  Presenters: { type: 'presenters', last: lastPage('presenters.json') },
};
type Tab = keyof typeof LISTS;

async function pageSize(request: APIRequestContext, size: number) {
  expect((await request.post(`/__control/page-size?size=${size}`)).ok()).toBeTruthy();
}

async function pagesAsked(request: APIRequestContext, type: string): Promise<number[]> {
  const res = await request.get('/__control/listings');
  const { listings } = (await res.json()) as { listings: { page: number; type?: string }[] };
  return listings.filter((l) => l.type === type).map((l) => l.page);
}

/** How far the list on screen could scroll. */
function room(page: Page): Promise<number> {
  return page
    .getByTestId('paged-content')
    .filter({ visible: true })
    .evaluate((el) => el.scrollHeight - el.clientHeight);
}

/**
 * Opens a tab without touching its list and waits until the list stops asking: by then it must
 * have asked for every page in turn, once each, until the end was further than the margin below
 * the window or there was no page left. Returns the pages asked for.
 */
async function expectFilledWithoutScrolling(page: Page, request: APIRequestContext, tab: Tab) {
  const { type, last } = LISTS[tab];
  await page.goto('/');
  await page.getByRole('tab', { name: tab }).click();
  await expect.poll(() => pagesAsked(request, type)).not.toEqual([]);
  let settled: number[] = [];
  await expect(async () => {
    const before = await pagesAsked(request, type);
    await page.waitForTimeout(400);
    settled = await pagesAsked(request, type);
    expect(settled.length).toBe(before.length);
    expect((await room(page)) >= MARGIN || settled.at(-1) === last).toBe(true);
  }).toPass({ timeout: 20_000 });
  expect(settled).toEqual(settled.map((_, i) => i + 1));
  return settled;
}

test.describe('a first page that does not fill the list', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request);
    await pageSize(request, SIZE);
  });

  for (const tab of ['News', 'Presenters'] as const) {
    test(`on a tall window the ${tab} tab asks for pages until the window is full`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 1440, height: 1800 });
      await expectFilledWithoutScrolling(page, request, tab);
    });
  }

  test('on a phone the News tab fills the list in ten starts in a row', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 412, height: 915 });
    for (let start = 0; start < 10; start++) {
      await resetServer(request);
      await pageSize(request, SIZE);
      await expectFilledWithoutScrolling(page, request, 'News');
    }
  });
});

test.describe('"Try again" on a list whose first page failed', () => {
  const lists = [
    { list: 'News', key: 'type', value: 'news' },
    { list: 'Presenters', key: 'type', value: 'presenters' },
    { list: 'search', key: 'q', value: 'rain' },
  ];
  for (const { list, key, value } of lists) {
    test(`the ${list} list shows one spinner while it asks again`, async ({ page, request }) => {
      await resetServer(request);
      let fail = true;
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.pathname === '/api/v1/content' && url.searchParams.get(key) === value,
        async (route) => {
          if (fail) return route.abort();
          await held;
          await route.continue();
        },
      );
      await page.goto('/');
      if (list === 'search') {
        await page.getByRole('button', { name: 'Search' }).click();
        await page
          .getByRole('searchbox', { name: 'Search shows, presenters and news' })
          .fill(value);
      } else {
        await page.getByRole('tab', { name: list }).click();
      }
      const retry = page.getByRole('button', { name: 'Try again' }).filter({ visible: true });
      await expect(retry).toBeVisible();
      fail = false;
      await retry.click();
      const spinners = page.getByRole('progressbar').filter({ visible: true });
      await expect(spinners).toHaveCount(1);
      await expect(page.getByLabel('Refreshing')).toHaveCount(0);
      release();
      await expect(spinners).toHaveCount(0);
    });
  }
});
