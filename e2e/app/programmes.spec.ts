import { expect, test, type Page } from '@playwright/test';

import { instrument, openApp, resetServer } from './fixtures';

// London times, in winter (UTC+0). 21 December 2026 is a Monday.
const TUESDAY_0030 = new Date('2026-12-22T00:30:00Z');
const WEDNESDAY_1000 = new Date('2026-12-23T10:00:00Z');
const MONDAY_0715 = new Date('2026-12-21T07:15:00Z');

test.use({ timezoneId: 'Europe/London' });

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

/** A page at its own address: the shell's tabs are under it, so wait for the page's back arrow. */
async function openPage(page: Page, path: string) {
  await page.goto(path);
  await expect(
    page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByRole('tablist', { name: 'Days' })).toBeVisible();
}

/** A programme's row in the list on screen; the lists of other days are built but hidden. */
const tile = (page: Page, id: number) =>
  page.getByTestId(`programme-tile-${id}`).filter({ visible: true });
const dayChips = (page: Page) => page.getByRole('tablist', { name: 'Days' }).getByRole('tab');
const onAirBadges = (page: Page) =>
  page.getByText('ON AIR', { exact: true }).filter({ visible: true });

test.describe('schedule and programmes', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('a Monday 23:00-01:00 show at Tuesday 00:30 is highlighted under Monday and atop Today only', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: TUESDAY_0030 });
    await addLateLounge(page);
    await openApp(page, request);
    await openSchedule(page);
    await expect(page.getByRole('heading', { name: 'Tuesday' })).toBeVisible();

    const lateLounge = tile(page, 190);
    // Still on air, so Today's list has it too, marked so.
    await expect(lateLounge).toHaveAccessibleName(/^On air, Late Lounge/);
    for (const label of ['Wed 23', 'Thu 24', 'Fri 25', 'Sat 26', 'Sun 27', 'Other']) {
      await dayChips(page).getByText(label, { exact: true }).click();
      await expect(dayChips(page).getByText(label, { exact: true })).toBeVisible();
      await expect(lateLounge).toHaveCount(0);
    }
    await dayChips(page).getByText('Mon 28', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Monday' })).toBeVisible();
    await expect(lateLounge.getByText('ON AIR', { exact: true })).toBeVisible();
    await expect(lateLounge).toHaveAccessibleName(/^On air, Late Lounge/);
  });

  test('the day strip starts at Wednesday on a Wednesday', async ({ page, request }) => {
    await page.clock.install({ time: WEDNESDAY_1000 });
    await openApp(page, request);
    await openSchedule(page);
    await expect(dayChips(page)).toHaveText([
      'Today',
      'Thu 24',
      'Fri 25',
      'Sat 26',
      'Sun 27',
      'Mon 28',
      'Tue 29',
      'Other',
    ]);
    await expect(dayChips(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Wednesday' })).toBeVisible();
    // Mid-Morning Mix (weekdays 10:00-13:00) is on air.
    await expect(tile(page, 105).getByText('ON AIR', { exact: true })).toBeVisible();
    await expect(onAirBadges(page)).toHaveCount(1);
  });

  test('the highlight follows the clock', async ({ page, request }) => {
    await page.clock.install({ time: new Date('2026-12-23T09:59:00Z') });
    await openApp(page, request);
    await openSchedule(page);
    const morning = tile(page, 102);
    const midMorning = tile(page, 105);
    await expect(morning.getByText('ON AIR', { exact: true })).toBeVisible();
    await page.clock.runFor(80_000);
    await expect(midMorning.getByText('ON AIR', { exact: true })).toBeVisible();
    await expect(morning.getByText('ON AIR', { exact: true })).toHaveCount(0);
  });

  test('a programme page opened from a tile survives a reload and is left with the back button', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: MONDAY_0715 });
    await openApp(page, request);
    await openSchedule(page);
    await tile(page, 102).click();
    await expect(page).toHaveURL(/\/programmes\/102$/);
    const title = page.getByRole('heading', { name: 'The Morning Show', exact: true });
    await expect(title.filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Presented by Ada Okafor and Tunde Bello')).toBeVisible();
    await expect(page.getByText('Mon, Tue, Wed, Thu, Fri · 06:00 - 10:00')).toBeVisible();
    await expect(page.getByText('ON AIR NOW').filter({ visible: true })).toBeVisible();

    await page.reload();
    await expect(page.getByText('Presented by Ada Okafor and Tunde Bello')).toBeVisible();
    await expect(page).toHaveURL(/\/programmes\/102$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByRole('heading', { name: 'Monday' })).toBeVisible();
    await expect(page.getByText('Presented by Ada Okafor and Tunde Bello')).toBeHidden();
  });

  for (const path of ['/programmes/12abc', '/programmes/99999']) {
    test(`${path} says the item is not available, not a blank page`, async ({ page }) => {
      await openPage(page, path);
      await expect(page.getByText('This item is no longer available.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
    });
  }

  test('a reminder set on the programme page shows on the bell and the reminders page, and clearing it there empties the page', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: MONDAY_0715 });
    await openApp(page, request);
    await openSchedule(page);
    await tile(page, 109).click();
    const remind = page.getByRole('switch', { name: 'Remind me' });
    await expect(remind).not.toBeChecked();
    await remind.click();
    await expect(remind).toBeChecked();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    // The bell sits beside the row's pressable part, in the same row.
    const driveRow = tile(page, 109).locator('xpath=..');
    await expect(driveRow.getByRole('button', { name: 'Remove reminder' })).toBeVisible();

    await openPage(page, '/reminders');
    await expect(page.getByRole('heading', { name: 'Show reminders' })).toBeVisible();
    const listed = tile(page, 109);
    await expect(listed).toHaveAccessibleName(
      'Drive Time, 15:00 to 19:00, Mon, Tue, Wed, Thu, Fri · with Ngozi Eze',
    );
    await page.getByRole('button', { name: 'Remove reminder' }).filter({ visible: true }).click();
    await expect(
      page.getByText('Tap the bell beside a show in the schedule to be reminded about it.'),
    ).toBeVisible();
    await expect(listed).toHaveCount(0);
  });

  test('a gallery opens on the third picture as "3 of 5", zooms, and closing returns to the strip', async ({
    page,
  }) => {
    await openPage(page, '/programmes/102');
    const strip = page.getByTestId('photo-strip-list');
    await expect(page.getByText('1 / 5')).toBeVisible();
    // A trackpad's sideways scroll, as a listener on the desktop moves the strip.
    // Repeated until it holds: the strip may still be taking its width when first scrolled.
    await expect(async () => {
      await strip.evaluate((el) => {
        el.scrollLeft = el.clientWidth * 2;
      });
      await expect(page.getByText('3 / 5')).toBeVisible({ timeout: 1000 });
    }).toPass();
    await page.getByRole('button', { name: 'Picture 3 of 5' }).click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('3 of 5', { exact: true })).toBeVisible();
    const picture = dialog.getByRole('img', { name: '3 of 5' });
    const frame = (await picture.boundingBox())!;
    // The drawn picture grows with the zoom while its page keeps its size.
    const drawn = picture.locator('img').first();
    const widthOf = async () => (await drawn.boundingBox())?.width ?? 0;
    await expect.poll(widthOf).toBeGreaterThan(0);
    const start = await widthOf();
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    // The wheel turns the pictures; with Ctrl (a trackpad's pinch) it zooms.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -400);
    await page.keyboard.up('Control');
    await expect.poll(widthOf).toBeGreaterThan(start * 1.2);
    await expect(dialog.getByText('3 of 5', { exact: true })).toBeVisible();

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('3 / 5')).toBeVisible();
  });

  test('the full-screen pager moves with a drag and settles on release', async ({ page }) => {
    await openPage(page, '/programmes/102');
    await page.getByRole('button', { name: 'Picture 1 of 5' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('1 of 5', { exact: true })).toBeVisible();
    // The title comes with the dialog; the pages come with the pager's code, fetched on this open.
    await expect(dialog.getByRole('img', { name: '1 of 5' })).toBeVisible();
    const pager = dialog.getByTestId('photo-pager');
    const box = (await pager.boundingBox())!;
    // How far the pages have moved, in pages.
    const moved = () =>
      pager.evaluate((el) => {
        const list = Array.from(el.querySelectorAll('div')).find(
          (d) => d.scrollWidth > d.clientWidth,
        );
        return list ? list.scrollLeft / list.clientWidth : 0;
      });
    const y = box.y + box.height / 2;
    const x = box.x + box.width * 0.8;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 12, y);
    // A short drag that is still going on: the next page shows a little, the counter stays.
    await expect.poll(moved).toBeCloseTo(120 / box.width, 1);
    await expect(dialog.getByText('1 of 5', { exact: true })).toBeVisible();
    // Too short (and, held a while, too slow) to turn the page: on release the pages go back.
    await page.waitForTimeout(600);
    await page.mouse.up();
    await expect.poll(moved).toBe(0);

    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * box.width * 0.06, y);
    await expect.poll(moved).toBeCloseTo(0.6, 1);
    await page.mouse.up();
    await expect(dialog.getByText('2 of 5', { exact: true })).toBeVisible();
    await expect.poll(moved).toBe(1);
  });

  test('a body link to https opens a new tab and one to ftp: is refused', async ({ page }) => {
    await openPage(page, '/programmes/102');
    await page.getByRole('link', { name: 'harbour office website' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual(['https://www.example.org/tides']);
    await expect(page).toHaveURL(/\/programmes\/102$/);

    await page.getByRole('link', { name: 'our file server' }).click();
    await expect(page.getByText('Could not open that link.')).toBeVisible();
    expect(await page.evaluate(() => window.__opened)).toEqual(['https://www.example.org/tides']);
    await expect(page).toHaveURL(/\/programmes\/102$/);
  });

  test('the up-next card on the Listen page opens the next programme', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: MONDAY_0715 });
    await openApp(page, request);
    await expect(page.getByText('UP NEXT · 10:00')).toBeVisible();
    await page.getByText('Mid-Morning Mix · with Tunde Bello').click();
    await expect(page).toHaveURL(/\/programmes\/105$/);
  });
});

test.describe('pull to reload on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 412, height: 860 } });

  test('pulling the schedule down reloads it', async ({ page, request }) => {
    await resetServer(request);
    await page.clock.install({ time: MONDAY_0715 });
    let reads = 0;
    await page.route('**/api/v1/content?*type=programmes*', async (route) => {
      reads++;
      await route.continue();
    });
    await openApp(page, request);
    await openSchedule(page);
    await expect(tile(page, 102)).toBeVisible();
    const before = reads;

    const box = (await page.getByTestId('schedule-list-1').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 160; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', 160);

    await expect.poll(() => reads).toBeGreaterThan(before);
    await expect(tile(page, 102)).toBeVisible();
  });
});
