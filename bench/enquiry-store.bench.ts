/**
 * A large enquiry store: the reference server (its own process, with a capped heap) starts on a
 * generated enquiry file of hundreds of MB, takes enquiries and lists them all through its test
 * control. Figures: whether and how fast it starts, its memory at start and at its highest while
 * it lists the whole file, and the time to add one enquiry.
 *
 *   npx tsx bench/enquiry-store.bench.ts [store-MB] [heap-MB]   # default 600 MB, 512 MB heap
 *   SERVER_MAIN=path/to/main.ts npx tsx bench/enquiry-store.bench.ts   # another server copy
 *
 * Bounded: loopback only, a store of at most 2,000 MB in the system's temporary folder (removed
 * at the end), at most 120 s for the start and for the listing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const STORE_MB = Math.min(2000, Math.max(1, Number(process.argv[2]) || 600));
const HEAP_MB = Math.min(4096, Math.max(32, Number(process.argv[3]) || 512));
const root = resolve(__dirname, '..');
const appKey = readFileSync(join(root, 'server/data/demo-app-key.txt'), 'utf8').trim();
const serverMain = process.env.SERVER_MAIN;

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

const rssMb = (pid: number) => {
  try {
    return Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1]) / 1024;
  } catch {
    return NaN;
  }
};

/** Enquiries as listeners write them: names, numbers, messages from a line to the form's 1,500. */
function writeStore(file: string, megabytes: number): number {
  const words =
    'please play the song for my mum on her birthday we love the morning show and the quiz'.split(
      ' ',
    );
  const lines: string[] = [];
  for (let i = 0; i < 5000; i += 1) {
    const length = 20 + ((i * 7919) % 1480);
    let message = '';
    for (let w = i; message.length < length; w += 3) message += words[w % words.length] + ' ';
    lines.push(
      JSON.stringify({
        name: `Listener ${i} Ọlá`,
        phone: `+44 7700 ${String(900000 + i).slice(-6)}`,
        message: message.trim().slice(0, 1500) + (i % 5 === 0 ? '\nThanks 🎙️' : ''),
        memberId: i % 9 === 0 ? 1 : null,
        receivedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      }),
    );
  }
  const block = Buffer.from(lines.join('\n') + '\n');
  const fd = openSync(file, 'w', 0o600);
  let count = 0;
  try {
    for (let bytes = 0; bytes < megabytes * 1024 * 1024; bytes += block.length) {
      writeSync(fd, block);
      count += lines.length;
    }
  } finally {
    closeSync(fd);
  }
  return count;
}

/** Starts the server; answers how long the start took, or how it failed. */
async function startServer(port: number, file: string) {
  const args = [`--max-old-space-size=${HEAP_MB}`, '--import', 'tsx'];
  args.push(serverMain ?? 'server/src/main.ts', '--port', String(port), '--quiet');
  args.push('--host', '127.0.0.1', '--app-key', appKey, '--enquiries', file, '--test-controls');
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!) || 0)), 50);
  let stderr = '';
  child.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
  const outcome = await new Promise<string | null>((done) => {
    const timer = setTimeout(() => done('no start in 120 s'), 120_000);
    child.stdout!.on('data', (b: Buffer) => {
      if (b.toString().includes('Content server on')) {
        clearTimeout(timer);
        done(null);
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const last = stderr.trim().split('\n').filter(Boolean).slice(0, 3).join(' | ');
      done(
        `exited (${signal ?? code}) after ${((performance.now() - started) / 1000).toFixed(1)} s: ${last.slice(0, 300)}`,
      );
    });
  });
  clearInterval(sampler);
  return { child, failed: outcome, seconds: (performance.now() - started) / 1000, peak };
}

function call(port: number, method: string, path: string, body?: string) {
  return new Promise<{ status: number; bytes: number }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'X-App-Key': appKey, 'Content-Type': 'application/json' },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => done({ status: res.statusCode!, bytes }));
      },
    );
    req.setTimeout(120_000, () => req.destroy(new Error('no answer in 120 s')));
    req.on('error', fail);
    req.end(body);
  });
}

async function main() {
  console.log(
    `${cpus().length} CPUs, Node ${process.version}, a ${STORE_MB} MB store, ${HEAP_MB} MB heap` +
      (serverMain ? `, server ${serverMain}` : ''),
  );
  const dir = mkdtempSync(join(tmpdir(), 'bench-enquiries-'));
  let server: ChildProcess | undefined;
  try {
    const file = join(dir, 'enquiries.jsonl');
    const written = writeStore(file, STORE_MB);
    console.log(
      `  store: ${written.toLocaleString('en')} enquiries, ${(statSync(file).size / 1048576).toFixed(0)} MB`,
    );
    const port = await freePort();
    const start = await startServer(port, file);
    server = start.child;
    if (start.failed) {
      console.log(
        `  start: FAILED, ${start.failed}; memory at its highest ${start.peak.toFixed(0)} MB`,
      );
      return;
    }
    const pid = server.pid!;
    console.log(
      `  start: ${start.seconds.toFixed(2)} s; memory at its highest ${start.peak.toFixed(0)} MB, after ${rssMb(pid).toFixed(0)} MB`,
    );
    const adds: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const t = performance.now();
      const answer = await call(
        port,
        'POST',
        '/api/v1/enquiries',
        JSON.stringify({ name: 'Ama', phone: '0123 456 789', message: `Hello ${i}` }),
      );
      if (answer.status !== 202) throw new Error(`enquiry answered ${answer.status}`);
      adds.push(performance.now() - t);
    }
    adds.sort((a, b) => a - b);
    console.log(
      `  add one enquiry (written and flushed): median ${adds[2].toFixed(1)} ms, max ${adds[4].toFixed(1)} ms`,
    );
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid) || 0)), 50);
    const t = performance.now();
    const listed = await call(port, 'GET', '/__control/enquiries');
    clearInterval(sampler);
    console.log(
      `  list all (streamed): ${listed.status}, ${(listed.bytes / 1048576).toFixed(0)} MB in ` +
        `${((performance.now() - t) / 1000).toFixed(1)} s; memory at its highest ${peak.toFixed(0)} MB, after ${rssMb(pid).toFixed(0)} MB`,
    );
  } finally {
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
