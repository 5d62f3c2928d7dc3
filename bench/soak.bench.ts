/**
 * Soak: the web radio over a long play with the stream dropped at a fixed interval, as a listener
 * on a poor connection meets it. The radio controller reconnects on its own back-off each time;
 * after every reconnection the page is measured after a garbage collection.
 *
 *   npx tsx bench/soak.bench.ts [minutes] [drop-every-seconds]   # default 20 minutes, every 60 s
 *   npx tsx bench/soak.bench.ts --quick                          # 3 minutes, every 20 s
 *
 * The reference server runs in this process (ephemeral port, test controls on); the radio page of
 * the player's browser tests (e2e/player/radio-page.ts, the controller over the web station player
 * and nothing else) is served from a second origin and driven in headless Chromium. Prints the
 * figures and exits non-zero if a check fails; it gives up at the run's length plus three minutes.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';

import { startDemoServer } from './demo-server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { serveHarness } from '../e2e/player/harness-server';

const quick = process.argv.includes('--quick');
const numbers = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const MINUTES = quick ? 3 : Math.max(1, Number(numbers[0]) || 20);
const DROP_EVERY_S = quick ? 20 : Math.max(10, Number(numbers[1]) || 60);
const DEADLINE_MS = (MINUTES + 3) * 60_000;
/** The heap after GC may move this much over the run and still count as flat. */
const FLAT_BYTES = 2 * 1024 * 1024;

/** Installed before the page's own scripts: counts what the player creates and what goes wrong. */
function instrument(): void {
  const soak = {
    liveUrls: new Set<string>(),
    mediaSourceUrls: new Set<string>(),
    created: 0,
    revoked: 0,
    sources: [] as WeakRef<MediaSource>[],
    uncaught: [] as string[],
  };
  (window as unknown as { soak: typeof soak }).soak = soak;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    soak.liveUrls.add(url);
    if (object instanceof MediaSource) soak.mediaSourceUrls.add(url);
    soak.created++;
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    if (soak.liveUrls.delete(url)) soak.revoked++;
    soak.mediaSourceUrls.delete(url);
    revoke(url);
  };
  const Original = window.MediaSource;
  window.MediaSource = class extends Original {
    constructor() {
      super();
      soak.sources.push(new WeakRef(this));
    }
  };
  window.addEventListener('unhandledrejection', (e) => soak.uncaught.push(String(e.reason)));
  window.addEventListener('error', (e) => soak.uncaught.push(String(e.message)));
}

interface Sample {
  minute: number;
  heapBytes: number;
  liveUrls: number;
  mediaSourceUrls: number;
  mediaSources: number;
  openMediaSources: number;
  mediaElements: number;
  plays: number;
}

async function countObjects(cdp: CDPSession, prototype: string): Promise<number> {
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: prototype });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId!,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    // The class's prototype objects are among them once the first instance exists.
    functionDeclaration: `function () {
      const prototypes = [HTMLMediaElement.prototype, HTMLAudioElement.prototype, HTMLVideoElement.prototype];
      return this.filter((o) => !prototypes.includes(o)).length;
    }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.objectId! });
  return result.value as number;
}

async function sample(page: Page, cdp: CDPSession, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counts = await page.evaluate(() => {
    const s = (
      window as unknown as {
        soak: {
          liveUrls: Set<string>;
          mediaSourceUrls: Set<string>;
          sources: WeakRef<MediaSource>[];
        };
      }
    ).soak;
    const alive = s.sources.map((r) => r.deref()).filter((m): m is MediaSource => m !== undefined);
    return {
      liveUrls: s.liveUrls.size,
      mediaSourceUrls: s.mediaSourceUrls.size,
      mediaSources: alive.length,
      openMediaSources: alive.filter((m) => m.readyState !== 'closed').length,
      plays: window.radioPage.plays,
    };
  });
  const mediaElements = await countObjects(cdp, 'HTMLMediaElement.prototype');
  return { minute, heapBytes: usedSize, mediaElements, ...counts };
}

async function waitFor(page: Page, status: string, timeoutMs: number): Promise<void> {
  await page.waitForFunction((s) => window.radioPage.status() === s, status, {
    timeout: timeoutMs,
    polling: 100,
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const { server: content, origin } = await startDemoServer({ testControls: true });
  const harness = await serveHarness(0);
  const pageUrl = `http://127.0.0.1:${(harness.address() as AddressInfo).port}/radio`;
  const stream = `${origin}/stream/live.mp3`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const deadline = setTimeout(() => {
    console.error('The soak took too long; giving up.');
    process.exit(1);
  }, DEADLINE_MS);

  let failed = false;
  try {
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.addInitScript(instrument);
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.radioPage !== undefined);
    const cdp = await page.context().newCDPSession(page);

    await page.evaluate((url) => window.radioPage.play(url), stream);
    await waitFor(page, 'playing', 20_000);
    const start = Date.now();
    const samples: Sample[] = [];
    let drops = 0;
    // Each drop comes DROP_EVERY_S after the radio plays again, so that a minute of play lets the
    // back-off start again from 2 s, as for a listener whose stream drops once a minute.
    while (Date.now() - start + DROP_EVERY_S * 1000 <= MINUTES * 60_000) {
      await page.waitForTimeout(DROP_EVERY_S * 1000);
      drops++;
      const res = await page.request.post(`${origin}/__control/stream/drop`);
      if (!res.ok()) throw new Error('the drop control failed');
      await waitFor(page, 'reconnecting', 20_000);
      await waitFor(page, 'playing', 40_000);
      samples.push(await sample(page, cdp, (Date.now() - start) / 60_000));
    }
    await page.evaluate(() => window.radioPage.stop());
    const uncaught = await page.evaluate(
      () => (window as unknown as { soak: { uncaught: string[] } }).soak.uncaught,
    );
    const created = await page.evaluate(
      () => (window as unknown as { soak: { created: number } }).soak.created,
    );

    // The first reconnection is the baseline: by then the library, its worker and codecs are in.
    const heaps = samples.map((s) => s.heapBytes);
    const spread = Math.max(...heaps) - Math.min(...heaps);
    const drift = heaps[heaps.length - 1] - heaps[0];
    const max = (f: (s: Sample) => number) => Math.max(...samples.map(f));
    const checks = [
      ['uncaught errors', uncaught.length + pageErrors.length, 0],
      ['Media Source object URLs live, most', max((s) => s.mediaSourceUrls), 1],
      ['open MediaSources, most', max((s) => s.openMediaSources), 1],
      ['media elements, most', max((s) => s.mediaElements), 1],
    ] as const;
    for (const [, value, limit] of checks) if (value > limit) failed = true;
    if (Math.abs(drift) > FLAT_BYTES) failed = true;
    if (samples.at(-1)!.plays !== drops + 1) failed = true;

    console.log(
      [
        `Soak: ${MINUTES} min, a drop every ${DROP_EVERY_S} s (${drops} drops), Chromium ${browser.version()} headless.`,
        '',
        '| After drop | Minute | Heap after GC | Object URLs live (Media Source) | MediaSources alive (open) | Media elements |',
        '| ---------- | ------ | ------------- | ------------------------------- | ------------------------- | -------------- |',
        ...samples.map(
          (s, i) =>
            `| ${String(i + 1).padStart(10)} | ${s.minute.toFixed(1).padStart(6)} | ${mb(s.heapBytes).padStart(13)} | ${`${s.liveUrls} (${s.mediaSourceUrls})`.padStart(31)} | ${`${s.mediaSources} (${s.openMediaSources})`.padStart(25)} | ${String(s.mediaElements).padStart(14)} |`,
        ),
        '',
        `Reconnections that played: ${samples.at(-1)!.plays - 1} of ${drops}; object URLs created: ${created}.`,
        'The object URL that is not a Media Source is the script of the worker check that',
        'icecast-metadata-player makes once, when it is imported.',
        ...checks.map(([name, value, limit]) => `${name}: ${value} (limit ${limit})`),
        `heap after GC: first ${mb(heaps[0])}, last ${mb(heaps.at(-1)!)}, drift ${mb(drift)}, spread ${mb(spread)} (flat within ${mb(FLAT_BYTES)})`,
        ...[...uncaught, ...pageErrors].slice(0, 5).map((e) => `  uncaught: ${e}`),
        `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model.trim() ?? 'unknown'}, Node ${process.version}.`,
        failed ? 'RESULT: a check failed' : 'RESULT: all checks hold',
      ].join('\n'),
    );
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await new Promise((done) => harness.close(() => done(undefined)));
    await content.app.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
