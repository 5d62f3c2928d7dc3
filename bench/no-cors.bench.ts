/**
 * First sound from a stream server without CORS headers (Icecast's default), against a bare
 * `<audio>` on the same mount: Debian's icecast2 on loopback (e2e/player/icecast.ts, the /plain.mp3
 * mount), the built app whose bootstrap names that mount, Play tapped on the start screen as soon
 * as it is enabled. Three visits take turns, each measured from the navigation until an element
 * plays the stream: the app on a first visit (its read of the stream is refused, then the element
 * plays it), the app on a second visit in the same browser profile (the address is known not to
 * be readable: the element at once), and the bare page. On loopback and under Chromium's slow-4G
 * emulation. A measurement, not a pass/fail check.
 *
 *   node scripts/build-web.mjs && npx tsx bench/no-cors.bench.ts [runs]    # default 7 runs
 *
 * Needs icecast2 and ffmpeg; ICECAST_PORT (default 8413) moves the Icecast server.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { startDemoServer } from './demo-server';
import { barePage, median, SLOW_4G, WATCH } from './first-sound.bench';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { Icecast, missingTools } from '../e2e/player/icecast';

const RUNS = Math.max(1, Number(process.argv[2]) || 7);

async function visit(
  context: BrowserContext,
  url: string,
  slow: boolean,
): Promise<{ tapped: number; sound: number }> {
  const page = await context.newPage();
  try {
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    await page.goto(url, { waitUntil: 'commit' });
    return (await Promise.race([
      page.evaluate('window.__firstSound'),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no sound at ${url} in 30 s`)), 30_000),
      ),
    ])) as { tapped: number; sound: number };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const missing = missingTools();
  if (missing) throw new Error(missing);
  const icecast = new Icecast(Number(process.env.ICECAST_PORT || 8413));
  await icecast.start();
  await icecast.startSource('/plain.mp3');
  const stream = icecast.url('/plain.mp3');
  const radio = await startDemoServer({ webDir: resolve(__dirname, '../dist') });
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const prepare = async (context: BrowserContext) => {
    await context.addInitScript(WATCH);
    // The demo station, with its stream on the Icecast mount.
    await context.route('**/api/v1/app/bootstrap', async (route) => {
      const answer = await route.fetch();
      route.fulfill({ response: answer, json: { ...(await answer.json()), stream_url: stream } });
    });
  };
  const bare = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(barePage(stream));
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  const bareOrigin = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const results: Record<string, number[]> = {};
  const note = (name: string, v: { sound: number }) => (results[name] ??= []).push(v.sound);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const slow of [false, true]) {
        const where = slow ? 'slow 4G' : 'loopback';
        const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
        await prepare(context);
        const first = await visit(context, radio.origin, slow);
        // The same profile again: what the first visit learnt is kept.
        const again = await visit(context, radio.origin, slow);
        await context.close();
        const bareContext = await browser.newContext();
        await prepare(bareContext);
        const plain = await visit(bareContext, bareOrigin, slow);
        await bareContext.close();
        note(`${where}: app, first visit`, first);
        note(`${where}: app, next visit`, again);
        note(`${where}: bare <audio>`, plain);
        console.log(
          `run ${run + 1}, ${where}: first ${first.sound.toFixed(0)} ms, next ${again.sound.toFixed(0)} ms, bare ${plain.sound.toFixed(0)} ms`,
        );
      }
    }
    console.log(
      `\nFirst sound, a stream without CORS (icecast2, /plain.mp3); medians of ${RUNS}.\n`,
    );
    console.log('| Visit | Loopback | Slow 4G |\n| --- | --- | --- |');
    for (const who of ['app, first visit', 'app, next visit', 'bare <audio>']) {
      const cell = (where: string) => {
        const ms = median(results[`${where}: ${who}`]);
        const bare = median(results[`${where}: bare <audio>`]);
        return `${(ms / 1000).toFixed(2)} s (${(ms / bare).toFixed(2)}x)`;
      };
      console.log(`| ${who} | ${cell('loopback')} | ${cell('slow 4G')} |`);
    }
  } finally {
    await browser.close();
    bare.close();
    await radio.server.app.close();
    await icecast.stop();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
