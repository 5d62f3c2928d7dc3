import { expect, test, type Page } from '@playwright/test';

import { demoBootstrap } from '../demo';
import { openApp } from './fixtures';

test.use({ timezoneId: 'Europe/London' });

const READ_KEY = 'check_notifications_read_harbour-lights';

/** Every notification of the demo station but "Thank you!" (id 2) opened on an earlier visit. */
async function openedBefore(page: Page, ids: string[]) {
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load: a reload must find what the app itself wrote since.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [READ_KEY, JSON.stringify(ids)],
  );
}

function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

test.describe('the notifications inbox', () => {
  test("the bell's dot goes when the last unread notification is opened", async ({
    page,
    request,
  }) => {
    await openedBefore(page, ['5', '4', '3', '1']);
    const asked = countRequests(page, '/api/v1/notifications');
    await openApp(page, request);
    const bell = page.getByRole('button', { name: 'Notifications' });
    // Each tab has its app bar; only the one on screen counts.
    const dot = page.getByRole('banner').getByTestId('notifications-dot');
    await expect(dot).toBeVisible();

    await bell.click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    const unread = page.getByRole('button', { name: /^Unread, / });
    await expect(unread).toHaveCount(1);
    await expect(unread).toHaveAccessibleName(
      'Unread, Thank you!, The lifeboat appeal has passed its target., 12 Dec 2026, 6:00 PM',
    );
    // Still on screen, and the app bar still carries the dot: it changes when the inbox closes.
    await unread.click();
    await expect(page.getByRole('button', { name: /^Unread, / })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Thank you!, / })).toBeVisible();
    await expect(page).toHaveURL(/\/notifications$/);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(bell).toBeVisible();
    await expect(dot).toHaveCount(0);
    // The bells of all five tabs' app bars ask once, the inbox once, the bells again on closing.
    await expect.poll(() => asked.length).toBe(3);

    await page.reload();
    await expect(bell).toBeVisible();
    await expect.poll(() => asked.length).toBe(4);
    await expect(dot).toHaveCount(0);
  });

  test('the inbox has its own address, and a reload there shows it again', async ({
    page,
    request,
  }) => {
    await demoBootstrap(request);
    await page.goto('/notifications');
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Unread, / })).toHaveCount(5);
    await expect(page.getByText('18 Dec 2026, 10:00 AM')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: /^Unread, Welcome/ })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'News' })).toBeVisible();
    await expect(page.getByRole('banner').getByTestId('notifications-dot')).toBeVisible();
  });
});

test('a long title and a long body with a time are not cut to one line each', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const title = 'Road closures around the harbour for the lights parade this weekend';
  const body = Array(12).fill('The quay road closes from noon and buses stop at the station.');
  await page.route('**/api/v1/notifications', (route) =>
    route.fulfill({
      json: [{ id: 9, title, body: body.join(' '), sent_at: '2026-12-18T10:00:00Z' }],
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  await demoBootstrap(request);
  await page.goto('/notifications');
  const row = page.getByTestId('notification-9');
  const time = row.getByText('18 Dec 2026, 10:00 AM');
  await expect(time).toBeVisible();
  // The time is one line of the subtitle's text: the other texts are measured in its lines.
  const line = (await time.boundingBox())!.height;
  const lines = async (text: ReturnType<Page['getByText']>) =>
    Math.round((await text.boundingBox())!.height / line);
  expect(await lines(row.getByText(title))).toBeGreaterThan(1);
  // Below the body sits the time: of the three lines they share, the body keeps two.
  expect(await lines(row.getByTestId('notification-9-body'))).toBe(2);
});
