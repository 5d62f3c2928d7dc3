/**
 * Open to first sound: how long a listener waits from opening the web app on a slow phone link
 * until the station is heard, with Play tapped as soon as it can be. Side by side, taking turns
 * run by run: the built radio app, the smallest Expo SDK 56 web app with one Play button over a
 * bare `<audio>` (bench/make-blank-app.mjs), and a bare HTML page with one `<audio>` and a button.
 *
 *   node scripts/build-web.mjs && npx tsx bench/first-sound.bench.ts [runs] [--shared-link]
 *                                                                            # default 7 runs
 *
 * The reference server serves the radio (dist/) and the demo stream in this process, a second one
 * the blank app, a third plain server the bare page; all three play the same demo stream. Each
 * visit is a fresh Chromium context (a first visit: no stored copies, no service worker), with
 * Chromium's network emulation of slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
 * at 1x and with the CPU slowed 4x. The page itself looks for an enabled Play button on screen
 * every frame from the first script on and clicks it at once; the figure is from the start of
 * the navigation until the clock of an audio element playing the stream moves (not a placeholder
 * of silence). A measurement, not a pass/fail check.
 *
 * With --shared-link the emulation is replaced by a relay of the same speed in front of each
 * server (bench/shared-link.ts), which everything the browser asks of that host shares, the
 * service worker's install included; the emulation throttles the page's own requests only.
 */
import { chromium, type Browser } from '@playwright/test';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import { startDemoServer } from './demo-server';
import { startSharedLink } from './shared-link';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const RUNS = Math.max(1, Number(process.argv.slice(2).find((a) => /^\d+$/.test(a))) || 7);
const SHARED_LINK = process.argv.includes('--shared-link');
const DEADLINE_MS = 30 * 60_000;
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Given as text: the compiler of this script would add helpers of its own to a function.
export const WATCH = `(() => {
  const audios = [];
  const Native = window.Audio;
  const Tracked = function (src) {
    const el = new Native(src);
    audios.push(el);
    return el;
  };
  Tracked.prototype = Native.prototype;
  window.Audio = Tracked;
  const create = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const el = create(tag, options);
    if (String(tag).toLowerCase() === 'audio') audios.push(el);
    return el;
  };
  window.__firstSound = new Promise((resolve) => {
    let tapped = null;
    const look = () => {
      if (tapped === null) {
        // On screen (the start screen's own, or not under the start screen or a page laid out
        // unseen) and enabled.
        const button = [...document.querySelectorAll('[role="button"],button')].find(
          (b) =>
            (b.getAttribute('aria-label') || b.textContent || '').trim() === 'Play' &&
            b.getAttribute('aria-disabled') !== 'true' &&
            !b.hasAttribute('disabled') &&
            b.checkVisibility({ visibilityProperty: true }) &&
            (!!b.closest('#start-screen') || !document.getElementById('start-screen')),
        );
        if (button) {
          tapped = performance.now();
          button.click();
        }
      }
      // The station player's library starts its element on a looped second of silence (a data:
      // address) at the tap, to keep the tap's permission to play while it connects: that clock
      // moves long before the station is heard, so only an element playing a real address counts.
      const playing = [...audios, ...document.querySelectorAll('audio')].some(
        (a) => a.currentTime > 0 && !!a.currentSrc && !a.currentSrc.startsWith('data:'),
      );
      if (tapped !== null && playing) resolve({ tapped, sound: performance.now() });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

export const barePage = (stream: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Bare</title></head><body>
<audio id="a" preload="none"></audio>
<button onclick="const a = document.getElementById('a'); a.src = '${stream}'; a.play();">Play</button>
</body></html>`;

interface Visit {
  tapped: number;
  sound: number;
}

async function visit(browser: Browser, url: string, cpuRate: number): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    if (!SHARED_LINK) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__firstSound')) as Visit;
  } finally {
    await context.close();
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const { makeBlankApp } = (await import('./make-blank-app.mjs')) as {
    makeBlankApp: () => Promise<string>;
  };
  const blankDir = join(await makeBlankApp(), 'dist');
  const radio = await startDemoServer({ webDir: resolve(__dirname, '../dist') });
  const blank = await startDemoServer({ webDir: blankDir });
  const links = SHARED_LINK
    ? await Promise.all(
        [radio.origin, blank.origin].map((origin) => startSharedLink(Number(new URL(origin).port))),
      )
    : [];
  const [radioOrigin, blankOrigin] = SHARED_LINK
    ? links.map((link) => link.origin)
    : [radio.origin, blank.origin];
  const bare = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(barePage(`${radioOrigin}/stream/live.mp3`));
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  let bareOrigin = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  if (SHARED_LINK) {
    const link = await startSharedLink((bare.address() as AddressInfo).port);
    links.push(link);
    bareOrigin = `${link.origin}/`;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const deadline = setTimeout(() => {
    console.error('The benchmark took too long; giving up.');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const pages = [
      ['Radio (this app)', radioOrigin],
      ['Blank Expo SDK 56 app', blankOrigin],
      ['Bare <audio> page', bareOrigin],
    ] as const;
    const results = new Map<string, Visit[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const cpu of [1, 4]) {
        for (const [name, url] of pages) {
          const v = await visit(browser, url, cpu);
          const key = `${name}|${cpu}`;
          results.set(key, [...(results.get(key) ?? []), v]);
          console.log(
            `run ${run + 1}, ${cpu}x CPU, ${name}: Play tapped at ${sec(v.tapped)}, sound at ${sec(v.sound)}`,
          );
        }
      }
    }
    const lines = [
      `Open to first sound on slow 4G (150 ms, 1.6 Mbit/s${SHARED_LINK ? ', a relay shared by all of the host' : ''}), Play tapped as soon as enabled; medians of ${RUNS} first visits, taking turns; Chromium ${browser.version()} headless.`,
      '',
      '| Page | Play tapped, 1x CPU | First sound, 1x CPU | Play tapped, 4x CPU | First sound, 4x CPU |',
      '| --- | --- | --- | --- | --- |',
      ...pages.map(([name]) => {
        const at = (cpu: number, k: keyof Visit) =>
          sec(median(results.get(`${name}|${cpu}`)!.map((v) => v[k])));
        return `| ${name} | ${at(1, 'tapped')} | ${at(1, 'sound')} | ${at(4, 'tapped')} | ${at(4, 'sound')} |`;
      }),
      '',
      `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown'}, Node ${process.version}.`,
    ];
    console.log(lines.join('\n'));
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await Promise.all(links.map((link) => link.close()));
    bare.close();
    await radio.server.app.close();
    await blank.server.app.close();
  }
}

// Run, not imported (bench/no-cors.bench.ts takes its page watch and bare page).
if (require.main === module) void main();
