// Each mechanism of the web start measured alone: the build with all of them, and beside it one
// build per mechanism with only that one off, all measured in the same run, rounds alternating:
//
// - Lighthouse 12.2.3, mobile preset (simulated throttling), one run per build per round;
// - the start at 4x CPU in Chromium: navigation to an enabled Play on screen, and the sum of
//   the page's long tasks past 50 ms (its own blocking time) until then.
//
//   node bench/start-mechanisms.bench.mjs [rounds]     (needs the app's build scripts)
//
// The switches (WEB_START_OFF) are read by the build of commit 305e2b3, where this was measured; the
// table it prints is in bench/README.md.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { median, serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] || 3);
const port = Number(process.env.BENCH_PORT || 8411);
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const out = process.env.BENCH_BUILDS || '/tmp/start-mechanisms';

const VARIANTS = [
  ['all on', ''],
  ['shared-chunk split and loader takeover', 'split'],
  ['scripts run after the start picture', 'late-scripts'],
  ['font preloads', 'font-preloads'],
  ['start-up modules a group per task', 'groups'],
  ['Paper imports rewritten (own Babel step)', 'paper-imports'],
  ['frame measurement dropped (Babel step)', 'frame-size'],
  ['one copy of color', 'one-color'],
  ['transitions picked by window.event', 'window-event'],
  ['home held unseen until settled', 'settle'],
];

function build(off) {
  const dir = join(out, off || 'all');
  if (existsSync(join(dir, 'index.html')) && !process.env.BENCH_REBUILD) return dir;
  const result = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, WEB_START_OFF: off },
  });
  if (result.status !== 0) throw new Error(`build with ${off} off failed`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(root, 'dist'), dir, { recursive: true });
  return dir;
}

async function lighthouseOnce(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const a = lhr.audits;
    return {
      performance: lhr.categories.performance.score * 100,
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

const watchLongTasks = () => {
  window.__blocking = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__blocking += Math.max(0, entry.duration - 50);
  }).observe({ type: 'longtask', buffered: true });
};

async function slowStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const result = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const button = [...document.querySelectorAll('[role="button"],button')].find(
            (b) =>
              (b.getAttribute('aria-label') || b.textContent || '').trim() === 'Play' &&
              b.getAttribute('aria-disabled') !== 'true' &&
              !b.hasAttribute('disabled') &&
              b.checkVisibility({ visibilityProperty: true }),
          );
          if (button && !document.getElementById('start-screen'))
            resolve({ ready: performance.now(), blocking: window.__blocking });
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await context.close();
  return result;
}

async function main() {
  const builds = VARIANTS.map(([name, off]) => ({ name, off, dir: build(off), runs: [] }));
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    for (let round = 0; round < rounds; round++) {
      for (const b of builds) {
        const stop = await serveWeb(b.dir, port);
        try {
          const url = `http://127.0.0.1:${port}/`;
          const lh = await lighthouseOnce(url);
          const starts = [];
          for (let i = 0; i < 3; i++) starts.push(await slowStart(browser, url));
          b.runs.push({ lh, starts });
          console.log(round, b.off || 'all', JSON.stringify(lh), JSON.stringify(starts));
        } finally {
          await stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  const rows = builds.map((b) => {
    const lh = (key) => median(b.runs.map((r) => r.lh[key]));
    const starts = b.runs.flatMap((r) => r.starts);
    return {
      name: b.name,
      off: b.off,
      performance: lh('performance'),
      fcp: lh('fcp'),
      lcp: lh('lcp'),
      tbt: lh('tbt'),
      cls: lh('cls'),
      bytes: lh('bytes'),
      ready: median(starts.map((s) => s.ready)),
      readyRange: [
        Math.min(...starts.map((s) => s.ready)),
        Math.max(...starts.map((s) => s.ready)),
      ],
      blocking: median(starts.map((s) => s.blocking)),
    };
  });
  const s = (ms) => (ms / 1000).toFixed(2);
  const lines = [
    '| Build | Perf. | FCP | LCP | TBT | CLS | First visit | 4x: enabled Play (range) | 4x: long tasks past 50 ms |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.off ? `without ${r.name}` : r.name} | ${r.performance} | ${s(r.fcp)} s | ${s(r.lcp)} s | ` +
        `${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${(r.bytes / 1024).toFixed(0)} KiB | ` +
        `${Math.round(r.ready)} ms (${Math.round(r.readyRange[0])}–${Math.round(r.readyRange[1])}) | ` +
        `${Math.round(r.blocking)} ms |`,
    ),
  ];
  console.log(lines.join('\n'));
}

await main();
