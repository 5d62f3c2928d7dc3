import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openApp, resetServer } from './fixtures';

test.use({ timezoneId: 'Europe/London' });

interface Listing {
  page: number;
  type?: string;
  q?: string;
}

/** The content listings the server has answered since the last reset. */
async function listings(request: APIRequestContext, wanted: Partial<Listing> = {}) {
  const res = await request.get('/__control/listings');
  const { listings } = (await res.json()) as { listings: Listing[] };
  return listings.filter((l) =>
    Object.entries(wanted).every(([key, value]) => l[key as keyof Listing] === value),
  );
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A programme tile, whose name starts with "On air" while it airs, then its title and times. */
const programmeTile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^(On air, )?${title}, `) });

async function showTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

test.beforeEach(async ({ request }) => resetServer(request));

test.describe('news', () => {
  test('scrolling the News tab to the end reads three pages, each once', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await showTab(page, 'News');
    await expect(card(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    const last = card(page, 'Studio phone lines are back');
    await page.mouse.move(200, 400);
    // Rows are built as they come near and pages arrive as the end nears: scroll on until the
    // last article shows, however slowly a loaded machine builds them.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(last).toBeVisible({ timeout: 250 });
    }).toPass({ timeout: 45_000 });
    // Keep scrolling at the end: the last page said it was the last.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
    expect((await listings(request, { type: 'news' })).map((l) => l.page)).toEqual([1, 2, 3]);
  });

  test('an article, then a related one, then back twice', async ({ page, request }) => {
    await openApp(page, request);
    await showTab(page, 'News');
    await card(page, 'Winter lights switch-on at the quay this Saturday').click();
    await expect(page).toHaveURL(/\/news\/301$/);
    await expect(heading(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'More news' })).toBeVisible();
    await card(page, 'Lifeboat appeal passes its target').click();
    await expect(page).toHaveURL(/\/news\/304$/);
    await expect(heading(page, 'Lifeboat appeal passes its target')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/news\/301$/);
    await expect(heading(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(card(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
  });

  test("an article's address opens it, also after a reload; a bad one says it is not available", async ({
    page,
  }) => {
    await page.goto('/news/301');
    await expect(heading(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    await page.reload();
    await expect(heading(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    for (const address of ['/news/12abc', '/news/999999']) {
      await page.goto(address);
      await expect(page.getByText('This item is no longer available.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
    }
  });
});

test.describe('pull to refresh on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } });

  test('a pull down from the top of the News tab loads the first page again', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await showTab(page, 'News');
    await expect(card(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 250);
    for (let y = 260; y <= 500; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 500);
    await expect
      .poll(async () => (await listings(request, { type: 'news' })).map((l) => l.page))
      .toEqual([1, 1]);
    await expect(card(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
  });

  test('the same drag on the list scrolled down scrolls it back and loads nothing', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await showTab(page, 'News');
    await expect(card(page, 'Winter lights switch-on at the quay this Saturday')).toBeVisible();
    const list = page.getByTestId('paged-content').filter({ visible: true });
    // Not `scrollTo`: react-native-web gives the scroller its own, with React Native's arguments.
    await list.evaluate((el) => (el.scrollTop = 300));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 250);
    for (let y = 260; y <= 500; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 500);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(300);
    expect((await listings(request, { type: 'news' })).map((l) => l.page)).toEqual([1]);
    await expect(page.getByLabel('Refreshing')).toHaveCount(0);
  });
});

test.describe('presenters', () => {
  for (const { width, columns } of [
    { width: 412, columns: 2 },
    { width: 1280, columns: 6 },
  ]) {
    test(`the grid has ${columns} columns at ${width} px, tiles sorted by name`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page, request);
      await showTab(page, 'Presenters');
      const first = card(page, 'Ada Okafor');
      await expect(first).toBeVisible();
      const tiles = page.getByRole('button', { name: /^(Ada Okafor|Bayo Lawal|Femi Ade)/ });
      await expect(tiles).toHaveCount(3);
      const boxes = await page
        .getByRole('button')
        .filter({ has: page.locator('text=/./') })
        .evaluateAll((els) =>
          els
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 100 && r.height > r.width)
            .map((r) => ({ x: Math.round(r.x), y: Math.round(r.y), w: r.width })),
        );
      const top = Math.min(...boxes.map((b) => b.y));
      const firstRow = boxes.filter((b) => b.y === top);
      expect(firstRow).toHaveLength(columns);
      expect(Math.max(...firstRow.map((b) => b.w))).toBeLessThanOrEqual(220);
      // Sorted by name: Ada, then Bayo, then Femi along the first row.
      const x = async (name: string) => (await card(page, name).boundingBox())!.x;
      expect(await x('Ada Okafor')).toBeLessThan(await x('Bayo Lawal'));
    });
  }

  test('a presenter whose name starts a longer name lists both programmes', async ({
    page,
    request,
  }) => {
    // One more programme in the schedule, hosted by a longer name that starts with Femi Ade.
    await page.route('**/api/v1/content?**', async (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('type') !== 'programmes') return route.continue();
      const response = await route.fetch();
      const json = await response.json();
      json.data.push({
        id: 190,
        type: 'programmes',
        title: 'Sunday Strings',
        data: { days: 'Sunday', time: '15:00', end_time: '17:00', host: 'Femi Adebayo' },
      });
      return route.fulfill({ response, json });
    });
    await openApp(page, request);
    await showTab(page, 'Presenters');
    await card(page, 'Femi Ade').click();
    await expect(page).toHaveURL(/\/presenters\/205$/);
    await expect(heading(page, 'Femi Ade')).toBeVisible();
    await expect(page.getByText('Presents Evening Jazz')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'On air' })).toBeVisible();
    await expect(programmeTile(page, 'Evening Jazz')).toBeVisible();
    await expect(programmeTile(page, 'Sunday Strings')).toBeVisible();
  });
});

test.describe('search', () => {
  test('"rain" through the app bar finds a show, a presenter and an article, each opening its page', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    const field = page.getByRole('searchbox', { name: 'Search shows, presenters and news' });
    await expect(field).toBeFocused();
    await expect(page.getByText('Type at least two letters to search.')).toBeVisible();
    await field.pressSequentially('rain', { delay: 50 });
    await expect(card(page, 'Lorraine Hart')).toBeVisible();
    await expect(card(page, 'Drive Time')).toBeVisible();
    await expect(card(page, 'Rain or shine: the Boxing Day swim goes ahead')).toBeVisible();
    await expect(card(page, 'Drive Time')).toContainText('SHOW');
    await expect(card(page, 'Lorraine Hart')).toContainText('PRESENTER');
    // One search for the whole word, not one per letter.
    expect((await listings(request)).filter((l) => l.q !== undefined).map((l) => l.q)).toEqual([
      'rain',
    ]);

    await card(page, 'Lorraine Hart').click();
    await expect(page).toHaveURL(/\/presenters\/207$/);
    await expect(heading(page, 'Lorraine Hart')).toBeVisible();
    await page.goBack();
    await card(page, 'Rain or shine: the Boxing Day swim goes ahead').click();
    await expect(page).toHaveURL(/\/news\/311$/);
    await expect(heading(page, 'Rain or shine: the Boxing Day swim goes ahead')).toBeVisible();
    await page.goBack();
    await expect(card(page, 'Drive Time')).toBeVisible();

    await field.fill('zzqx');
    await expect(page.getByText('Nothing matches "zzqx".')).toBeVisible();
  });

  test('a show in the results opens the programme page', async ({ page, request }) => {
    await openApp(page, request);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search shows, presenters and news' }).fill('rain');
    await card(page, 'Drive Time').click();
    await expect(page).toHaveURL(/\/programmes\/109$/);
    await expect(heading(page, 'Drive Time')).toBeVisible();
  });
});
