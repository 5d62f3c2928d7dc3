import { expect, test, type Locator, type Page } from '@playwright/test';

import { appBarTitle, DEMO_APP_KEY } from '../demo';
import { backgroundBehind, instrument, openApp, resetServer } from './fixtures';

interface StoredEnquiry {
  name: string;
  phone: string | null;
  message: string;
}

async function storedEnquiries(page: Page): Promise<StoredEnquiry[]> {
  const res = await page.request.get('/__control/enquiries');
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { enquiries: StoredEnquiry[] }).enquiries;
}

async function openMore(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByText('THE STATION', { exact: true })).toBeVisible();
}

async function openForm(page: Page, appName: string) {
  await openMore(page);
  await page.getByRole('button', { name: new RegExp(`^About ${appName}`) }).click();
  await page.getByRole('button', { name: 'Send us a message' }).click();
  await expect(page).toHaveURL(/\/about\/message$/);
}

async function fillForm(page: Page, name: string, phone: string, message: string) {
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Message').fill(message);
}

function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

test.describe('the More tab', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('gathers the station rows, the web pages and the display settings', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await openMore(page);
    for (const header of ['THE STATION', 'FOLLOW US', 'DISPLAY'])
      await expect(page.getByText(header, { exact: true })).toBeVisible();
    for (const row of ['Request a song', 'Show reminders', 'Stream information', 'Notifications'])
      await expect(
        page
          .getByRole('button', { name: new RegExp(`^${row}`) })
          .filter({ hasText: row, visible: true }),
      ).toBeVisible();
    await expect(page.getByText('None set')).toBeVisible();
    await page
      .getByRole('button', { name: /^Stream information/ })
      .filter({ visible: true })
      .click();
    await expect(page.getByRole('heading', { name: 'Stream information' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('link', { name: 'Instagram' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([(boot.contact as { instagram: string }).instagram]);
  });

  test('counts the reminders kept on the device', async ({ page, request }) => {
    const boot = await openApp(page, request);
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify(['101', '102'])),
      `check_reminders_${boot.app_id as string}`,
    );
    await page.reload();
    await openMore(page);
    await expect(page.getByText('2 set')).toBeVisible();
  });

  test('the reminders count follows a bell pressed on the Schedule tab', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await openMore(page);
    await expect(page.getByText('None set')).toBeVisible();
    await page.getByRole('tab', { name: 'Schedule' }).click();
    const bell = page.getByRole('button', { name: 'Remind me' }).filter({ visible: true }).first();
    await expect(bell).toBeVisible();
    await bell.click();
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.getByText('1 set')).toBeVisible();
  });

  test('the dark switch and the text-size slider restyle the app at once and stay after a reload', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await openMore(page);
    const title = page.getByText('Show reminders', { exact: true });
    const darkBackground = await backgroundBehind(title);
    const normalSize = await fontSize(title);

    const dark = page.getByRole('switch', { name: 'Dark mode' });
    await expect(dark).toBeChecked();
    await dark.click();
    await expect(dark).not.toBeChecked();
    await expect.poll(() => backgroundBehind(title)).not.toBe(darkBackground);
    const lightBackground = await backgroundBehind(title);

    const slider = page.getByRole('slider', { name: 'Text size' });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Normal');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Large');
    await expect.poll(() => fontSize(title)).toBeCloseTo(normalSize * 1.3, 0);

    await page.reload();
    await openMore(page);
    await expect(page.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();
    await expect(page.getByRole('slider', { name: 'Text size' })).toHaveAttribute(
      'aria-valuetext',
      'Large',
    );
    expect(await backgroundBehind(title)).toBe(lightBackground);
    expect(await fontSize(title)).toBeCloseTo(normalSize * 1.3, 0);

    // A click at the end of the track takes the largest size, at the start the smallest.
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Extra large');
    await expect.poll(() => fontSize(title)).toBeCloseTo(normalSize * 1.6, 0);
    // The larger text moved the slider down the page.
    await slider.scrollIntoViewIfNeeded();
    const moved = (await slider.boundingBox())!;
    await page.mouse.click(moved.x + 2, moved.y + moved.height / 2);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Small');
  });
});

test.describe('dragging the text-size slider', () => {
  test('grows the text step by step while the thumb moves', async ({ page, request }) => {
    const boot = await openApp(page, request);
    await openMore(page);
    const slider = page.getByRole('slider', { name: 'Text size' });
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    const thumbX = box.x + 10 + (box.width - 20) * 0.2;
    await page.mouse.move(thumbX, y);
    await page.mouse.down();
    await expect(page.getByText('Normal', { exact: true })).toBeVisible();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Large');
    await page.mouse.move(box.x + box.width - 1, y, { steps: 8 });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Extra large');
    await page.mouse.up();
    await expect(page.getByText('Extra large', { exact: true })).toHaveCount(0);
    expect(
      await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
        `prefs_${boot.app_id as string}`,
      ),
    ).toMatchObject({ text_scale: 1.6 });
  });
});

test.describe('the text-size slider on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a tap on the track sets the size', async ({ page, request }) => {
    await openApp(page, request);
    await openMore(page);
    const slider = page.getByRole('slider', { name: 'Text size' });
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Extra large');
  });

  test('a finger scrolling the page across the track leaves the size; one dragged along it moves it', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await openMore(page);
    const slider = page.getByRole('slider', { name: 'Text size' });
    await slider.scrollIntoViewIfNeeded();
    const touch = await page.context().newCDPSession(page);
    const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 10; i++) {
        const point = {
          x: from.x + ((to.x - from.x) * i) / 10,
          y: from.y + ((to.y - from.y) * i) / 10,
        };
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    const before = (await slider.boundingBox())!;
    const y = before.y + before.height / 2;
    await swipe(
      { x: before.x + before.width - 4, y },
      { x: before.x + before.width - 8, y: y + 160 },
    );
    await expect.poll(async () => (await slider.boundingBox())!.y).toBeGreaterThan(before.y + 20);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Normal');

    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const thumb = { x: box.x + 10 + (box.width - 20) * 0.2, y: box.y + box.height / 2 };
    await swipe(thumb, { x: box.x + box.width - 2, y: thumb.y + 3 });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Extra large');
  });
});

test.describe('the About page and the message form', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await instrument(page);
  });

  test('lists the contact details, and opens the map search in a new tab', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    const contact = boot.contact as { address: string; hours: string; about: string };
    await openMore(page);
    await page.getByRole('button', { name: new RegExp(`^About ${boot.app_name}`) }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(appBarTitle(page, 'About')).toBeVisible();
    await expect(page.getByRole('heading', { name: boot.app_name, exact: true })).toBeVisible();
    await expect(page.getByText(contact.about)).toBeVisible();
    await expect(page.getByText(contact.hours)).toBeVisible();
    for (const link of ['Website', 'Facebook', 'Instagram'])
      await expect(page.getByRole('link', { name: link })).toBeVisible();
    await page.getByRole('button', { name: /Tap to open in maps/ }).click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([
        'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(contact.address),
      ]);
  });

  test('sends an enquiry the server keeps, from fields named by their labels', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await openForm(page, boot.app_name);
    await expect(page.getByLabel('Phone number')).toHaveAttribute('type', 'tel');
    await page.getByLabel('Your name').fill('Ada Lovelace');
    await page.getByLabel('Your name').press('Enter');
    await expect(page.getByLabel('Phone number')).toBeFocused();
    await page.keyboard.type('+44 (0)1632 960 123');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Message')).toBeFocused();
    await page.keyboard.type('  Please play\nthe harbour song.  ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Sent. We will contact you on the number you gave.')).toBeVisible();
    expect(await storedEnquiries(page)).toMatchObject([
      {
        name: 'Ada Lovelace',
        phone: '+44 (0)1632 960 123',
        message: 'Please play\nthe harbour song.',
      },
    ]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/about$/);
  });

  test('the form opens at its own address, with the app under it to go back to', async ({
    page,
  }) => {
    await page.goto('/about/message');
    await expect(appBarTitle(page, 'Send us a message')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Listen' })).toBeVisible();
  });

  test('checks the fields on Send only, and sends nothing while one is wrong', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await openForm(page, boot.app_name);
    await fillForm(page, '   ', '123 456', '\n\n');
    await expect(page.getByText('Enter your name')).toHaveCount(0);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    for (const text of [
      'Enter your name',
      'Enter a phone number we can reach you on',
      'Write your message',
    ])
      await expect(page.getByText(text)).toBeVisible();
    expect(await storedEnquiries(page)).toEqual([]);
  });

  test('the message field grows with its text from three lines to eight, then scrolls', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await openForm(page, boot.app_name);
    const field = page.getByLabel('Message');
    const height = async () => (await field.boundingBox())!.height;
    const empty = await height();
    await field.fill('1\n2\n3\n4\n5');
    await expect.poll(height).toBeGreaterThan(empty + 30);
    await field.fill(Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n'));
    await expect.poll(height).toBeGreaterThan(empty * 2);
    const tall = await height();
    await field.fill(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    await page.waitForTimeout(300);
    expect(await height()).toBe(tall);
  });

  test('a double press sends one enquiry', async ({ page, request }) => {
    const boot = await openApp(page, request);
    await openForm(page, boot.app_name);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/enquiries')) posts.push(r.url());
    });
    await fillForm(page, 'Ada', '01632 960123', 'Hello');
    await page.getByRole('button', { name: 'Send', exact: true }).dblclick();
    await expect(page.getByText('Sent. We will contact you on the number you gave.')).toBeVisible();
    expect(posts).toHaveLength(1);
    expect(await storedEnquiries(page)).toHaveLength(1);
  });

  test("shows the server's refusal above the button, with every field still filled", async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await page.route('**/api/v1/enquiries', (route) =>
      route.fulfill({ status: 422, json: { message: 'That phone number is not in service.' } }),
    );
    await openForm(page, boot.app_name);
    await fillForm(page, 'Ada', '01632 960123', 'Hello');
    const send = page.getByRole('button', { name: 'Send', exact: true });
    await send.click();
    const refusal = page.getByText('That phone number is not in service.');
    await expect(refusal).toBeVisible();
    expect((await refusal.boundingBox())!.y).toBeLessThan((await send.boundingBox())!.y);
    await expect(page.getByLabel('Your name')).toHaveValue('Ada');
    await expect(page.getByLabel('Phone number')).toHaveValue('01632 960123');
    await expect(page.getByLabel('Message')).toHaveValue('Hello');
    await expect(send).toBeEnabled();
  });

  test('says so when the server has had too many enquiries, and when there is no connection', async ({
    page,
    request,
  }) => {
    const boot = await openApp(page, request);
    await openForm(page, boot.app_name);
    // The reference server takes five enquiries a minute from one address.
    for (let i = 0; i < 5; i++) {
      const res = await request.post('/api/v1/enquiries', {
        headers: { 'X-App-Key': DEMO_APP_KEY },
        data: { name: 'Bot', phone: '0163296012' + i, message: 'Hi' },
      });
      expect(res.status()).toBe(202);
    }
    await fillForm(page, 'Ada', '01632 960123', 'Hello');
    const send = page.getByRole('button', { name: 'Send', exact: true });
    await send.click();
    await expect(page.getByText('Too many attempts. Try again in a minute.')).toBeVisible();
    await expect(send).toBeEnabled();

    await page.route('**/api/v1/enquiries', (route) => route.abort('internetdisconnected'));
    await send.click();
    await expect(
      page.getByText('Could not send. Check your connection and try again.'),
    ).toBeVisible();
    await expect(page.getByLabel('Message')).toHaveValue('Hello');
  });
});
