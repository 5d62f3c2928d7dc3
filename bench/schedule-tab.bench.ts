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

const RUNS = Math.max(5, Number(process.argv[2]) || 40);
const PAGES = 10;
const PER_PAGE = 100;
const TICK_MS = 20_000;
// The browser, the server and this process end even if a step hangs.
const DEADLINE_MS = 4 * 60_000;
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
    __samples: number[];
    __realPerf: Performance;
  }
}

/**
 * Times, in the page, each redraw from the event that causes it until the DOM is updated and laid
 * out. The end is a message posted when the cause starts: its task runs after the cause's task and
 * the microtasks in which React renders and commits. The time is the page's real performance
 * clock, kept aside before the test clock replaced it.
 */
async function instrument(p: Page) {
  // Given as text: the compiler of this script would add helpers of its own to a function.
  await p.addInitScript(`(() => {
    window.__samples = [];
    const realNow = () => window.__realPerf.now();
    const measureFrom = (start) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        void document.body.offsetHeight;
        window.__samples.push(realNow() - start);
        channel.port1.close();
      };
      channel.port2.postMessage(0);
    };
    document.addEventListener('click', () => measureFrom(realNow()), true);
    const setInterval_ = window.setInterval;
    window.setInterval = (fn, ms, ...rest) => {
      if (ms !== ${TICK_MS}) return setInterval_(fn, ms, ...rest);
      return setInterval_(() => {
        measureFrom(realNow());
        fn();
      }, ms);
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

async function samples(p: Page): Promise<number[]> {
  return p.evaluate(() => window.__samples.splice(0));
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
    // The test clock replaces performance.now; the page keeps the real one for the timings.
    await p.addInitScript('window.__realPerf = performance;');
    await p.clock.install({ time: START });
    // Installed after the clock, so the Station's interval is the test clock's, wrapped.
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
    for (const label of labels) await chips.getByText(label, { exact: true }).click();
    await p.clock.runFor(TICK_MS);
    await samples(p);

    const switching: number[] = [];
    const ticking: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const label of labels) {
        await chips.getByText(label, { exact: true }).click();
      }
      switching.push(...(await samples(p)));
      // Up to just before the tick untimed, then the tick: a single 20-second jump would also
      // run some thousand animation frames in the same task and count them as the tick's.
      await p.clock.runFor(TICK_MS - 50);
      await p.clock.runFor(100);
      ticking.push(...(await samples(p)));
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
