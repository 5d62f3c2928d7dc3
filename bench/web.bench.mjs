// The web app against the smallest Expo web app with one Play button, both built the same way
// and served by the reference server, measured in one run on this machine:
//
// - Lighthouse 12.2.3 (mobile preset: simulated slow 4G, 4x slower CPU), three runs each,
//   medians of the scores, FCP, LCP, TBT, CLS and bytes of the first visit;
// - the start-up JavaScript (what the page runs before its first screen), compressed;
// - cold start to an enabled Play button, at normal speed and with the CPU slowed 4x;
// - first audio: a fresh page, Play tapped once, until the stream's clock moves.
//
//   node scripts/build-web.mjs && node bench/web.bench.mjs [runs]
//
// Writes its tables, and what each chunk of the build holds, into bench/README.md.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { makeBlankApp } from './make-blank-app.mjs';
import { DEMO_APP_KEY } from '../scripts/lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] || 3);
const basePort = Number(process.env.BENCH_PORT || 8411);
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function serve(webDir, port) {
  const child = spawn(
    'npx',
    [
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--web',
      webDir,
      '--app-key',
      DEMO_APP_KEY,
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  for (let i = 0; i < 60; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return () => process.kill(-child.pid, 'SIGTERM');
}

/** The start-up scripts of a built page and their compressed sizes, as the server sends them. */
function startUpJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<link rel="preload" href="([^"]+\.js)" as="script">/g),
    ...html.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>/g),
  ].map((m) => m[1]);
  let br = 0;
  let gz = 0;
  for (const src of new Set(srcs)) {
    const file = join(dist, src);
    const bytes = readFileSync(file);
    br += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(bytes).length;
    gz += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(bytes).length;
  }
  return { br, gz };
}

async function lighthouseRuns(url, count = runs) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const results = [];
  for (let i = 0; i < count; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const a = lhr.audits;
      results.push({
        performance: lhr.categories.performance.score * 100,
        accessibility: lhr.categories.accessibility.score * 100,
        bestPractices: lhr.categories['best-practices'].score * 100,
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
      });
    } finally {
      await chrome.kill();
    }
  }
  const keys = Object.keys(results[0]);
  return Object.fromEntries(keys.map((k) => [k, median(results.map((r) => r[k]))]));
}

/** Records every media element a page makes, so its clock can be read. */
const trackAudio = () => {
  window.__audios = [];
  const Native = window.Audio;
  const Tracked = function (src) {
    const el = new Native(src);
    window.__audios.push(el);
    return el;
  };
  Tracked.prototype = Native.prototype;
  window.Audio = Tracked;
  const create = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const el = create(tag, options);
    if (String(tag).toLowerCase() === 'audio') window.__audios.push(el);
    return el;
  };
};

/** ms from navigation until the Play button can be pressed; then ms from the tap to sound. */
async function startAndPlay(browser, url, cpuRate, withAudio) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.addInitScript(trackAudio);
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          // On screen (not under the start screen or a page still laid out unseen) and enabled.
          const button = [...document.querySelectorAll('[role="button"],button')].find(
            (b) =>
              (b.getAttribute('aria-label') || b.textContent || '').trim() === 'Play' &&
              b.getAttribute('aria-disabled') !== 'true' &&
              !b.hasAttribute('disabled') &&
              b.checkVisibility({ visibilityProperty: true }),
          );
          if (button && !document.getElementById('start-screen')) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  let sound = null;
  if (withAudio) {
    // The page is left idle first, as a listener's would be before the first tap.
    await page.waitForTimeout(3000);
    sound = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const button = [...document.querySelectorAll('[role="button"],button')].find(
            (b) => (b.getAttribute('aria-label') || b.textContent || '').trim() === 'Play',
          );
          const start = performance.now();
          button.click();
          const check = () => {
            if (window.__audios.some((a) => a.currentTime > 0)) resolve(performance.now() - start);
            else setTimeout(check, 5);
          };
          check();
        }),
    );
  }
  await context.close();
  return { ready, sound };
}

async function startUpTimes(url, tries) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const normal = [];
    const slow = [];
    const sound = [];
    for (let i = 0; i < tries; i++) {
      const fast = await startAndPlay(browser, url, 1, true);
      normal.push(fast.ready);
      sound.push(fast.sound);
      slow.push((await startAndPlay(browser, url, 4, false)).ready);
    }
    return { normal: median(normal), slow: median(slow), sound: median(sound) };
  } finally {
    await browser.close();
  }
}

function chunkTable(dist) {
  const { chunks } = JSON.parse(readFileSync(join(dist, 'chunks.json'), 'utf8'));
  const rows = chunks.map((c) => {
    const name = c.file.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
    const when = c.startup ? 'start' : c.decoder ? 'never (Web Audio path)' : 'on first use / idle';
    return `| ${name} | ${when} | ${(c.brotli / 1024).toFixed(1)} | ${c.holds.slice(0, 6).join(', ')} |`;
  });
  return [
    '| Chunk | Loaded | KiB brotli | Holds (largest first) |',
    '| --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

const kib = (b) => (b / 1024).toFixed(1);
const s = (ms) => (ms / 1000).toFixed(2);

async function main() {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'chunks.json')))
    throw new Error('build first: node scripts/build-web.mjs');
  const blank = join(await makeBlankApp(), 'dist');
  const stops = [await serve(dist, basePort), await serve(blank, basePort + 1)];
  try {
    const apps = [
      ['Radio (this app)', `http://127.0.0.1:${basePort}/`, dist],
      ['Blank Expo SDK 56 app', `http://127.0.0.1:${basePort + 1}/`, blank],
    ];
    // The two apps take turns, one run each, so a change in the machine's load falls on both.
    const runsOf = apps.map(() => ({ lh: [], times: [] }));
    for (let i = 0; i < Math.max(runs, 5); i++) {
      for (const [a, [, url]] of apps.entries()) {
        if (i < runs) runsOf[a].lh.push(await lighthouseRuns(url, 1));
        runsOf[a].times.push(await startUpTimes(url, 1));
      }
    }
    const medians = (results) =>
      Object.fromEntries(Object.keys(results[0]).map((k) => [k, median(results.map((r) => r[k]))]));
    const rows = apps.map(([name, , dir], a) => {
      const row = {
        name,
        lh: medians(runsOf[a].lh),
        js: startUpJs(dir),
        times: medians(runsOf[a].times),
      };
      console.log(name, JSON.stringify(row));
      return row;
    });
    const [app, base] = rows;
    const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
    const table = [
      `Measured ${new Date().toISOString().slice(0, 10)}, ${runs} Lighthouse runs per app (medians), ` +
        `${Math.max(runs, 5)} start-ups per app and speed (medians); ${cpus().length} CPUs, ` +
        `Node ${process.version}, Lighthouse 12.2.3, Debian's Chromium.`,
      '',
      '| Figure | Radio | Blank Expo app | Radio / blank | Target |',
      '| --- | --- | --- | --- | --- |',
      `| Performance | ${app.lh.performance} | ${base.lh.performance} | | ≥ 95 |`,
      `| Accessibility | ${app.lh.accessibility} | ${base.lh.accessibility} | | 100 |`,
      `| Best Practices | ${app.lh.bestPractices} | ${base.lh.bestPractices} | | 100 |`,
      `| First contentful paint | ${s(app.lh.fcp)} s | ${s(base.lh.fcp)} s | | ≤ 1.5 s |`,
      `| Largest contentful paint | ${s(app.lh.lcp)} s | ${s(base.lh.lcp)} s | | ≤ 2.0 s |`,
      `| Total blocking time | ${Math.round(app.lh.tbt)} ms | ${Math.round(base.lh.tbt)} ms | | ≤ 150 ms |`,
      `| Cumulative layout shift | ${app.lh.cls.toFixed(3)} | ${base.lh.cls.toFixed(3)} | | ≤ 0.05 |`,
      `| First visit, all bytes | ${kib(app.lh.bytes)} KiB | ${kib(base.lh.bytes)} KiB | | ≤ 600 KiB |`,
      `| Start-up JS, brotli | ${kib(app.js.br)} KiB | ${kib(base.js.br)} KiB | ${ratio(app.js.br, base.js.br)} | ≤ 210 KiB, ≤ 2.5x |`,
      `| Start-up JS, gzip | ${kib(app.js.gz)} KiB | ${kib(base.js.gz)} KiB | ${ratio(app.js.gz, base.js.gz)} | |`,
      `| Cold start to an enabled Play | ${Math.round(app.times.normal)} ms | ${Math.round(base.times.normal)} ms | ${ratio(app.times.normal, base.times.normal)} | ≤ 2x |`,
      `| … with the CPU slowed 4x | ${Math.round(app.times.slow)} ms | ${Math.round(base.times.slow)} ms | ${ratio(app.times.slow, base.times.slow)} | ≤ 2x |`,
      `| First tap on Play to sound | ${Math.round(app.times.sound)} ms | ${Math.round(base.times.sound)} ms (bare \`<audio>\`) | ${ratio(app.times.sound, base.times.sound)} | ≤ 1.5x |`,
    ].join('\n');
    const readme = join(root, 'bench/README.md');
    const text = readFileSync(readme, 'utf8');
    const block = `<!-- web-figures -->\n${table}\n\nWhat each chunk of the build holds (from \`dist/chunks.json\`, written by the build):\n\n${chunkTable(dist)}\n<!-- /web-figures -->`;
    const next = /<!-- web-figures -->[\s\S]*<!-- \/web-figures -->/.test(text)
      ? text.replace(/<!-- web-figures -->[\s\S]*<!-- \/web-figures -->/, block)
      : `${text.trimEnd()}\n\n${block}\n`;
    writeFileSync(readme, next);
    spawn('npx', ['prettier', '--write', readme], { cwd: root, stdio: 'ignore' });
    console.log(table);
  } finally {
    for (const stop of stops) stop();
  }
}

await main();
