/**
 * Slow-listener benchmark: the reference server (its own process, real clock) faces 200 stream
 * sockets that never read, for two minutes, while one ordinary listener plays and an ordinary app
 * reads the API. Figures: the server's resident memory, the API's latency, how the stream kept
 * time for the ordinary listener, and what the hostile sockets were answered.
 *
 *   npx tsx bench/slow-listeners.bench.ts [seconds]    # default 120 per scenario; needs python3
 *   SERVER_MAIN=path/to/main.ts npx tsx bench/slow-listeners.bench.ts    # another server copy
 *
 * Two scenarios: the default listener limit (100), so most hostile sockets are refused with 503;
 * and a limit of 250, so all 200 are served and must be cut off as they fall behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const SECONDS = Math.max(10, Number(process.argv[2]) || 120);
const HOSTILE = 200;
const root = resolve(__dirname, '..');
const appKey = readFileSync(join(root, 'server/data/demo-app-key.txt'), 'utf8').trim();

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

// SERVER_MAIN runs another copy of the server (an older version, for a before-and-after figure);
// it is given only the options every version knows.
const serverMain = process.env.SERVER_MAIN;

async function startServer(port: number, maxListeners?: number): Promise<ChildProcess> {
  const args = ['--import', 'tsx', serverMain ?? 'server/src/main.ts', '--port', String(port)];
  args.push('--quiet', '--host', '127.0.0.1', '--app-key', appKey, '--test-controls');
  if (!serverMain) {
    args.push('--enquiries', join(tmpdir(), `bench-enquiries-${port}.jsonl`));
    if (maxListeners) args.push('--max-listeners', String(maxListeners));
    // The hostile sockets all come from loopback: this bench is about the listener cap and the
    // cut of those that fall behind, not the per-address limits (trickle-bodies.bench.ts).
    args.push('--max-listeners-per-address', '0', '--max-connections-per-address', '0');
  }
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('Content server on') && done());
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return child;
}

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : NaN;
}

function timedGet(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((done, fail) => {
    get(url, { headers: { 'X-App-Key': appKey } }, (res) => {
      res.resume();
      res.on('end', () => done(performance.now() - start));
    }).on('error', fail);
  });
}

/** An ordinary listener: reads everything and counts it. */
function listen(url: string) {
  let bytes = 0;
  const req = get(url, (res) => res.on('data', (c: Buffer) => (bytes += c.length)));
  return { bytes: () => bytes, close: () => req.destroy() };
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function scenario(name: string, maxListeners?: number) {
  const port = await freePort();
  const server = await startServer(port, maxListeners);
  const base = `http://127.0.0.1:${port}`;
  try {
    const idle = rssMb(server.pid!);
    const listener = listen(`${base}/stream/live.mp3`);
    const hostile = spawn(
      'python3',
      [
        join(__dirname, 'non-reading-listeners.py'),
        String(port),
        String(HOSTILE),
        String(SECONDS),
        '1',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let report = '';
    hostile.stdout.on('data', (b: Buffer) => (report += b.toString()));
    const finished = new Promise((done) => hostile.on('exit', done));

    const latencies: number[] = [];
    const memory: number[] = [];
    const started = performance.now();
    let lastMemory = 0;
    while (performance.now() - started < SECONDS * 1000) {
      latencies.push(await timedGet(`${base}/api/v1/app/bootstrap`));
      latencies.push(await timedGet(`${base}/api/v1/content?page=1&type=news`));
      if (performance.now() - lastMemory > 5000) {
        memory.push(rssMb(server.pid!));
        lastMemory = performance.now();
      }
      await new Promise((r) => setTimeout(r, 500));
    }
    const elapsed = (performance.now() - started) / 1000;
    const heard = listener.bytes();
    listener.close();
    await finished;
    const counts = JSON.parse(report.trim() || '{}');
    console.log(`\n${name}`);
    console.log(`  server memory: idle ${idle.toFixed(0)} MB, during the run`);
    console.log(
      `    median ${pct(memory, 50).toFixed(0)} MB, max ${Math.max(...memory).toFixed(0)} MB, ` +
        `last ${memory[memory.length - 1].toFixed(0)} MB (${memory.length} samples)`,
    );
    console.log(
      `  API latency (${latencies.length} GETs): median ${ms(pct(latencies, 50))}, ` +
        `p95 ${ms(pct(latencies, 95))}, max ${ms(Math.max(...latencies))}`,
    );
    // 128 kbit/s is 16,000 bytes a second, plus the ~64 KB burst on connect.
    console.log(
      `  ordinary listener: ${(heard / 1000).toFixed(0)} KB in ${elapsed.toFixed(0)} s ` +
        `(real time would be ${((16_000 * elapsed + 64 * 1024) / 1000).toFixed(0)} KB)`,
    );
    console.log(`  hostile sockets: ${JSON.stringify(counts)}`);
  } finally {
    server.kill('SIGTERM');
  }
}

async function main() {
  console.log(`${cpus().length} CPUs, Node ${process.version}, ${SECONDS} s per scenario`);
  if (serverMain) {
    await scenario(`${serverMain}: 200 non-reading sockets`);
    return;
  }
  await scenario('Default listener limit (100): 200 non-reading sockets');
  await scenario('Listener limit 250: 200 non-reading sockets, all served', 250);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
