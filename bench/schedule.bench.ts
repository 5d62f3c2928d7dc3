/**
 * Schedule benchmark: a week of 1,000 programmes served as 10 pages of 100 by a local HTTP server,
 * loaded through the real ApiClient (in-memory device store), then the cost of the questions asked
 * on every 20-second tick (onAir, upNext, due).
 *
 *   npx tsx bench/schedule.bench.ts [runs]
 *
 * Prints medians; it is a measurement, not a pass/fail check.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';

import { ShowReminders } from '../src/features/reminders/reminders';
import { _byStart, ProgrammeSlot, StationSchedule } from '../src/features/schedule/schedule';
import { ApiClient, StoreCache } from '../src/melvora-api-client/api-client';
import { ContentPage } from '../src/melvora-api-client/content';
import { LocalChecklist } from '../src/melvora-common-views/services/stored-lists';
import { MemoryStore } from '../src/testing/memory-store';

const RUNS = Math.max(3, Number(process.argv[2]) || 30);
const PAGES = 10;
const PER_PAGE = 100;
const TICKS = 2_000;
// The server and this process end even if a step hangs.
const DEADLINE_MS = 120_000;

const DAYS = [
  'Mon-Fri',
  'Weekdays',
  'weekends',
  'Daily',
  'Mon, Wed & Fri',
  'Fri-Mon',
  'Sat',
  'Tues and Thurs',
  '',
];
const TIMES = ['6am', '07:30', '9.15', '12pm', '3:45 pm', '19:00', '10pm', '23:30', '0:00', 'noon'];
const ENDS = ['9am', '10:00', '', '2am', '13:00', '21:30', ''];

function programmeJson(id: number): Record<string, unknown> {
  return {
    id,
    type: 'programmes',
    title: `Programme ${String(id).padStart(4, '0')}`,
    excerpt: 'A show on the station.',
    image_url: `https://example.test/programmes/${id}.png`,
    data: {
      days: DAYS[id % DAYS.length],
      time: TIMES[(id * 7) % TIMES.length],
      end_time: ENDS[(id * 3) % ENDS.length],
      host: `Presenter ${id % 40}`,
    },
  };
}

const pages = Array.from({ length: PAGES }, (_, p) =>
  JSON.stringify({
    data: Array.from({ length: PER_PAGE }, (_, i) => programmeJson(p * PER_PAGE + i + 1)),
    current_page: p + 1,
    last_page: PAGES,
  }),
);

function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const page = Number(url.searchParams.get('page'));
    const body = url.pathname === '/api/v1/content' ? pages[page - 1] : undefined;
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function summary(label: string, samples: number[], unit: 'ms' | 'µs'): string {
  const f = (v: number) => (unit === 'µs' ? v * 1000 : v).toFixed(unit === 'µs' ? 1 : 2);
  const s = [...samples].sort((a, b) => a - b);
  const p90 = s[Math.min(s.length - 1, Math.floor(s.length * 0.9))];
  return `${label.padEnd(44)} median ${f(median(s))} ${unit}   min ${f(s[0])}   p90 ${f(p90)}   (n=${s.length})`;
}

async function main(): Promise<void> {
  const server = await serve();
  const deadline = setTimeout(() => {
    console.error('benchmark did not finish in time');
    server.close();
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  try {
    const { port } = server.address() as AddressInfo;
    const api = new ApiClient(new StoreCache(new MemoryStore()), {
      baseUrl: `http://127.0.0.1:${port}`,
      appKey: 'bench',
    });

    // Whole load: 10 HTTP requests, JSON decoding, records, slots, sort.
    const loadMs: number[] = [];
    let schedule = new StationSchedule(api);
    for (let run = -3; run < RUNS; run++) {
      schedule = new StationSchedule(api);
      const t0 = performance.now();
      await schedule.load();
      const t1 = performance.now();
      if (schedule.error !== undefined) throw schedule.error;
      if (run >= 0) loadMs.push(t1 - t0);
    }
    if (schedule.slots.length !== PAGES * PER_PAGE) throw new Error('not every programme loaded');

    // Parsing alone: slots and sort from records already in memory.
    const items = pages.flatMap((text) => ContentPage.fromJson(JSON.parse(text)).data);
    const parseMs: number[] = [];
    for (let run = -3; run < RUNS; run++) {
      const t0 = performance.now();
      const slots = items.map((item) => new ProgrammeSlot(item)).sort(_byStart);
      const t1 = performance.now();
      if (slots.length !== items.length) throw new Error('lost slots');
      if (run >= 0) parseMs.push(t1 - t0);
    }

    // One tick's questions, with 50 reminded programmes, at moments spread over a week.
    const checklist = new LocalChecklist(new MemoryStore(), 'bench', 'reminders');
    await checklist.load();
    for (let id = 1; id <= 1000; id += 20) await checklist.set(id, true);
    const reminders = new ShowReminders(checklist);
    const weekStart = new Date(2025, 2, 3).getTime();
    const tickMs: number[] = [];
    let answers = 0;
    for (let i = -200; i < TICKS; i++) {
      const now = new Date(weekStart + ((i + 200) * 7 * 24 * 3_600_000) / (TICKS + 200));
      const t0 = performance.now();
      const onAir = schedule.onAir(now);
      const next = schedule.upNext(now);
      const due = reminders.due(now, schedule.slots);
      const t1 = performance.now();
      if (onAir) answers++;
      if (next) answers++;
      if (due) answers++;
      if (i >= 0) tickMs.push(t1 - t0);
    }
    if (answers === 0) throw new Error('the tick found nothing');

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    console.log(`node ${process.version}, ${cpus().length} CPUs, ${cpu}`);
    console.log(`${PAGES} pages x ${PER_PAGE} programmes from 127.0.0.1:${port}`);
    console.log(summary('load (HTTP + decode + parse + sort)', loadMs, 'ms'));
    console.log(summary('parse + sort 1,000 slots', parseMs, 'ms'));
    console.log(summary('tick: onAir + upNext + due (1,000 slots)', tickMs, 'µs'));
  } finally {
    clearTimeout(deadline);
    await new Promise((resolve) => server.close(resolve));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
