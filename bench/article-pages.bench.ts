/**
 * Article pages benchmark: the JS heap of the built web app after news articles are opened one
 * after another from the News tab and closed again, as a listener reads through the news.
 *
 *   node scripts/build-web.mjs && npx tsx bench/article-pages.bench.ts [runs] [pages] [--web DIR]...
 *                                                      # default 7 runs of 50 articles each
 *
 * The reference server serves the exported app (dist/) and the demo station in this process. Two
 * or more `--web` builds (say, one copied aside before a change and dist/ after it) are measured
 * side by side: a server each, their runs alternating, medians each.
 * Headless Chromium, 412 x 860, a fresh context per run. Each run opens the News tab and takes
 * the heap after forced garbage collections; opens and closes five articles (their page's code,
 * loaded on first use, now in) and takes it again; then opens and closes `pages` more articles in
 * turn, each the next one down the list (the demo's 41 articles, scrolled to as a reader would,
 * then from the top again), each closed with the page's Back button, and takes the heap again
 * (and every ten articles). Prints the growth per run and the medians; a measurement, not a
 * pass/fail check.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import { startDemoServer } from './demo-server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const args = process.argv.slice(2);
const webDirs = args.flatMap((arg, i) => (args[i - 1] === '--web' ? [resolve(arg)] : []));
const numbers = args.filter((arg, i) => arg !== '--web' && args[i - 1] !== '--web');
const RUNS = Math.max(1, Number(numbers[0]) || 7);
const PAGES = Math.max(1, Number(numbers[1]) || 50);
const WEB_DIRS = webDirs.length > 0 ? webDirs : [resolve(__dirname, '../dist')];
const WARM_UP = 5;
const DEADLINE_MS = 20 * 60_000;

const firstTitle = (
  JSON.parse(readFileSync(resolve(__dirname, '../server/data/news.json'), 'utf8')) as {
    title: string;
  }[]
)[0].title;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * News rows built in the list at the moment: each holds some 30 KB of the page's objects (its
 * components' state and the picture's), so the heap moves with how many are built then.
 */
function rowsBuilt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const lists = Array.from(document.querySelectorAll('[data-testid="paged-content"]'));
    const list = lists.find((l) => (l as HTMLElement).checkVisibility());
    return list ? list.querySelectorAll('[role="button"][aria-label]').length : 0;
  });
}

async function openAndClose(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
}

/**
 * The title of the next article down the News list not yet opened in this pass, the list
 * scrolled on until one shows; at the end of the list, back to the top for a new pass.
 */
async function nextTitle(page: Page, opened: Set<string>): Promise<string> {
  for (let tries = 0; tries < 200; tries++) {
    const found = await page.evaluate(
      (seen) => {
        const lists = Array.from(document.querySelectorAll('[data-testid="paged-content"]'));
        const list = lists.find((l) => (l as HTMLElement).checkVisibility()) as HTMLElement;
        const box = list.getBoundingClientRect();
        const cards = Array.from(list.querySelectorAll('[role="button"][aria-label]'));
        const next = cards.find((c) => {
          const r = c.getBoundingClientRect();
          return (
            !seen.includes(c.getAttribute('aria-label')!) &&
            r.top >= box.top &&
            r.bottom <= box.bottom
          );
        });
        if (next) return next.getAttribute('aria-label');
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        list.scrollTop = atEnd ? 0 : list.scrollTop + 300;
        return atEnd ? '' : null;
      },
      [...opened],
    );
    if (found) {
      opened.add(found);
      return found;
    }
    if (found === '') opened.clear();
    await page.waitForTimeout(50);
  }
  throw new Error('no article to open in the News list');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Run {
  cold: number;
  before: number;
  after: number;
}

/** One run: a fresh context, the News tab, five articles to warm up, then `PAGES` more. */
async function measureRun(
  browser: Browser,
  origin: string,
  name: string,
  run: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('tab', { name: 'News' }).click();
  await page.getByRole('button', { name: firstTitle, exact: true }).waitFor();
  const opened = new Set<string>();
  const cold = await heapMb(page);
  const rows = [await rowsBuilt(page)];
  for (let i = 0; i < WARM_UP; i++) await openAndClose(page, await nextTitle(page, opened));
  const before = await heapMb(page);
  rows.push(await rowsBuilt(page));
  const along: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    await openAndClose(page, await nextTitle(page, opened));
    if ((i + 1) % 10 === 0 && i + 1 < PAGES) {
      along.push((await heapMb(page)).toFixed(2));
      rows.push(await rowsBuilt(page));
    }
  }
  const after = await heapMb(page);
  rows.push(await rowsBuilt(page));
  console.log(
    `${name} run ${run + 1}: before the first article ${cold.toFixed(2)} MB; ${[before.toFixed(2), ...along, after.toFixed(2)].join(' -> ')} MB (${signed(after - before)} MB; ${signed(after - cold)} MB from before the first); News rows built at each: ${rows.join(', ')}`,
  );
  await context.close();
  return { cold, before, after };
}

const signed = (x: number) => (x >= 0 ? '+' : '') + x.toFixed(2);

async function main(): Promise<void> {
  const servers = await Promise.all(WEB_DIRS.map((webDir) => startDemoServer({ webDir })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const deadline = setTimeout(() => {
    console.error('The benchmark took too long; giving up.');
    process.exit(1);
  }, DEADLINE_MS * WEB_DIRS.length);
  try {
    const runs: Run[][] = WEB_DIRS.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so a busier moment of a shared machine falls on every build alike.
      for (let b = 0; b < WEB_DIRS.length; b++) {
        runs[b].push(await measureRun(browser, servers[b].origin, WEB_DIRS[b], run));
      }
    }
    const lines = [
      `Article pages, ${RUNS} runs of ${PAGES} articles opened and closed in turn (after ${WARM_UP} to warm up), Chromium ${browser.version()} headless.`,
    ];
    WEB_DIRS.forEach((dir, b) => {
      const growth = runs[b].map((r) => r.after - r.before);
      const fromCold = runs[b].map((r) => r.after - r.cold);
      lines.push(
        `${dir}: JS heap after GC: median ${median(runs[b].map((r) => r.cold)).toFixed(2)} MB on the News tab, ${median(runs[b].map((r) => r.before)).toFixed(2)} MB after ${WARM_UP} articles, ${median(runs[b].map((r) => r.after)).toFixed(2)} MB after ${PAGES} more; growth median ${median(growth).toFixed(2)} MB (min ${Math.min(...growth).toFixed(2)}, max ${Math.max(...growth).toFixed(2)}).`,
        `${dir}: from before the first article (its page's code loaded on first use included): growth median ${median(fromCold).toFixed(2)} MB (min ${Math.min(...fromCold).toFixed(2)}, max ${Math.max(...fromCold).toFixed(2)}).`,
      );
    });
    lines.push(
      `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown'}, Node ${process.version}.`,
    );
    console.log(lines.join('\n'));
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await Promise.all(servers.map(({ server }) => server.app.close()));
  }
}

void main();
