/**
 * Playback benchmark: how long a listener waits for sound after pressing play, for the web station
 * player (MSE with ICY metadata) and for a bare <audio> element on the same live stream, in the
 * same run; then how long the player takes to notice a dropped connection and to sound again.
 *
 *   npx tsx bench/playback.bench.ts [runs]
 *
 * The reference server runs in this process (ephemeral port, shared-clock stream, so every join
 * lands mid-way through the loop); the player harness page is served from a second origin and
 * driven in headless Chromium. Prints medians; a measurement, not a pass/fail check.
 */
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';

import { startDemoServer } from './demo-server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { serveHarness } from '../e2e/player/harness-server';

const RUNS = Math.max(3, Number(process.argv[2]) || 11);
// The browser, the servers and this process end even if a step hangs.
const DEADLINE_MS = 10 * 60_000;

interface Stats {
  median: number;
  min: number;
  max: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (v: number) => `${Math.round(v)} ms`;
const row = (name: string, s: Stats) =>
  `| ${name.padEnd(40)} | ${ms(s.median).padStart(8)} | ${ms(s.min).padStart(8)} | ${ms(s.max).padStart(8)} |`;

/** Chromium's network emulation; throttling applies to the page's fetches and its media alike. */
const PROFILES = [
  { name: 'Loopback, no throttling', latencyMs: 0, downKbit: 0, upKbit: 0, cpuRate: 1 },
  {
    name: 'Emulated slow 4G (150 ms latency, 1.6 Mbit/s down)',
    latencyMs: 150,
    downKbit: 1600,
    upKbit: 750,
    cpuRate: 1,
  },
  // A slow phone: DevTools' CPU throttling slows the page's main thread (not the media pipeline).
  { name: 'Loopback, CPU slowed 4x', latencyMs: 0, downKbit: 0, upKbit: 0, cpuRate: 4 },
];

async function measure(page: Page, stream: string, drop: string) {
  const player: number[] = [];
  const playResolved: number[] = [];
  const bare: number[] = [];
  const pause = () => page.waitForTimeout(500);

  const timePlayer = () =>
    page.evaluate(async (url) => {
      const start = performance.now();
      await window.harness.play(url);
      const resolved = performance.now() - start;
      await window.harness.untilAudioAdvances();
      const sounding = performance.now() - start;
      await window.harness.stop();
      return { resolved, sounding };
    }, stream);
  const timeBare = () =>
    page.evaluate(async (url) => {
      const took = await window.harness.playBare(url);
      window.harness.stopBare();
      return took;
    }, stream);

  // One warm-up of each: the first play also loads the library and starts its worker.
  await timePlayer();
  await timeBare();
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first so neither always meets the other's leftovers.
    for (const which of i % 2 ? ['bare', 'player'] : ['player', 'bare']) {
      await pause();
      if (which === 'player') {
        const t = await timePlayer();
        player.push(t.sounding);
        playResolved.push(t.resolved);
      } else {
        bare.push(await timeBare());
      }
    }
  }

  const detect: number[] = [];
  const reconnect: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await pause();
    const t = await page.evaluate(
      async ({ url, dropUrl }) => {
        const h = window.harness;
        await h.play(url);
        await h.untilAudioAdvances();
        await new Promise((r) => setTimeout(r, 1000));
        const seen = h.events.filter((e) => e.kind === 'error').length;
        const start = performance.now();
        await fetch(dropUrl, { method: 'POST' });
        while (h.events.filter((e) => e.kind === 'error').length === seen) {
          if (performance.now() - start > 20_000) throw new Error('no error after the drop');
          await new Promise((r) => setTimeout(r, 5));
        }
        const detected = performance.now();
        await h.play(url);
        await h.untilAudioAdvances();
        const sounding = performance.now();
        await h.stop();
        return { detect: detected - start, reconnect: sounding - detected };
      },
      { url: stream, dropUrl: drop },
    );
    detect.push(t.detect);
    reconnect.push(t.reconnect);
  }
  return { player, playResolved, bare, detect, reconnect };
}

async function main(): Promise<void> {
  const { server: content, origin } = await startDemoServer({ testControls: true });
  const harness = await serveHarness(0);
  const page_ = `http://127.0.0.1:${(harness.address() as AddressInfo).port}/`;
  const stream = `${origin}/stream/live.mp3`;
  const drop = `${origin}/__control/stream/drop`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const deadline = setTimeout(() => {
    console.error('The benchmark took too long; giving up.');
    process.exit(1);
  }, DEADLINE_MS);

  try {
    const page = await browser.newPage();
    await page.goto(page_);
    await page.waitForFunction(() => window.harness !== undefined);
    const cdp = await page.context().newCDPSession(page);

    const lines: string[] = [];
    for (const profile of PROFILES) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.latencyMs,
        downloadThroughput: profile.downKbit > 0 ? (profile.downKbit * 1000) / 8 : -1,
        uploadThroughput: profile.upKbit > 0 ? (profile.upKbit * 1000) / 8 : -1,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
      const r = await measure(page, stream, drop);
      lines.push(
        `${profile.name}:`,
        '',
        `| ${'Figure'.padEnd(40)} | ${'Median'.padStart(8)} | ${'Min'.padStart(8)} | ${'Max'.padStart(8)} |`,
        `| ${'-'.repeat(40)} | ${'-'.repeat(8)} | ${'-'.repeat(8)} | ${'-'.repeat(8)} |`,
        row('play to sound, station player (MSE)', stats(r.player)),
        row('  of which: play() resolved', stats(r.playResolved)),
        row('play to sound, bare <audio>', stats(r.bare)),
        row('drop noticed (error on errors)', stats(r.detect)),
        row('sound again after a new play()', stats(r.reconnect)),
        '',
      );
    }
    console.log(
      [
        `Playback, ${RUNS} runs of each figure per profile (after one warm-up), Chromium ${browser.version()} headless.`,
        '',
        ...lines,
        `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown'}, Node ${process.version}.`,
      ].join('\n'),
    );
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await new Promise((done) => harness.close(() => done(undefined)));
    await content.app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
