/**
 * CPU while playing: the built web app playing the demo stream against a bare <audio> on the
 * same stream, in the same run on this machine; and the app's JS heap over the play.
 *
 *   node scripts/build-web.mjs && npx tsx bench/playing.bench.ts [seconds] [runs]
 *   npx tsx bench/playing.bench.ts --long [minutes]     the app alone, heap every minute
 *   npx tsx bench/playing.bench.ts --idle [seconds] [runs]
 *                                          the app not playing, before and after a tap on the page
 *   node bench/build-web-with-maps.mjs /tmp/web && \
 *     npx tsx bench/playing.bench.ts --profile --web /tmp/web [seconds]
 *                                          one app play, the main thread's CPU profile by source
 *
 * The reference server serves dist/ in this process (port PLAYING_PORT, default 8591). Each play
 * has a browser of its own (Debian's Chromium, headless) and a fresh context: the app opened at
 * / with its Play button pressed, or about:blank given one <audio> with the stream address the
 * app's bootstrap announces. Once the audio clock moves and a warm-up has passed, the window is
 * measured: the page's main thread (DevTools' Performance metrics, thread time) and the CPU of
 * every Chromium process (utime + stime from /proc, so the renderer's media threads, the audio
 * service and the GPU and utility processes count too), each as ms of CPU per second played;
 * the JS heap after a forced collection at both ends. Prints the figures; not a pass/fail check.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startDemoServer } from './demo-server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { DEMO_APP_KEY } from '../e2e/demo';

const args = process.argv.slice(2);
/** The value after a `--name value` option. */
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const LONG = args.includes('--long');
const PROFILE = args.includes('--profile');
const IDLE = args.includes('--idle');
const WEB_DIR = resolve(option('--web') ?? resolve(__dirname, '../dist'));
/** Source maps of the build, kept aside by bench/build-web-with-maps.mjs, to name profiled code. */
const MAPS = option('--maps') ?? (existsSync(`${WEB_DIR}-maps`) ? `${WEB_DIR}-maps` : null);
const numbers = args
  .filter((a, i) => !a.startsWith('--') && !['--web', '--maps'].includes(args[i - 1]))
  .map(Number);
const SECONDS = LONG ? (numbers[0] || 10) * 60 : numbers[0] || (IDLE ? 20 : 60);
const RUNS = LONG || PROFILE ? 1 : Math.max(1, numbers[1] || 3);
const WARM_UP_MS = 10_000;
const PORT = Number(process.env.PLAYING_PORT || 8591);

const TICK = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

type Kind = 'app' | 'bare';

/** CPU ms used so far by each process and thread descending from this one, by kind of process. */
interface CpuSample {
  byProcess: Map<number, { kind: string; ms: number }>;
  byThread: Map<string, { label: string; ms: number }>;
}

function readStat(path: string): { ppid: number; ms: number; comm: string } | null {
  try {
    const text = readFileSync(path, 'utf8');
    // The command name is in brackets and may hold blanks; the fields after it are fixed.
    const close = text.lastIndexOf(')');
    const comm = text.slice(text.indexOf('(') + 1, close);
    const fields = text.slice(close + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return { ppid: Number(fields[1]), ms: (ticks * 1000) / TICK, comm };
  } catch {
    return null; // gone since the listing
  }
}

/** A Chromium process's kind from its command line; null for any other process (esbuild, say). */
function processKind(pid: number): string | null {
  try {
    // Chromium rewrites its command line as one string with blanks between the arguments.
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    if (!/chrom/.test(argv[0])) return null;
    const type = argv.find((a) => a.startsWith('--type='))?.slice(7);
    if (!type) return 'browser';
    if (type === 'utility') {
      const sub = argv.find((a) => a.startsWith('--utility-sub-type='))?.slice(19) ?? '';
      if (sub.startsWith('audio.')) return 'audio service';
      if (sub.startsWith('network.')) return 'network service';
      if (sub.startsWith('storage.')) return 'storage service';
      return `utility ${sub}`;
    }
    return type;
  } catch {
    return null; // gone since the listing
  }
}

function sampleCpu(): CpuSample {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(`/proc/${name}/stat`);
    if (stat) parents.set(Number(name), stat.ppid);
  }
  const mine = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  const byProcess = new Map<number, { kind: string; ms: number }>();
  const byThread = new Map<string, { label: string; ms: number }>();
  for (const pid of parents.keys()) {
    if (!mine(pid)) continue;
    const stat = readStat(`/proc/${pid}/stat`);
    if (!stat) continue;
    const kind = processKind(pid);
    if (!kind) continue;
    byProcess.set(pid, { kind, ms: stat.ms });
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      // gone
    }
    for (const tid of tasks) {
      const t = readStat(`/proc/${pid}/task/${tid}/stat`);
      if (t) byThread.set(`${pid}/${tid}`, { label: `${kind}: ${t.comm}`, ms: t.ms });
    }
  }
  return { byProcess, byThread };
}

/** CPU ms between two samples, summed by label; a process or thread started since counts from 0. */
function cpuBetween<T extends { ms: number }>(
  start: Map<string | number, T>,
  end: Map<string | number, T>,
  label: (v: T) => string,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, v] of end) {
    const used = v.ms - (start.get(key)?.ms ?? 0);
    out.set(label(v), (out.get(label(v)) ?? 0) + used);
  }
  return out;
}

interface Metrics {
  [name: string]: number;
}

async function pageMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Seconds of audio played so far by the page's media element that plays. */
const audioClock = (page: Page) =>
  page.evaluate(() => {
    const media = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    return Math.max(0, ...media.map((m) => m.currentTime));
  });

interface Play {
  kind: Kind;
  seconds: number;
  audioSeconds: number;
  main: { task: number; script: number; layout: number; style: number };
  cpu: Map<string, number>;
  threads: Map<string, number>;
  heap: number[];
  heapMinutes: number[];
}

let browser: Browser | null = null;

async function play(kind: Kind, origin: string, stream: string, seconds: number): Promise<Play> {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  // Every media element that is played, whoever made it, so its clock can be read.
  await context.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const native = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return native.call(this);
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (kind === 'app') {
    await page.goto(`${origin}/`);
    const button = page.locator('[aria-label="Play"]:visible').first();
    await button.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !document.getElementById('start-screen'));
    await button.click();
  } else {
    await page.setContent(`<!doctype html><title>bare</title><audio src="${stream}"></audio>`);
    await page.evaluate(() => document.querySelector('audio')!.play());
  }
  await page.waitForFunction(
    () =>
      // The stream itself, not the player library's looped silence while it connects.
      (window as unknown as { __media: HTMLMediaElement[] }).__media.some(
        (m) => m.currentTime > 0 && !!m.currentSrc && !m.currentSrc.startsWith('data:'),
      ),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(WARM_UP_MS);

  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const heap = [await heapMb(cdp)];
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const m0 = await pageMetrics(cdp);
  const c0 = sampleCpu();
  const a0 = await audioClock(page);
  const t0 = performance.now();

  const heapMinutes: number[] = [];
  if (LONG) {
    // A minute's sample costs one forced collection, a few ms: within the noise of a minute.
    for (let minute = 1; minute * 60 < seconds; minute++) {
      await page.waitForTimeout(t0 + minute * 60_000 - performance.now());
      heapMinutes.push(await heapMb(cdp));
      console.log(`  minute ${minute}: heap ${heapMinutes.at(-1)!.toFixed(2)} MB`);
    }
  }
  await page.waitForTimeout(t0 + seconds * 1000 - performance.now());

  const t1 = performance.now();
  const a1 = await audioClock(page);
  const c1 = sampleCpu();
  const m1 = await pageMetrics(cdp);
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    printProfile(profile);
    const file = join(tmpdir(), `playing-${Date.now()}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.log(`The profile, for DevTools' Performance panel: ${file}`);
    // Whether anything on screen keeps the page drawing frames while it plays.
    const animations = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation).animationName ?? a.id),
    );
    console.log(`Running animations: ${animations.join(', ') || 'none'}`);
  }
  heap.push(await heapMb(cdp));
  await browser.close();
  browser = null;

  const wall = (t1 - t0) / 1000;
  const perSecond = (name: string) => ((m1[name] - m0[name]) * 1000) / wall;
  return {
    kind,
    seconds: wall,
    audioSeconds: a1 - a0,
    main: {
      task: perSecond('TaskDuration'),
      script: perSecond('ScriptDuration'),
      layout: perSecond('LayoutDuration'),
      style: perSecond('RecalcStyleDuration'),
    },
    cpu: perSecondMap(
      cpuBetween(c0.byProcess, c1.byProcess, (v) => v.kind),
      wall,
    ),
    threads: perSecondMap(
      cpuBetween(c0.byThread, c1.byThread, (v) => v.label),
      wall,
    ),
    heap,
    heapMinutes,
  };
}

const perSecondMap = (m: Map<string, number>, wall: number) =>
  new Map([...m].map(([k, v]) => [k, v / wall]));
const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Top functions by self time, named from the source maps when they were kept. */
function printProfile(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // Each sample's time is the gap until the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    self.set(samples[i], (self.get(samples[i]) ?? 0) + ms);
  }
  const grouped = new Map<string, number>();
  // The same time by package (or the app's own file), the browser's own work apart.
  const owners = new Map<string, number>();
  for (const [id, ms] of self) {
    const f = byId.get(id)!.callFrame;
    const source = where(f);
    const key = `${f.functionName || '(anonymous)'} ${source}`;
    grouped.set(key, (grouped.get(key) ?? 0) + ms);
    const owner = !f.url
      ? f.functionName.startsWith('(')
        ? f.functionName
        : '(built-in functions)'
      : /^src\//.test(source)
        ? source.replace(/:\d+$/, '')
        : (/^(@[^/]+\/)?[^/:]+/.exec(source)?.[0] ?? source);
    owners.set(owner, (owners.get(owner) ?? 0) + ms);
  }
  const wall = (profile.endTime - profile.startTime) / 1e6;
  console.log(`CPU profile of the page's main thread, ${wall.toFixed(0)} s, by owner:`);
  for (const [owner, ms] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${(ms / wall).toFixed(2).padStart(7)} ms/s  ${owner}`);
  }
  console.log(`CPU profile of the page's main thread, ${wall.toFixed(0)} s, top by self time:`);
  for (const [key, ms] of [...grouped].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${(ms / wall).toFixed(2).padStart(7)} ms/s  ${key}`);
  }
}

const consumers = new Map<string, unknown>();

function where(f: ProfileNode['callFrame']): string {
  if (!f.url) return '';
  const at = `${f.url.replace(/^https?:\/\/[^/]+/, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  if (!MAPS || !/^https?:/.test(f.url)) return at;
  const file = join(MAPS, `${new URL(f.url).pathname}.map`);
  if (!existsSync(file)) return at;
  if (!consumers.has(file)) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SourceMapConsumer } = require('source-map') as typeof import('source-map');
    consumers.set(file, new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))));
  }
  const consumer = consumers.get(file) as import('source-map').SourceMapConsumer;
  const p = consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  if (!p.source) return at;
  const source = p.source.includes('node_modules/')
    ? p.source.replace(/^.*node_modules\//, '')
    : p.source.replace(/^.*?\/?(?=src\/)/, '');
  return `${source}:${p.line}`;
}

function range(values: number[], digits = 1): string {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  const f = (v: number) => v.toFixed(digits);
  return s.length > 1 ? `${f(median)} (${f(s[0])}-${f(s[s.length - 1])})` : f(median);
}
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function report(plays: Play[]) {
  const of = (kind: Kind) => plays.filter((p) => p.kind === kind);
  const app = of('app');
  const bare = of('bare');
  // Processes that hardly ran (the zygote, say) still count in the sum but get no row.
  const kinds = [...new Set(plays.flatMap((p) => [...p.cpu.keys()]))]
    .filter((k) => median(plays.map((p) => p.cpu.get(k) ?? 0)) >= 0.5)
    .sort();
  const rows: [string, (p: Play) => number, number?][] = [
    ['Main thread, all tasks', (p) => p.main.task],
    ['… of which script', (p) => p.main.script],
    ['… of which layout + style', (p) => p.main.layout + p.main.style],
    ['All Chromium processes', (p) => total(p.cpu)],
    ...kinds.map((k): [string, (p: Play) => number] => [`… ${k}`, (p) => p.cpu.get(k) ?? 0]),
    ['JS heap at the start, MB', (p) => p.heap[0], 2],
    ['JS heap at the end, MB', (p) => p.heap[1], 2],
  ];
  const lines = [
    `| Figure (ms of CPU per second played) | App | Bare \`<audio>\` | App / bare |`,
    '| --- | --- | --- | --- |',
  ];
  for (const [name, get, digits] of rows) {
    const a = app.map(get);
    const b = bare.map(get);
    // A ratio of two figures under 1 ms/s says nothing.
    const ratio =
      a.length && b.length && median(a) >= 1 && median(b) >= 1
        ? `${(median(a) / median(b)).toFixed(2)}x`
        : '';
    lines.push(
      `| ${name} | ${a.length ? range(a, digits) : ''} | ${b.length ? range(b, digits) : ''} | ${digits ? '' : ratio} |`,
    );
  }
  console.log('\nPer play:');
  for (const p of plays) {
    if (p.audioSeconds < p.seconds - 1) {
      console.warn(`  WARNING: the audio fell behind (${p.audioSeconds.toFixed(1)} s played)`);
    }
    console.log(
      `  ${p.kind.padEnd(4)} ${p.seconds.toFixed(1)} s, audio ${p.audioSeconds.toFixed(1)} s; main ${p.main.task.toFixed(1)} ms/s; ` +
        `all ${total(p.cpu).toFixed(1)} ms/s; heap ${p.heap.map((h) => h.toFixed(2)).join(' → ')} MB` +
        (p.heapMinutes.length
          ? ` (minutes: ${p.heapMinutes.map((h) => h.toFixed(2)).join(', ')})`
          : ''),
    );
  }
  for (const kind of ['app', 'bare'] as const) {
    const these = of(kind);
    if (!these.length) continue;
    const labels = [...new Set(these.flatMap((p) => [...p.threads.keys()]))];
    const busiest = labels
      .map((l) => [l, median(these.map((p) => p.threads.get(l) ?? 0))] as const)
      .filter(([, ms]) => ms >= 0.5)
      .sort((a, b) => b[1] - a[1]);
    console.log(`\nBusiest threads, ${kind} (median ms/s):`);
    for (const [l, ms] of busiest.slice(0, 12)) console.log(`  ${ms.toFixed(1).padStart(6)}  ${l}`);
  }
  console.log(`\n${lines.join('\n')}\n`);
}

/**
 * The app open and not playing: the whole browser's CPU over `seconds`, then the same after a
 * click and a key press on the page (not on Play), as a listener's first touch of the page.
 */
async function idle(origin: string, seconds: number): Promise<{ before: number; after: number }> {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('[aria-label="Play"]:visible').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.getElementById('start-screen'));
  // Past the idle-time load of the player library, which is what the tap used to wake.
  await page.waitForTimeout(WARM_UP_MS);
  const over = async () => {
    const c0 = sampleCpu();
    const t0 = performance.now();
    await page.waitForTimeout(seconds * 1000);
    const c1 = sampleCpu();
    const wall = (performance.now() - t0) / 1000;
    return total(cpuBetween(c0.byProcess, c1.byProcess, (v) => v.kind)) / wall;
  };
  const before = await over();
  await page.mouse.click(2, 2);
  await page.keyboard.press('Shift');
  await page.waitForTimeout(2_000);
  const after = await over();
  await browser.close();
  browser = null;
  return { before, after };
}

async function idleRuns(origin: string): Promise<void> {
  const before: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await idle(origin, SECONDS);
    console.log(
      `run ${i + 1}: before ${r.before.toFixed(1)} ms/s, after ${r.after.toFixed(1)} ms/s`,
    );
    before.push(r.before);
    after.push(r.after);
  }
  console.log(
    `\n| Idle app, all Chromium processes (ms of CPU per second) | Before a tap | After it |\n| --- | --- | --- |\n| ${RUNS} runs of ${SECONDS} s | ${range(before)} | ${range(after)} |\n`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    console.error(`No web build in ${WEB_DIR}: run node scripts/build-web.mjs first.`);
    process.exit(1);
  }
  const { server, origin } = await startDemoServer({ webDir: WEB_DIR, port: PORT });
  // The whole run is bounded: its expected length plus a few minutes, then everything ends.
  const plays = LONG || PROFILE ? 1 : IDLE ? RUNS : RUNS * 2;
  const deadline = setTimeout(
    () => {
      console.error('The benchmark took too long; giving up.');
      void browser?.close();
      void server.app.close();
      setTimeout(() => process.exit(1), 2000);
    },
    plays * (SECONDS * 1000 + WARM_UP_MS + 30_000) + 3 * 60_000,
  );
  try {
    const boot = await fetch(`${origin}/api/v1/app/bootstrap`, {
      headers: { 'X-App-Key': DEMO_APP_KEY },
    });
    const { stream_url: stream } = (await boot.json()) as { stream_url: string };
    const version = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
    console.log(
      `${LONG ? 'Long play' : PROFILE ? 'Profiled play' : `${RUNS} runs`} of ${SECONDS} s a page after ${WARM_UP_MS / 1000} s of sound; ` +
        `stream ${stream}; ${version}; ${cpus().length} CPUs, ${cpus()[0]?.model.trim()}, Node ${process.version}.`,
    );
    if (IDLE) {
      await idleRuns(origin);
      return;
    }
    const results: Play[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always meets the machine in the same state.
      const order: Kind[] = LONG || PROFILE ? ['app'] : i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const kind of order) {
        console.log(`run ${i + 1}: ${kind}`);
        results.push(await play(kind, origin, stream, SECONDS));
      }
    }
    report(results);
  } finally {
    clearTimeout(deadline);
    await browser?.close();
    await server.app.close();
  }
}

void main();
