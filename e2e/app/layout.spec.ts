import { expect, test, type Locator, type Page } from '@playwright/test';

import { REMINDER_EXPLANATION } from '../../src/features/reminders/reminder-controls-model';
import { demoBootstrap } from '../demo';
import { expectAudioAdvancing, instrument, openApp, resetServer, startListening } from './fixtures';

// Monday 21 December 2026 in London, mid-morning: The Morning Show is on air.
const MONDAY_MORNING = new Date('2026-12-21T09:15:00Z');
const ARTICLE = '/news/301';

const SIZES = [
  { name: 'phone', width: 412, height: 915, rail: false },
  { name: 'tablet', width: 1024, height: 768, rail: true },
  { name: 'desktop', width: 1440, height: 900, rail: true },
] as const;

test.use({ timezoneId: 'Europe/London' });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await instrument(page);
  await page.clock.install({ time: MONDAY_MORNING });
});

function navigation(page: Page) {
  return page.getByRole('tablist');
}

/** The level-1 headings a screen reader finds: kept tabs and covered pages are inert. */
function topHeadings(page: Page) {
  return page
    .locator('h1:visible')
    .evaluateAll((hs) => hs.filter((h) => !h.closest('[inert]')).map((h) => h.textContent));
}

async function largestText(page: Page, request: Parameters<typeof demoBootstrap>[0]) {
  const boot = await demoBootstrap(request);
  await page.addInitScript(
    (key) => localStorage.setItem(key, JSON.stringify({ text_scale: 1.6 })),
    `prefs_${boot.app_id}`,
  );
}

/** The texts in `selector` that are cut (ellipsis, clipped) or run onto a second line. */
function brokenTexts(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => {
        const box = el as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(box);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        return (
          lines.size > 1 ||
          box.scrollWidth > box.clientWidth + 1 ||
          box.scrollHeight > box.clientHeight + 1
        );
      })
      .map((el) => el.textContent),
  );
}

test.describe('the layout by window width', () => {
  for (const size of SIZES) {
    test(`${size.name} (${size.width}×${size.height}) has the ${size.rail ? 'rail' : 'bottom bar'}, the player on a pushed page, one top heading and named pages`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const boot = await openApp(page, request);
      const nav = await navigation(page).boundingBox();
      expect(nav).not.toBeNull();
      if (size.rail) {
        expect(nav!.x).toBe(0);
        expect(nav!.width).toBeLessThan(120);
      } else {
        expect(nav!.width).toBe(size.width);
        expect(nav!.y + nav!.height).toBeCloseTo(size.height, 0);
      }
      // The Listen tab is marked selected from the first draw, and the page is named.
      await expect(page.getByRole('tab', { name: 'Listen', selected: true })).toBeVisible();
      await expect(page).toHaveTitle(`Listen — ${boot.app_name}`);
      await expect.poll(() => topHeadings(page)).toHaveLength(1);

      await page.getByRole('tab', { name: 'Schedule' }).click();
      await expect(page).toHaveTitle(`Schedule — ${boot.app_name}`);
      await expect.poll(() => topHeadings(page)).toHaveLength(1);

      // A pushed page keeps the player bar, under the page.
      await page
        .getByRole('button', { name: /^On air, The Morning Show, / })
        .first()
        .click();
      await expect(page).toHaveURL(/\/programmes\/102$/);
      await expect(page).toHaveTitle(`The Morning Show — ${boot.app_name}`);
      await expect.poll(() => topHeadings(page)).toHaveLength(1);
      await expect(page.getByRole('button', { name: 'Play radio' })).toBeVisible();
    });
  }

  test('an article at 1440×900 has its title on the first screen and lines of readable length', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(ARTICLE);
    const title = page.getByRole('heading', { name: /^Winter lights switch-on/ });
    await expect(title).toBeVisible();
    const box = (await title.boundingBox())!;
    expect(box.y + box.height).toBeLessThan(900);
    const player = (await page.getByRole('button', { name: 'Play radio' }).boundingBox())!;
    expect(box.y + box.height).toBeLessThan(player.y);

    const longest = await page.locator('p').evaluateAll((paragraphs) => {
      let most = 0;
      for (const p of paragraphs) {
        // Each character's line is the top of its own box; count the characters per line.
        const counts = new Map<number, number>();
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getClientRects()[0];
            if (!rect) continue;
            const top = Math.round(rect.top);
            counts.set(top, (counts.get(top) ?? 0) + 1);
          }
        }
        for (const n of counts.values()) most = Math.max(most, n);
      }
      return most;
    });
    expect(longest).toBeGreaterThan(40);
    expect(longest).toBeLessThanOrEqual(90);
  });

  test("a presenter's page at 1440×900 stays where it is when its picture strip arrives", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/presenters/201');
    const name = page.getByRole('heading', { name: 'Ada Okafor', level: 1 });
    await expect(name).toBeVisible();
    const first = (await name.boundingBox())!.y;
    await expect(page.getByTestId('photo-strip-list')).toBeVisible();
    expect((await name.boundingBox())!.y).toBe(first);
  });

  test('the Listen page at 1280×800 has the volume and "Up next" above the player bar', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, request);
    const bar = (await page.getByRole('button', { name: 'Play radio' }).boundingBox())!;
    for (const control of [
      page.getByRole('slider', { name: 'Volume' }),
      page.getByRole('button', { name: /^Up next/i }),
      page.getByRole('button', { name: 'Stream information' }),
    ]) {
      const box = (await control.boundingBox())!;
      expect(box.y + box.height).toBeLessThan(bar.y);
    }
  });

  test('the player bar on a pushed page pauses the radio', async ({ page, request }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, request);
    await startListening(page);
    await page.getByRole('tab', { name: 'News' }).click();
    await page.getByRole('button', { name: /^Winter lights switch-on/ }).click();
    await expect(page).toHaveURL(new RegExp(`${ARTICLE}$`));
    await page.getByRole('button', { name: 'Pause radio' }).click();
    await expect(page.getByRole('button', { name: 'Play radio' })).toBeVisible();
    await expect(page.getByText('Paused', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('a resize from a phone to a desktop keeps the page and the radio playing', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, request);
    await startListening(page);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/\/schedule$/);
    const audios = await page.evaluate(() => window.__audios.length);

    await page.setViewportSize({ width: 1440, height: 900 });
    // The bottom bar gives way to the rail over a frame or two.
    await expect.poll(async () => (await navigation(page).boundingBox())?.x).toBe(0);
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByRole('tab', { name: 'Schedule', selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pause radio' })).toBeVisible();
    await expectAudioAdvancing(page);
    // The same connection played on: no new player was made for the new layout.
    expect(await page.evaluate(() => window.__audios.length)).toBe(audios);
  });

  test('at the largest text size no schedule time wraps and no tab label is cut', async ({
    page,
    request,
  }) => {
    await largestText(page, request);
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, request);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    const times = page.getByText(/^\d\d:\d\d$/);
    await expect(times.first()).toBeVisible();
    expect(await times.count()).toBeGreaterThan(4);
    expect(await brokenTexts(page, 'text=/^\\d\\d:\\d\\d$/ >> visible=true')).toEqual([]);
    expect(await brokenTexts(page, '[role="tab"] >> div[dir="auto"]')).toEqual([]);
  });
});

/** A page longer than the window, and what to look at to see its content move. */
interface MarginCase {
  page: string;
  /** A pushed page's address, or the tab to open. */
  path?: string;
  tab?: string;
  /** The window's height, when the page at 900 is shorter than the window at any text size. */
  height?: number;
  largest?: boolean;
  before?: (page: Page) => Promise<unknown>;
  then?: (page: Page) => Promise<unknown>;
  content: (page: Page) => Locator;
}

const NOTIFICATIONS = Array.from({ length: 20 }, (_, i) => ({
  id: 100 + i,
  title: `Notice ${i + 1}`,
  body: 'The quay road closes from noon and buses stop at the station.',
  sent_at: '2026-12-18T10:00:00Z',
}));

const MARGIN_CASES: MarginCase[] = [
  {
    page: 'an article',
    path: ARTICLE,
    content: (page) => page.getByRole('heading', { name: /^Winter lights switch-on/ }),
  },
  {
    page: 'a programme',
    path: '/programmes/102',
    content: (page) => page.getByRole('heading', { name: 'The Morning Show', level: 1 }),
  },
  {
    page: 'a presenter',
    path: '/presenters/201',
    content: (page) => page.getByRole('heading', { name: 'Ada Okafor', level: 1 }),
  },
  {
    page: 'About',
    path: '/about',
    largest: true,
    content: (page) => page.getByRole('main').getByRole('heading', { level: 2 }).first(),
  },
  {
    page: 'the notifications',
    path: '/notifications',
    before: (page) =>
      page.route('**/api/v1/notifications', (route) => route.fulfill({ json: NOTIFICATIONS })),
    content: (page) => page.getByTestId('notification-100'),
  },
  {
    page: 'the reminders',
    path: '/reminders',
    before: (page) =>
      page.addInitScript(() =>
        localStorage.setItem(
          'check_reminders_harbour-lights',
          JSON.stringify(Array.from({ length: 17 }, (_, i) => String(101 + i))),
        ),
      ),
    content: (page) => page.getByText(REMINDER_EXPLANATION),
  },
  {
    page: 'the message form',
    path: '/about/message',
    height: 700,
    largest: true,
    then: (page) =>
      page.getByLabel('Message').fill(Array(12).fill('A line of the message.').join('\n')),
    content: (page) => page.getByLabel('Your name'),
  },
  {
    page: 'search results',
    path: '/search',
    then: (page) => page.getByLabel('Search shows, presenters and news').fill('the'),
    content: (page) => page.getByTestId('paged-content').getByRole('button').first(),
  },
  {
    page: 'the News tab',
    tab: 'News',
    content: (page) => page.getByRole('button', { name: /^Winter lights switch-on/ }),
  },
  {
    page: 'the Schedule tab',
    tab: 'Schedule',
    largest: true,
    content: (page) => page.getByTestId('schedule-list-1').getByRole('button').first(),
  },
  {
    page: 'the More tab',
    tab: 'More',
    content: (page) => page.getByRole('button', { name: 'Request a song' }),
  },
];

test.describe('the wheel over the margins of a wide window', () => {
  for (const c of MARGIN_CASES) {
    test(`scrolls ${c.page} from beside its column, on either side`, async ({ page, request }) => {
      const height = c.height ?? 900;
      await page.setViewportSize({ width: 1440, height });
      if (c.largest) await largestText(page, request);
      await c.before?.(page);
      if (c.tab) {
        await openApp(page, request);
        await page.getByRole('tab', { name: c.tab }).click();
      } else {
        await page.goto(c.path!);
      }
      await c.then?.(page);
      const content = c.content(page);
      // A first visit straight to a page (the reminders read the whole schedule) on a busy machine.
      await expect(content).toBeVisible({ timeout: 20_000 });
      const top = async () => (await content.boundingBox())!.y;
      // Pictures and lazily loaded parts may still move the content down: start once it stays.
      let start = await top();
      await expect
        .poll(async () => start === (start = await top()), { intervals: [250] })
        .toBe(true);
      // Beside a 640-wide column, well clear of it and of the rail.
      const [left, right] = [200, 1240];

      await page.mouse.move(left, height / 2);
      await page.mouse.wheel(0, 600);
      await expect.poll(top).toBeLessThan(start - 20);
      await page.mouse.move(right, height / 2);
      await page.mouse.wheel(0, -600);
      await expect.poll(top).toBeCloseTo(start, 0);
    });
  }
});

/**
 * The controls on screen whose press area is under 48 × 48: a point 23 px from the centre in
 * each direction must land on the control, inside it, or on an area round it holding no other.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="tab"], [role="switch"], input[type="checkbox"]',
      ),
    ).filter((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        el.checkVisibility() &&
        !el.closest('[inert]') &&
        box.top >= 0 &&
        box.bottom <= innerHeight
      );
    });
    const isControl = (el: Element) => controls.some((c) => c === el);
    const centre = (el: Element) => {
      const box = el.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    };
    return controls
      .filter((control) => {
        const [cx, cy] = centre(control);
        // Scrolled under the bars, or partly out of its scroller: not whole on screen to press.
        const top = document.elementFromPoint(cx, cy);
        if (!top || !(control.contains(top) || top.contains(control))) return false;
        for (let el = control.parentElement; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (!/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
          const box = el.getBoundingClientRect();
          return (
            cx - 24 >= box.left &&
            cx + 24 <= box.right &&
            cy - 24 >= box.top &&
            cy + 24 <= box.bottom
          );
        }
        return true;
      })
      .filter((control) => {
        const [cx, cy] = centre(control);
        const points = [
          [cx - 23, cy],
          [cx + 23, cy],
          [cx, cy - 23],
          [cx, cy + 23],
        ];
        return points.some(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          if (!hit) return true;
          if (control.contains(hit)) return false;
          if (!hit.contains(control)) return true;
          // An area round the control: it must be the control's alone.
          return Array.from(hit.querySelectorAll('*')).some(
            (el) =>
              el !== control && isControl(el) && !el.contains(control) && !control.contains(el),
          );
        });
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName);
  });
}

test.describe('touch targets', () => {
  test('every control on the Listen page, the Schedule tab and a programme page has 48 × 48 to press', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, request);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByRole('tab', { name: 'Schedule', selected: true })).toBeVisible();
    await expect(page.getByText(/^\d\d:\d\d$/).first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.goto('/programmes/102');
    await expect(page.getByRole('switch', { name: 'Remind me' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });
});

test.describe('the keyboard', () => {
  test('the sleep-timer sheet takes focus, keeps Tab inside, and Escape gives it back', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    // Playing, so that every choice of the sheet is enabled.
    await startListening(page);
    const opener = page.getByRole('button', { name: 'Sleep timer' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await expect(sheet).toBeVisible();
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    await expect(page.getByRole('button', { name: '15 minutes' })).toBeFocused();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await inSheet()).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('Space presses the navigation tabs and the day chips, as Enter does', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await page.getByRole('tab', { name: 'News' }).focus();
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/news$/);
    await page.getByRole('tab', { name: 'Schedule' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/schedule$/);
    const tuesday = page.getByRole('tab', { name: 'Tue 22', exact: true });
    await tuesday.focus();
    await page.keyboard.press('Space');
    await expect(tuesday).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Tuesday' })).toBeVisible();
  });

  test("the hidden tabs' controls take no focus", async ({ page, request }) => {
    await openApp(page, request);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByRole('tab', { name: 'Schedule', selected: true })).toBeVisible();
    const landed: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      landed.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return '';
          const box = el.getBoundingClientRect();
          const shown = box.width > 0 && box.height > 0 && el.checkVisibility();
          return shown ? '' : el.getAttribute('aria-label') || el.textContent || el.tagName;
        }),
      );
    }
    expect(landed.filter((name) => name !== '')).toEqual([]);
  });

  test("the message form's first invalid field takes focus and is marked invalid", async ({
    page,
    request,
  }) => {
    await page.goto('/about/message');
    await page.getByLabel('Phone number').fill('12');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const name = page.getByLabel('Your name');
    await expect(name).toBeFocused();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription(/\S/);
    await expect(page.getByLabel('Phone number')).toHaveAttribute('aria-invalid', 'true');
  });
});

/**
 * What is wrong with how a slider is drawn where it is: hidden, its thumb (20 px) outside the
 * slider's box, the box or its press strip cut by a scroller or the window, or the strip under
 * 48 px tall or covered at either end of its top and bottom rows or above and below the thumb.
 */
function sliderFaults(slider: Locator) {
  return slider.evaluate((input: HTMLInputElement) => {
    const faults: string[] = [];
    const strip = input.parentElement!.querySelector('.melvora-slider-touch');
    if (!strip) return ['no press strip'];
    const box = input.getBoundingClientRect();
    const press = strip.getBoundingClientRect();
    const fraction =
      (Number(input.value) - Number(input.min)) / (Number(input.max) - Number(input.min));
    const thumbX = box.left + 10 + (box.width - 20) * fraction;
    const middle = box.top + box.height / 2;
    const thumb = { left: thumbX - 10, right: thumbX + 10, top: middle - 10, bottom: middle + 10 };
    type Edges = { left: number; right: number; top: number; bottom: number };
    const inside = (a: Edges, b: Edges) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      faults.push('slider hidden');
    if (!inside(thumb, box)) faults.push('thumb outside the slider');
    if (press.height < 48) faults.push(`press strip ${press.height} px tall`);
    if (press.left > box.left + 0.5 || press.right < box.right - 0.5)
      faults.push('press strip narrower than the track');
    for (let el = input.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const edges = el.getBoundingClientRect();
      if (!inside(box, edges) || !inside(press, edges))
        faults.push(`cut by ${el.tagName.toLowerCase()} ${style.overflowX}/${style.overflowY}`);
    }
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    if (!inside(box, view) || !inside(press, view)) faults.push('cut by the window');
    for (const y of [press.top + 1, press.bottom - 1])
      for (const x of [press.left + 2, thumbX, press.right - 2]) {
        const hit = document.elementFromPoint(x, y);
        if (hit !== strip) faults.push(`press strip covered at ${Math.round(x)},${Math.round(y)}`);
      }
    return faults;
  });
}

const SLIDER_CASES = [
  { slider: 'Volume', tab: 'Listen', lowest: 'Volume 0 percent', highest: 'Volume 100 percent' },
  { slider: 'Text size', tab: 'More', lowest: 'Small', highest: 'Extra large' },
];

test.describe('the sliders', () => {
  for (const size of SIZES.filter((s) => s.name !== 'tablet'))
    for (const largest of [false, true])
      for (const c of SLIDER_CASES) {
        test(`the ${c.slider} slider at ${size.width}×${size.height}${largest ? ' with the largest text' : ''} is whole, 48 px to press, and moves by key with its ring shown`, async ({
          page,
          request,
        }) => {
          await page.setViewportSize({ width: size.width, height: size.height });
          if (largest) await largestText(page, request);
          await openApp(page, request);
          if (c.tab !== 'Listen') await page.getByRole('tab', { name: c.tab }).click();
          const slider = page.getByRole('slider', { name: c.slider });
          await expect(slider).toBeVisible();
          await slider.focus();
          // The thumb at either end of its track, where it is nearest to being cut.
          for (const [key, word] of [
            ['End', c.highest],
            ['Home', c.lowest],
          ]) {
            await page.keyboard.press(key);
            await expect(slider).toHaveAttribute('aria-valuetext', word);
            await slider.evaluate((el) => el.scrollIntoView({ block: 'center' }));
            await expect.poll(() => sliderFaults(slider)).toEqual([]);
            expect(await slider.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
          }
        });
      }
});

/**
 * What makes the page pan sideways: the document wider than the window, or a control or text
 * reaching past the window's edge outside a scroller of its own (a photo strip, the day chips).
 */
function sidewaysOverflow(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth) faults.push(`document ${root.scrollWidth} wide`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[inert]') || !el.checkVisibility()) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || (box.right <= innerWidth + 1 && box.left >= -1)) continue;
      // Inside a scroller that stays within the window, it is that scroller's to show.
      let kept = false;
      for (let up = el.parentElement; up && !kept; up = up.parentElement) {
        const style = getComputedStyle(up);
        const edges = up.getBoundingClientRect();
        kept = style.overflowX !== 'visible' && edges.right <= innerWidth + 1 && edges.left >= -1;
      }
      if (!kept) {
        const name = el.getAttribute('aria-label') || el.textContent || el.tagName;
        faults.push(
          `${name.trim().slice(0, 40)} at ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
      }
    }
    return faults.slice(0, 8);
  });
}

const REFLOW_PAGES: {
  page: string;
  path?: string;
  tab?: string;
  then?: (page: Page) => Promise<unknown>;
}[] = [
  { page: 'Listen', path: '/' },
  { page: 'Schedule', tab: 'Schedule' },
  { page: 'Presenters', tab: 'Presenters' },
  { page: 'News', tab: 'News' },
  { page: 'More', tab: 'More' },
  {
    page: 'search results',
    path: '/search',
    then: async (page) => {
      await page.getByLabel('Search shows, presenters and news').fill('the');
      await expect(page.getByTestId('paged-content').getByRole('button').first()).toBeVisible();
    },
  },
  { page: 'an article', path: ARTICLE },
  { page: 'a programme', path: '/programmes/102' },
  { page: 'a presenter', path: '/presenters/201' },
  { page: 'About', path: '/about' },
  { page: 'the message form', path: '/about/message' },
  { page: 'the notifications', path: '/notifications' },
];

test.describe('reflow: nothing pans sideways', () => {
  for (const { width, largest, pages } of [
    { width: 320, largest: false, pages: REFLOW_PAGES },
    { width: 320, largest: true, pages: REFLOW_PAGES },
    // The search page's field was as wide as its longest hint at the largest text.
    { width: 360, largest: true, pages: REFLOW_PAGES.filter((p) => p.page === 'search results') },
    { width: 412, largest: true, pages: REFLOW_PAGES.filter((p) => p.page === 'search results') },
  ])
    test(`at ${width} px${largest ? ' with the largest text' : ''}: ${pages.map((p) => p.page).join(', ')}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width, height: 720 });
      if (largest) await largestText(page, request);
      for (const c of pages) {
        if (c.tab) {
          await openApp(page, request);
          await page.getByRole('tab', { name: c.tab }).click();
          await expect(page.getByRole('tab', { name: c.tab, selected: true })).toBeVisible();
        } else {
          await page.goto(c.path!);
          await expect(
            page.getByRole('button', { name: 'Back' }).or(navigation(page)),
          ).toBeVisible();
        }
        await c.then?.(page);
        // Pictures and late parts settle first.
        await page.waitForTimeout(500);
        expect(await sidewaysOverflow(page), c.page).toEqual([]);
        if (c.page === 'search results')
          await expect(page.getByRole('button', { name: 'Clear' })).toBeInViewport({ ratio: 1 });
      }
    });
});

/** The font size of the first visible element that `locator` finds, in CSS pixels. */
async function fontSize(locator: Locator): Promise<number> {
  await expect(locator.first()).toBeVisible();
  return locator.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The texts in `selector` that end in an ellipsis or are clipped (wrapping is fine). */
function cutTexts(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => {
        const box = el as HTMLElement;
        return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      })
      .map((el) => el.textContent),
  );
}

test.describe('the largest text size', () => {
  test('the navigation labels, the "Up next" line, the banner and the inbox grow with the setting, uncut', async ({
    page,
    request,
  }) => {
    await largestText(page, request);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.clock.setFixedTime(new Date('2026-12-21T05:58:30Z'));
    const boot = await demoBootstrap(request);
    await page.addInitScript(
      (key) => localStorage.setItem(key, '["102"]'),
      `check_reminders_${boot.app_id}`,
    );
    await openApp(page, request);
    // The station's name as the Listen tab's title: on two lines rather than smaller (22 px).
    const title = page.locator('h1:visible', { hasText: boot.app_name });
    expect(await fontSize(title)).toBeGreaterThanOrEqual(28);
    expect(await cutTexts(page, 'h1:visible')).toEqual([]);
    // At the default size they are 12, 14, 14, 16 and 14 px.
    for (const label of ['Listen', 'Schedule', 'Presenters', 'News', 'More']) {
      const text = page.getByRole('tab', { name: label }).locator('div[dir="auto"]');
      expect(await fontSize(text), label).toBeGreaterThanOrEqual(16);
    }
    expect(await cutTexts(page, '[role="tab"] >> div[dir="auto"]')).toEqual([]);
    const upNext = page.getByRole('button', { name: /^Up next/i });
    expect(await fontSize(upNext.getByText(/·/))).toBeGreaterThanOrEqual(19);
    expect(await fontSize(page.getByText(/^The Morning Show starts in/))).toBeGreaterThanOrEqual(
      19,
    );

    await page.route('**/api/v1/notifications', (route) => route.fulfill({ json: NOTIFICATIONS }));
    await page.goto('/notifications');
    const row = page.getByTestId('notification-100');
    expect(await fontSize(row.getByText('Notice 1', { exact: true }))).toBeGreaterThanOrEqual(22);
    expect(await fontSize(page.getByTestId('notification-100-body'))).toBeGreaterThanOrEqual(19);
  });

  for (const size of [
    { width: 412, height: 915 },
    { width: 1024, height: 768 },
  ])
    test(`at ${size.width} px the presenters' names are whole and the rail's labels grow`, async ({
      page,
      request,
    }) => {
      await largestText(page, request);
      await page.setViewportSize(size);
      await openApp(page, request);
      await page.getByRole('tab', { name: 'Presenters' }).click();
      const tiles = page.getByTestId('paged-content').getByRole('button');
      await expect(tiles.first()).toBeVisible();
      expect(
        await cutTexts(page, '[data-testid="paged-content"] [role="button"] div[dir="auto"]'),
      ).toEqual([]);
      expect(await cutTexts(page, '[role="tab"] >> div[dir="auto"]')).toEqual([]);
      expect(
        await fontSize(page.getByRole('tab', { name: 'Presenters' }).locator('div[dir="auto"]')),
      ).toBeGreaterThanOrEqual(size.width > 600 ? 19 : 16);
    });
});

test.describe('the readable column on a wide window', () => {
  for (const size of [
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ])
    test(`at ${size.width} px Schedule, More and the reminder banner keep to the column`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await page.clock.setFixedTime(new Date('2026-12-21T05:58:30Z'));
      const boot = await demoBootstrap(request);
      await page.addInitScript(
        (key) => localStorage.setItem(key, '["102"]'),
        `check_reminders_${boot.app_id}`,
      );
      await openApp(page, request);
      const spread = async (a: Locator, b: Locator) => {
        const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
        return Math.max(x.x + x.width, y.x + y.width) - Math.min(x.x, y.x);
      };
      // The banner's words and its actions.
      const words = page.getByText(/^The Morning Show starts in/);
      await expect(words).toBeVisible();
      expect(
        await spread(words, page.getByRole('button', { name: 'Dismiss reminder' })),
      ).toBeLessThanOrEqual(640);

      await page.getByRole('tab', { name: 'Schedule' }).click();
      const tile = page.getByTestId('programme-tile-102').first();
      await expect(tile).toBeVisible();
      const bell = page
        .getByRole('button', { name: /^(Remind me about|Remove reminder for) The Morning Show$/ })
        .first();
      expect(await spread(tile, bell)).toBeLessThanOrEqual(640);
      expect(
        await spread(
          page.getByRole('tab', { name: /^Today/ }),
          page.getByRole('heading', { name: 'Monday', exact: true }),
        ),
      ).toBeLessThanOrEqual(640);

      await page.getByRole('tab', { name: 'More' }).click();
      const slider = page.getByRole('slider', { name: 'Text size' });
      await expect(slider).toBeVisible();
      expect((await slider.boundingBox())!.width).toBeLessThanOrEqual(640);
      expect(
        await spread(page.getByRole('button', { name: 'Request a song' }), slider),
      ).toBeLessThanOrEqual(640);
    });
});

/** Whether the control is whole in the window and nothing (a bar) is drawn over its middle. */
function uncovered(locator: Locator) {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth)
      return false;
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + box.width / 2, box.bottom - 2],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || hit.contains(el));
    });
  });
}

test.describe('short windows', () => {
  test('a phone on its side (915×412) has the artwork and Play whole on the Listen page', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openApp(page, request);
    await expect.poll(() => uncovered(page.getByTestId('station-artwork').first())).toBe(true);
    await expect
      .poll(() => uncovered(page.getByRole('button', { name: 'Play', exact: true })))
      .toBe(true);
  });

  test('at 400 % zoom (320×256) the bars leave the page at least half the window', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 320, height: 256 });
    await openApp(page, request);
    const room = async (top: Locator, bottom: Locator) =>
      (await bottom.boundingBox())!.y -
      ((await top.boundingBox())!.y + (await top.boundingBox())!.height);
    const bar = page.getByRole('banner').filter({ visible: true }).first();
    const foot = page.getByRole('button', { name: 'Play radio' }).or(navigation(page)).first();
    expect(await room(bar, foot)).toBeGreaterThanOrEqual(128);
    // The page scrolls to its Play.
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.scrollIntoViewIfNeeded();
    await expect.poll(() => uncovered(play)).toBe(true);

    // A pushed page: its bar and the player bar.
    await page.goto(ARTICLE);
    const back = page.getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    const player = page.getByRole('button', { name: 'Play radio' });
    await expect(player).toBeVisible();
    const [b, p] = [(await back.boundingBox())!, (await player.boundingBox())!];
    // From the foot of the app bar to the top of the player bar's strip (its button is centred).
    expect(p.y - 8 - (b.y + b.height + 0)).toBeGreaterThanOrEqual(120);
  });
});

test.describe('pictures, tooltips and search results', () => {
  test('a programme page from 600 px shows its square picture whole', async ({ page }) => {
    for (const size of [
      { width: 600, height: 900 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await page.goto('/programmes/102');
      const picture = page.getByTestId('photo-strip-list').locator('img').first();
      await expect(picture).toBeAttached();
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => {
            // The platform image draws its picture as the background of the element before it.
            const drawn = img.previousElementSibling as HTMLElement | null;
            const box = (drawn ?? img).getBoundingClientRect();
            const fit = drawn ? getComputedStyle(drawn).backgroundSize : '';
            if (!img.naturalWidth) return 'not loaded';
            const whole =
              fit === 'contain' ||
              Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) < 0.02;
            return whole
              ? 'whole'
              : `cropped (${fit}, ${Math.round(box.width)}×${Math.round(box.height)})`;
          }),
        )
        .toBe('whole');
    }
  });

  test('tooltips at the edges of the window stay inside it', async ({ page, request }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openApp(page, request);
    for (const [control, name] of [
      [/^Notifications/, 'Notifications'],
      [/^Play radio$/, 'Play radio'],
    ] as const) {
      await page.getByRole('button', { name: control }).hover();
      const bubble = page
        .locator('[aria-hidden="true"]')
        .filter({ hasText: new RegExp(`^${name}$`) });
      await expect(bubble).toBeVisible();
      const box = (await bubble.boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(412);
      expect(box.y + box.height, name).toBeLessThanOrEqual(915);
      await page.mouse.move(200, 400);
    }
  });

  test('search results arriving on a slow answer do not shift the page', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.addInitScript(() => {
      (window as unknown as { __shift: number }).__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          value: number;
          hadRecentInput: boolean;
        }[])
          if (!entry.hadRecentInput)
            (window as unknown as { __shift: number }).__shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The answer comes well after the last key, as on a slow link, so the shift counts.
    await page.route('**/api/v1/content?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/search');
    await page.getByLabel('Search shows, presenters and news').pressSequentially('the');
    await expect(page.getByTestId('paged-content').getByRole('button').first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { __shift: number }).__shift),
    ).toBeLessThan(0.005);
  });
});

test.describe('pages on their way', () => {
  /** Holds back the article page's code and its item until `release` is called. */
  async function holdArticle(page: Page) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/news-item-screen-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.route('**/api/v1/content/301**', async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  /** The frame round a page that is still loading: its bar, the player and the page's shape. */
  async function expectFrameAndSkeleton(page: Page) {
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play radio' })).toBeVisible();
    const skeleton = page.getByTestId('page-skeleton');
    await expect(skeleton).toBeVisible();
    await expect(skeleton).toHaveAccessibleName('Loading');
  }

  test('a deep link draws the bar, the player and the page skeleton while its code and item arrive', async ({
    page,
  }) => {
    const release = await holdArticle(page);
    await page.goto(ARTICLE);
    await expectFrameAndSkeleton(page);
    release();
    await expect(page.getByRole('heading', { name: /^Winter lights switch-on/ })).toBeVisible();
    await expect(page.getByTestId('page-skeleton')).toHaveCount(0);
  });

  test("an article's first opening keeps the window drawn: bar, player and skeleton at once", async ({
    page,
    request,
  }) => {
    const release = await holdArticle(page);
    await openApp(page, request);
    await page.getByRole('tab', { name: 'News' }).click();
    await page.getByRole('button', { name: /^Winter lights switch-on/ }).click();
    await expectFrameAndSkeleton(page);
    release();
    await expect(page.getByRole('heading', { name: /^Winter lights switch-on/ })).toBeVisible();
  });
});
