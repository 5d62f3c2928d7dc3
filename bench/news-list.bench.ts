/**
 * News list benchmark: the web build's News tab holding 1,000 articles. Mounting the tab with
 * all 1,000 in one answer, then scrolling it from top to bottom; and the same 1,000 read as 50
 * pages of 20 while scrolling, as the list asks for them. Time per frame while scrolling, the
 * JS heap, and how many rows are built at a time.
 *
 *   node scripts/build-web.mjs && npx tsx bench/news-list.bench.ts [runs]    # default 7 runs per case
 *
 * The reference server serves the exported app (dist/) in this process; the news listing is
 * answered by the browser from generated articles (pictures from the demo's own media), the rest
 * by the server. Headless Chromium, 412 x 860. Prints medians; a measurement, not a pass/fail check.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import { startDemoServer } from './demo-server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const RUNS = Math.max(1, Number(process.argv[2]) || 7);
const ITEMS = 1000;
const DEADLINE_MS = 20 * 60_000;
/** Pixels per frame: about 9,000 px/s at 60 frames a second, a quick fling held all the way. */
const STEP = 150;
const PICTURES = ['301', '302', '303', '304', '305', '306', '307', '308', '310'];

function article(i: number, origin: string) {
  const id = 10_000 + i;
  return {
    id,
    type: 'news',
    title: `Article ${i + 1}: harbour news of the day, with a title long enough to wrap`,
    excerpt: 'A line or two of what the article says, as editors write it for the list.',
    published_at: new Date(Date.UTC(2026, 11, 18) - i * 3_600_000).toISOString(),
    // Two in three with a picture, as the demo's news.
    ...(i % 3 !== 2
      ? { image_url: `${origin}/media/news/${PICTURES[i % PICTURES.length]}.png` }
      : {}),
    images: [],
    data: {},
  };
}

interface Stats {
  median: number;
  p90: number;
  p95: number;
  max: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), p95: at(0.95), max: sorted[sorted.length - 1] };
}
const median = (values: number[]) => stats(values).median;

interface Run {
  mountMs: number;
  showMs: number;
  rowsAfterMount: number;
  heapAfterMountMb: number;
  frames: number[];
  scrollMs: number;
  maxRows: number;
  heapAfterScrollMb: number;
  requests: number;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function oneRun(
  browser: Browser,
  origin: string,
  pageSize: number,
  scroll = true,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const all = Array.from({ length: ITEMS }, (_, i) => article(i, origin));
  const lastPage = Math.ceil(ITEMS / pageSize);
  let requests = 0;
  let answeredAt = 0;
  await page.route('**/api/v1/content?**', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('type') !== 'news') return route.continue();
    requests++;
    answeredAt ||= Date.now();
    const n = Number(url.searchParams.get('page') || '1');
    const data = all.slice((n - 1) * pageSize, n * pageSize);
    return route.fulfill({
      json: { data, current_page: n, last_page: lastPage, per_page: pageSize, total: ITEMS },
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  await page.goto(origin);
  await page.getByRole('tab', { name: 'News' }).waitFor();

  const rows = () =>
    page.evaluate(() => {
      const lists = Array.from(document.querySelectorAll('[data-testid="paged-content"]'));
      const news = lists.find((l) => l.querySelector('[aria-label^="Article "]'));
      return news ? news.querySelectorAll('[role="button"]').length : 0;
    });

  // A tab is built when it is first shown, so the press builds the list, which then asks for its
  // first page: showing is from the press to its rows painted, mounting from that answer to them.
  const t0 = Date.now();
  await page.getByRole('tab', { name: 'News' }).click();
  await page.getByRole('button', { name: /^Article 1:/ }).waitFor();
  // Two frames: the first paint of the rows that were built.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const shownAt = Date.now();
  const showMs = shownAt - t0;
  const mountMs = shownAt - answeredAt;
  const rowsAfterMount = await rows();
  const heapAfterMountMb = await heapMb(page);

  if (!scroll) {
    await context.close();
    return {
      mountMs,
      showMs,
      rowsAfterMount,
      heapAfterMountMb,
      frames: [],
      scrollMs: 0,
      maxRows: 0,
      heapAfterScrollMb: 0,
      requests,
    };
  }
  // Scroll by a steady step each frame until the last article is on screen, noting every
  // frame's length and the most rows built at once.
  const result = await page.evaluate(
    async ([items, stepPx]) => {
      const lists = Array.from(document.querySelectorAll('[data-testid="paged-content"]'));
      const list = lists.find((l) => l.querySelector('[aria-label^="Article "]')) as HTMLElement;
      const frames: number[] = [];
      let maxRows = 0;
      const start = performance.now();
      let last = start;
      const lastTitle = `Article ${items}:`;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          list.scrollTop += stepPx;
          const buttons = list.querySelectorAll('[role="button"]');
          maxRows = Math.max(maxRows, buttons.length);
          const end = Array.from(buttons).some((b) =>
            b.getAttribute('aria-label')?.startsWith(lastTitle),
          );
          if (end && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return done();
          if (now - start > 120_000) return done();
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return { frames: frames.slice(1), scrollMs: performance.now() - start, maxRows };
    },
    [ITEMS, STEP] as const,
  );
  const heapAfterScrollMb = await heapMb(page);
  await context.close();
  return {
    mountMs,
    showMs,
    rowsAfterMount,
    heapAfterMountMb,
    ...result,
    heapAfterScrollMb,
    requests,
  };
}

async function main(): Promise<void> {
  const webDir = resolve(__dirname, '../dist');
  if (!existsSync(resolve(webDir, 'index.html'))) {
    console.error('No web build in dist/: run node scripts/build-web.mjs first.');
    process.exit(1);
  }
  const { server: server, origin } = await startDemoServer({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const deadline = setTimeout(() => {
    console.error('The benchmark took too long; giving up.');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const lines: string[] = [];
    for (const pageSize of [ITEMS, 20]) {
      await oneRun(browser, origin, pageSize, false); // warm-up
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, pageSize));
      const frames = stats(runs.flatMap((r) => r.frames));
      const long = runs.flatMap((r) => r.frames).filter((f) => f > 50).length;
      const total = runs.flatMap((r) => r.frames).length;
      const f = (v: number) => v.toFixed(1);
      lines.push(
        `${ITEMS} articles ${pageSize === ITEMS ? 'in one answer' : `as ${ITEMS / pageSize} pages of ${pageSize}`}:`,
        `  tab press to rows painted ${Math.round(median(runs.map((r) => r.showMs)))} ms ` +
          `(first answer to rows painted ${Math.round(median(runs.map((r) => r.mountMs)))} ms), ` +
          `${median(runs.map((r) => r.rowsAfterMount))} rows built, JS heap ${f(median(runs.map((r) => r.heapAfterMountMb)))} MB`,
        `  scroll end to end: ${f(median(runs.map((r) => r.scrollMs)) / 1000)} s, frames median ${f(frames.median)} ms, ` +
          `p90 ${f(frames.p90)} ms (runs' own p90s ${runs.map((r) => f(stats(r.frames).p90)).join(', ')}), p95 ${f(frames.p95)} ms, max ${f(frames.max)} ms, ${((100 * long) / total).toFixed(1)} % over 50 ms`,
        `  most rows built at once: ${Math.max(...runs.map((r) => r.maxRows))}, JS heap after ${f(median(runs.map((r) => r.heapAfterScrollMb)))} MB, ` +
          `${median(runs.map((r) => r.requests))} news requests`,
        '',
      );
    }
    console.log(
      [
        `News list, ${RUNS} runs each (after one warm-up mount), Chromium ${browser.version()} headless, 412 x 860, scrolled ${STEP} px a frame.`,
        '',
        ...lines,
        `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown'}, Node ${process.version}.`,
      ].join('\n'),
    );
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await server.app.close();
  }
}

void main();
