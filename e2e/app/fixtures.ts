import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { demoBootstrap } from '../demo';

declare global {
  interface Window {
    __audios: HTMLMediaElement[];
    __opened: string[];
  }
}

/**
 * Keeps a handle on every media element the page makes (the player's element is never in the
 * document) and records the links the app opens in a new tab, so tests can look at both.
 */
export async function instrument(page: Page) {
  await page.addInitScript(() => {
    window.__audios = [];
    window.__opened = [];
    const NativeAudio = window.Audio;
    const TrackedAudio = function (this: unknown, src?: string) {
      const el = new NativeAudio(src);
      window.__audios.push(el);
      return el;
    } as unknown as typeof Audio;
    TrackedAudio.prototype = NativeAudio.prototype;
    window.Audio = TrackedAudio;
    const createElement = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const el = createElement(tag, options);
      if (tag.toLowerCase() === 'audio') window.__audios.push(el as HTMLMediaElement);
      return el;
    }) as typeof document.createElement;
    window.open = ((url?: string | URL) => {
      window.__opened.push(String(url));
      return { opener: window } as unknown as Window;
    }) as typeof window.open;
  });
}

/** The furthest any media element of the page has played, in seconds. */
export function playedSeconds(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...window.__audios.map((a) => a.currentTime)));
}

export async function expectAudioAdvancing(page: Page) {
  const start = await playedSeconds(page);
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(start + 1);
}

export async function resetServer(request: APIRequestContext) {
  const res = await request.post('/__control/reset');
  expect(res.ok()).toBeTruthy();
}

export async function openApp(page: Page, request: APIRequestContext, path = '/') {
  const boot = await demoBootstrap(request);
  await page.goto(path);
  await expect(page.getByRole('tab', { name: 'News' })).toBeVisible();
  return boot;
}

/** The visible status text of the Listen page (the mini player shows the same words). */
export function status(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

/** Taps Play on the Listen page and waits until the radio is live. */
export async function startListening(page: Page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(status(page, 'Live')).toBeVisible({ timeout: 15_000 });
}

/** The colour the element is drawn on: its first ancestor with a background of its own. */
export function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/** Chromium's network emulation for the page: a round trip of `latency` ms, rates in bytes/s. */
export async function slowLink(page: Page, latency: number, download: number, upload: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: download,
    uploadThroughput: upload,
  });
}
