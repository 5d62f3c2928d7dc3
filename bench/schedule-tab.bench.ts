/**
 * Schedule tab benchmark: the built web app in headless Chromium with a week of 1,000 programmes,
 * timing the two redraws a listener causes or waits through: choosing another day in the strip,
 * and the Station's 20-second tick with the tab on screen.
 *
 *   node scripts/build-web.mjs && npx tsx bench/schedule-tab.bench.ts [runs]
 *
 * Prints medians; it is a measurement, not a pass/fail check.
 */
import { chromium, type Page } from '@playwright/test';
import { cpus } from 'node:os';
import { resolve } from 'node:path';

import { startDemoServer } from './demo-server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const RUNS = Math.max(7, Number(process.argv[2]) || 15);
const PAGES = 10;
const PER_PAGE = 100;
const TICK_MS = 20_000;
// The browser, the server and this process end even if a step hangs.
const DEADLINE_MS = 8 * 60_000;
// Wednesday 23 December 2026, 10:00 in London.
const START = new Date('2026-12-23T10:00:00Z');

const DAYS = ['Mon-Fri', 'Weekdays', 'weekends', 'Daily', 'Mon, Wed & Fri', 'Fri-Mon', 'Sat', ''];
const TIMES = ['6am', '07:30', '9.15', '10:00', '12pm', '3:45 pm', '19:00', '10pm', '23:30', ''];
const ENDS = ['9am', '11:00', '', '2am', '13:00', '21:30', ''];

function programmeJson(id: number) {
  return {
    id,
    type: 'programmes',
    title: `Programme ${String(id).padStart(4, '0')}`,
    excerpt: 'A show on the station.',
    data: {
      days: DAYS[id % DAYS.length],
      time: TIMES[(id * 7) % TIMES.length],
      end_time: ENDS[(id * 3) % ENDS.length],
      host: `Presenter ${id % 40}`,
    },
  };
}

function page(n: number) {
  const data = Array.from({ length: PER_PAGE }, (_, i) =>
    programmeJson((n - 1) * PER_PAGE + i + 1),
  );
  return { data, current_page: n, last_page: PAGES, per_page: PER_PAGE, total: PAGES * PER_PAGE };
}

declare global {
  interface Window {
    __samples: { kind: string; ms: number }[];
    __frames: number[];
    __busy: () => boolean;
    __realPerf: Performance;
    __realRaf: typeof requestAnimationFrame;
  }
}

/**
 * Times, in the page, each redraw from the event that causes it (a chip's click, the Station's
 * tick) until the last of its work: the last change to the document, with the layout it makes
 * due, or the last slice of React's work, whichever is later. React may draw a change as a
 * transition, in slices over several tasks, so the end is found by watching both until three
 * frames pass without either. Meanwhile every frame's length is noted (for day switches).
 * The clocks are the page's real ones, kept aside before the test clock replaced them.
 */
async function instrument(p: Page) {
  // Given as text: the compiler of this script would add helpers of its own to a function.
  await p.addInitScript(`(() => {
    window.__samples = [];
    window.__frames = [];
    const realNow = () => window.__realPerf.now();
    const raf = window.__realRaf;
    let pending = null;
    window.__busy = () => pending !== null;
    // A change to the document counts with the layout it makes due; a slice of React's work
    // (each a message task of its scheduler) counts even when it changes nothing.
    const observer = new MutationObserver(() => {
      if (!pending) return;
      void document.body.offsetHeight;
      pending.last = realNow();
    });
    const RealChannel = window.MessageChannel;
    const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
    window.MessageChannel = function () {
      const channel = new RealChannel();
      Object.defineProperty(channel.port1, 'onmessage', {
        get: () => onmessage.get.call(channel.port1),
        set: (fn) =>
          onmessage.set.call(
            channel.port1,
            typeof fn === 'function'
              ? function (event) {
                  const result = fn.call(this, event);
                  if (pending) pending.last = realNow();
                  return result;
                }
              : fn,
          ),
      });
      return channel;
    };
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.documentElement, {
        subtree: true, childList: true, attributes: true, characterData: true,
      }),
    );
    // Frames are timed by the frame times the browser hands its animation callbacks, from the
    // last frame before the cause; a loop keeps that frame known.
    let lastFrame = 0;
    const loop = (t) => {
      lastFrame = t;
      raf(loop);
    };
    raf(loop);
    const measureFrom = (kind) => {
      if (pending) return;
      const start = realNow();
      pending = { kind, start, last: start };
      let previous = lastFrame;
      let seen = start;
      let quiet = 0;
      const frame = (t) => {
        if (kind === 'switch') window.__frames.push(t - previous);
        previous = t;
        if (pending.last === seen) quiet++;
        else {
          quiet = 0;
          seen = pending.last;
        }
        if (quiet >= 3) {
          window.__samples.push({ kind, ms: pending.last - start });
          pending = null;
          return;
        }
        raf(frame);
      };
      raf(frame);
    };
    document.addEventListener('click', () => measureFrom('switch'), true);
    // The Station ticks with a chain of ${TICK_MS} ms timeouts; other timeouts of that length (a
    // request's time limit) are cleared before they fire.
    const setTimeout_ = window.setTimeout;
    window.setTimeout = (fn, ms, ...rest) => {
      if (ms !== ${TICK_MS} || typeof fn !== 'function') return setTimeout_(fn, ms, ...rest);
      return setTimeout_((...args) => {
        measureFrom('tick');
        fn(...args);
      }, ms, ...rest);
    };
  })();`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const pct = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !window.__busy(), undefined, { polling: 10 });
}

async function samples(p: Page, kind: string): Promise<number[]> {
  return p.evaluate(
    (k) =>
      window.__samples
        .splice(0)
        .filter((x) => x.kind === k)
        .map((x) => x.ms),
    kind,
  );
}

async function frames(p: Page): Promise<number[]> {
  return p.evaluate(() => window.__frames.splice(0));
}

async function main(): Promise<void> {
  const { server: content, origin } = await startDemoServer({
    webDir: resolve(__dirname, '../dist'),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const deadline = setTimeout(() => {
    console.error('The benchmark took too long; giving up.');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 900 },
      timezoneId: 'Europe/London',
    });
    const p = await context.newPage();
    await p.route('**/api/v1/content?*type=programmes*', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      return route.fulfill({ json: page(n) });
    });
    // The test clock replaces performance.now and the animation frames; the page keeps the real
    // ones for the timings.
    await p.addInitScript(
      'window.__realPerf = performance; window.__realRaf = requestAnimationFrame.bind(window);',
    );
    await p.clock.install({ time: START });
    // Installed after the clock, so the Station's timeouts are the test clock's, wrapped.
    await instrument(p);
    await p.goto(origin);
    await p.getByRole('tab', { name: 'Schedule' }).click();
    const chips = p.getByRole('tablist', { name: 'Days' }).getByRole('tab');
    await chips.first().waitFor();
    await p
      .getByTestId('programme-tile-1')
      .or(p.getByRole('heading', { name: 'Wednesday' }))
      .first()
      .waitFor();
    const perDay = await p.evaluate(
      () => document.querySelectorAll('[data-testid^="programme-tile-"]').length,
    );

    // Warm-up, then the runs: each run visits every chip once and lets one tick pass.
    const labels = ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Other', 'Today'];
    const visitAll = async () => {
      for (const label of labels) {
        await chips.getByText(label, { exact: true }).click();
        await settled(p);
      }
    };
    await visitAll();
    await p.clock.runFor(TICK_MS);
    await settled(p);
    await samples(p, 'switch');
    await samples(p, 'tick');
    await frames(p);

    const switching: number[] = [];
    const ticking: number[] = [];
    const frameP90s: number[] = [];
    const allFrames: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await visitAll();
      switching.push(...(await samples(p, 'switch')));
      const runFrames = await frames(p);
      frameP90s.push(pct(runFrames, 0.9));
      allFrames.push(...runFrames);
      // Up to just before the tick untimed, then the tick: a single 20-second jump would also
      // run some thousand animation frames in the same task and count them as the tick's.
      await p.clock.runFor(TICK_MS - 50);
      await p.clock.runFor(100);
      await settled(p);
      ticking.push(...(await samples(p, 'tick')));
    }
    const rows = [
      ['switch day', switching],
      ['20-second tick', ticking],
    ] as const;
    console.log(
      `Schedule tab, ${PAGES * PER_PAGE} programmes, ${perDay} tiles drawn at first; ${RUNS} runs`,
    );
    console.log('| Redraw | Median | p90 | Max | Samples |');
    console.log('| --- | --- | --- | --- | --- |');
    for (const [name, xs] of rows) {
      console.log(
        `| ${name} | ${ms(median(xs))} | ${ms(pct(xs, 0.9))} | ${ms(Math.max(...xs))} | ${xs.length} |`,
      );
    }
    console.log(
      `Frames while switching days: median ${ms(median(allFrames))}, p90 ${ms(pct(allFrames, 0.9))} ` +
        `(median of the runs' p90s ${ms(median(frameP90s))}), max ${ms(Math.max(...allFrames))}, ` +
        `${allFrames.length} frames, ${allFrames.filter((f) => f > 17).length} longer than one`,
    );
    console.log(
      `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown'}, Node ${process.version}`,
    );
    await context.close();
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await content.app.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
