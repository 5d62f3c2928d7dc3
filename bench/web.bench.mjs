// The web app against the smallest Expo web app with one Play button, both built the same way
// and served by the reference server, measured in one run on this machine:
//
// - Lighthouse 12.2.3, mobile preset, three runs each, the two apps alternating: with its
//   simulated throttling (slow 4G, 4x slower CPU) the medians of the scores, FCP, LCP, TBT, CLS
//   and bytes of the first visit; with real throttling of network and CPU (devtools) the
//   performance score, FCP, TBT and time to interactive;
// - the start-up JavaScript (what the page runs before its first screen), compressed;
// - cold start to an enabled Play button, at normal speed and with the CPU slowed 4x;
// - first audio: a fresh page, Play tapped once, until the stream's clock moves.
//
//   node scripts/build-web.mjs && node bench/web.bench.mjs [runs]    (npm ci --prefix bench first)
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
import { median, serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] || 3);
const basePort = Number(process.env.BENCH_PORT || 8411);
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';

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

async function lighthouseOnce(url, throttlingMethod) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
      // The mobile preset is Lighthouse's default; only the throttling method changes.
      { extends: 'lighthouse:default', settings: { throttlingMethod } },
    );
    const a = lhr.audits;
    return {
      performance: lhr.categories.performance.score * 100,
      accessibility: lhr.categories.accessibility.score * 100,
      bestPractices: lhr.categories['best-practices'].score * 100,
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      tti: a.interactive.numericValue,
      bytes: a['total-byte-weight'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

const medians = (results) =>
  Object.fromEntries(Object.keys(results[0]).map((k) => [k, median(results.map((r) => r[k]))]));

/** Lighthouse on each app in turn, `runs` rounds; the medians per app and throttling method. */
async function lighthouseRuns(urls) {
  const simulated = urls.map(() => []);
  const devtools = urls.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [n, url] of urls.entries()) {
      simulated[n].push(await lighthouseOnce(url, 'simulate'));
      devtools[n].push(await lighthouseOnce(url, 'devtools'));
    }
  }
  return urls.map((_, n) => ({ lh: medians(simulated[n]), real: medians(devtools[n]) }));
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
            // The player library's looped silence (a data: address) while it connects is not
            // the station: only a clock on the stream's own address counts.
            const heard = (a) =>
              a.currentTime > 0 && !!a.currentSrc && !a.currentSrc.startsWith('data:');
            if (window.__audios.some(heard)) resolve(performance.now() - start);
            else setTimeout(check, 5);
          };
          check();
        }),
    );
  }
  await context.close();
  return { ready, sound };
}

/** The start and the first sound of each app in turn, `tries` rounds; medians per app. */
async function startUpTimes(urls, tries) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const found = urls.map(() => ({ normal: [], slow: [], sound: [] }));
    for (let i = 0; i < tries; i++) {
      for (const [n, url] of urls.entries()) {
        const fast = await startAndPlay(browser, url, 1, true);
        found[n].normal.push(fast.ready);
        found[n].sound.push(fast.sound);
        found[n].slow.push((await startAndPlay(browser, url, 4, false)).ready);
      }
    }
    return found.map((f) => ({
      normal: median(f.normal),
      slow: median(f.slow),
      sound: median(f.sound),
    }));
  } finally {
    await browser.close();
  }
}

function chunkTable(dist) {
  const { chunks } = JSON.parse(readFileSync(join(dist, 'chunks.json'), 'utf8'));
  const rows = chunks.map((c) => {
    const name = c.file.replace(/^.*\//, '').replace(/-[0-9a-f]{16,32}\.js$/, '.js');
    const when = c.startup
      ? 'start'
      : c.firstVisitColours
        ? 'first visit, by the page'
        : c.decoder
          ? 'never (Web Audio path)'
          : 'on first use / idle';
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
  const stops = [await serveWeb(dist, basePort), await serveWeb(blank, basePort + 1)];
  try {
    const apps = [
      ['Radio (this app)', `http://127.0.0.1:${basePort}/`, dist],
      ['Blank Expo SDK 56 app', `http://127.0.0.1:${basePort + 1}/`, blank],
    ];
    const urls = apps.map(([, url]) => url);
    const lighthouse = await lighthouseRuns(urls);
    const times = await startUpTimes(urls, Math.max(runs, 5));
    const rows = apps.map(([name, , dir], n) => ({
      name,
      ...lighthouse[n],
      js: startUpJs(dir),
      times: times[n],
    }));
    for (const row of rows) console.log(row.name, JSON.stringify(row));
    const [app, base] = rows;
    const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
    const table = [
      `Measured ${new Date().toISOString().slice(0, 10)}, ${runs} Lighthouse runs per app (medians), ` +
        `${Math.max(runs, 5)} start-ups per app and speed (medians), the two apps alternating; ` +
        `${cpus().length} CPUs, ` +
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
      `| Real throttling: Performance | ${app.real.performance} | ${base.real.performance} | | ≥ 90 |`,
      `| Real throttling: time to interactive | ${s(app.real.tti)} s | ${s(base.real.tti)} s | ${ratio(app.real.tti, base.real.tti)} | ≤ 4 s |`,
      `| Real throttling: first contentful paint | ${s(app.real.fcp)} s | ${s(base.real.fcp)} s | | |`,
      `| Real throttling: total blocking time | ${Math.round(app.real.tbt)} ms | ${Math.round(base.real.tbt)} ms | | |`,
      `| First visit, all bytes | ${kib(app.lh.bytes)} KiB | ${kib(base.lh.bytes)} KiB | | ≤ 600 KiB |`,
      `| Start-up JS, brotli | ${kib(app.js.br)} KiB | ${kib(base.js.br)} KiB | ${ratio(app.js.br, base.js.br)} | ≤ 213 KiB, ≤ 2.5x |`,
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
