/**
 * Trickled request bodies: the reference server (its own process, real clock, default settings)
 * faces 5,000 connections on loopback from one address (127.0.0.1) that each send a chunked
 * POST's headers and then one byte of body every 10 s. A connection the server closes is opened
 * again, so the server faces 5,000 of them for the whole run. Meanwhile, from another address
 * (127.0.0.2), one ordinary listener plays the live stream and an ordinary client reads the API on
 * a new connection every quarter of a second. Figures: the API's latency and failures, what the
 * listener heard against real time, how long the server let a trickle live, how the server
 * answered them, and the server's open descriptors, memory and CPU time.
 *
 *   npx tsx bench/trickle-bodies.bench.ts [seconds] [connections]   # default 60 s, 5,000
 *   SERVER_MAIN=path/to/main.ts npx tsx bench/trickle-bodies.bench.ts   # another server copy
 *
 * Bounded: loopback only, at most 20,000 connections and 300 s.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const SECONDS = Math.min(300, Math.max(10, Number(process.argv[2]) || 60));
const CONNECTIONS = Math.min(20_000, Math.max(1, Number(process.argv[3]) || 5_000));
const TRICKLE_EVERY_MS = 10_000;
const root = resolve(__dirname, '..');
const appKey = readFileSync(join(root, 'server/data/demo-app-key.txt'), 'utf8').trim();
const serverMain = process.env.SERVER_MAIN;
const ATTACKER = '127.0.0.1';
const LISTENER = '127.0.0.2';

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

async function startServer(port: number): Promise<ChildProcess> {
  const args = ['--import', 'tsx', serverMain ?? 'server/src/main.ts', '--port', String(port)];
  args.push('--quiet', '--host', '127.0.0.1', '--app-key', appKey);
  args.push('--enquiries', join(tmpdir(), `bench-trickle-${port}.jsonl`));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('Content server on') && done());
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return child;
}

const rssMb = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)?.[1] ?? NaN) / 1024;
const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;
/** User and system CPU the process has used, in seconds. */
const cpuSeconds = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** One GET on a connection of its own, as a new listener's app makes: the accept is measured too. */
function timedGet(url: string): Promise<number | string> {
  const start = performance.now();
  return new Promise((done) => {
    const req = get(
      url,
      { agent: false, localAddress: LISTENER, headers: { 'X-App-Key': appKey } },
      (res) => {
        res.resume();
        res.on('end', () =>
          done(res.statusCode === 200 ? performance.now() - start : `HTTP ${res.statusCode}`),
        );
      },
    );
    req.setTimeout(5_000, () => req.destroy(new Error('no answer in 5 s')));
    req.on('error', (e) => done(e.message));
  });
}

function listen(url: string) {
  let bytes = 0;
  let ended = '';
  const req = get(url, { localAddress: LISTENER }, (res) => {
    res.on('data', (c: Buffer) => (bytes += c.length));
    res.on('end', () => (ended ||= 'ended'));
  });
  req.on('error', (e) => (ended ||= e.message));
  return { bytes: () => bytes, ended: () => ended, close: () => req.destroy() };
}

interface Trickles {
  open: () => number;
  lifetimes: number[];
  answers: Map<string, number>;
  connectErrors: number;
  stop: () => void;
}

/** Keeps `count` trickling POSTs open until stopped, replacing each one the server closes. */
function trickle(port: number, count: number): Trickles {
  const live = new Set<Socket>();
  const state: Trickles = {
    open: () => live.size,
    lifetimes: [],
    answers: new Map(),
    connectErrors: 0,
    stop: () => {
      stopped = true;
      for (const s of live) s.destroy();
    },
  };
  let stopped = false;
  const head =
    `POST /api/v1/enquiries HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-App-Key: ${appKey}\r\n` +
    'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n';
  const one = () => {
    if (stopped) return;
    const opened = performance.now();
    let connected = false;
    let status = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER }, () => {
      connected = true;
      socket.write(head + '1\r\n{\r\n');
    });
    live.add(socket);
    socket.on('data', (c: Buffer) => {
      status ||= c.toString('latin1').match(/^HTTP\/1\.1 (\d{3})/)?.[1] ?? '?';
    });
    const drip = setInterval(() => socket.writable && socket.write('1\r\n \r\n'), TRICKLE_EVERY_MS);
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      live.delete(socket);
      if (stopped) return;
      if (!connected) state.connectErrors += 1;
      else {
        state.lifetimes.push(performance.now() - opened);
        const key = status ? `${status} then closed` : 'closed without an answer';
        state.answers.set(key, (state.answers.get(key) ?? 0) + 1);
      }
      setTimeout(one, connected ? 0 : 1_000);
    });
  };
  // Ramped so the listen queue is not the limit being measured.
  let started = 0;
  const ramp = setInterval(() => {
    for (let i = 0; i < 250 && started < count; i += 1, started += 1) one();
    if (started >= count) clearInterval(ramp);
  }, 100);
  return state;
}

/**
 * The attack in a process of its own, so that its reconnections do not slow the bench's own
 * ordinary clients (which would count against the server). Reports its figures when asked.
 */
function attackProcess(port: number, count: number) {
  const child = fork(__filename, ['--attack', String(port), String(count)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let last: Report = { open: 0, closed: 0, lifetimes: [], answers: {}, connectErrors: 0 };
  child.on('message', (m) => (last = m as Report));
  return {
    open: () => last.open,
    report: () =>
      new Promise<Report>((done) => {
        const final = (m: unknown) => {
          if (!(m as Report).final) return;
          child.off('message', final);
          done(m as Report);
        };
        child.on('message', final);
        child.send('stop');
      }),
    kill: () => child.kill(),
  };
}

interface Report {
  final?: boolean;
  open: number;
  closed: number;
  /** Min, median and max of the closed ones' lifetimes, in ms. */
  lifetimes: number[];
  answers: Record<string, number>;
  connectErrors: number;
}

if (process.argv[2] === '--attack') {
  const attack = trickle(Number(process.argv[3]), Number(process.argv[4]));
  const report = (final: boolean): Report => {
    const life = attack.lifetimes;
    return {
      open: attack.open(),
      closed: life.length,
      lifetimes: final
        ? [
            life.reduce((a, b) => Math.min(a, b), Infinity),
            pct(life, 50),
            life.reduce((a, b) => Math.max(a, b), 0),
          ]
        : [],
      answers: Object.fromEntries(attack.answers),
      connectErrors: attack.connectErrors,
    };
  };
  const tick = setInterval(() => process.send!(report(false)), 500);
  tick.unref();
  process.on('message', () => {
    clearInterval(tick);
    const final = { ...report(true), final: true };
    attack.stop();
    process.send!(final, () => process.exit(0));
  });
}

async function main() {
  console.log(
    `${cpus().length} CPUs, Node ${process.version}, ${SECONDS} s, ${CONNECTIONS} trickling ` +
      `connections${serverMain ? `, server ${serverMain}` : ''}`,
  );
  const port = await freePort();
  const server = await startServer(port);
  const base = `http://127.0.0.1:${port}`;
  try {
    const idle = {
      rss: rssMb(server.pid!),
      files: openFiles(server.pid!),
      cpu: cpuSeconds(server.pid!),
    };
    const listener = listen(`${base}/stream/live.mp3`);
    const attack = attackProcess(port, CONNECTIONS);
    const latencies: number[] = [];
    const failures = new Map<string, number>();
    const samples: { open: number; files: number; rss: number }[] = [];
    const started = performance.now();
    let lastSample = 0;
    while (performance.now() - started < SECONDS * 1000) {
      for (const path of ['app/bootstrap', 'content?page=1&type=news']) {
        const answer = await timedGet(`${base}/api/v1/${path}`);
        if (typeof answer === 'number') latencies.push(answer);
        else failures.set(answer, (failures.get(answer) ?? 0) + 1);
      }
      if (performance.now() - lastSample > 1000) {
        const pid = server.pid!;
        samples.push({ open: attack.open(), files: openFiles(pid), rss: rssMb(pid) });
        lastSample = performance.now();
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    const elapsed = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(server.pid!) - idle.cpu;
    const heard = listener.bytes();
    const listenerEnded = listener.ended();
    listener.close();
    const report = await attack.report();

    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const s = (n: number) => `${(n / 1000).toFixed(1)} s`;
    const steady = samples.slice(Math.floor(samples.length / 4));
    console.log(
      `  trickles open on the client, after the ramp: median ${pct(
        steady.map((x) => x.open),
        50,
      )}, min ${Math.min(...steady.map((x) => x.open))}`,
    );
    console.log(
      `  server descriptors: idle ${idle.files}, max ${Math.max(...samples.map((x) => x.files))}; ` +
        `memory: idle ${idle.rss.toFixed(0)} MB, max ${Math.max(...samples.map((x) => x.rss)).toFixed(0)} MB`,
    );
    const [lifeMin, lifeMedian, lifeMax] = report.lifetimes;
    console.log(
      `  trickles closed by the server: ${report.closed}` +
        (report.closed
          ? `, after min ${s(lifeMin)} / median ${s(lifeMedian)} / max ${s(lifeMax)}`
          : ' (none)') +
        `; answers ${JSON.stringify(report.answers)}; connect errors ${report.connectErrors}`,
    );
    console.log(
      `  API (${latencies.length} GETs on new connections): median ${ms(pct(latencies, 50))}, ` +
        `p95 ${ms(pct(latencies, 95))}, max ${ms(Math.max(...latencies))}; failed ` +
        `${[...failures.values()].reduce((a, b) => a + b, 0)} ${JSON.stringify(Object.fromEntries(failures))}`,
    );
    console.log(
      `  server CPU: ${cpu.toFixed(1)} s in ${elapsed.toFixed(0)} s (${((100 * cpu) / elapsed).toFixed(0)} % of one CPU)`,
    );
    // 128 kbit/s is 16,000 bytes a second, plus the ~64 KB burst on connect.
    console.log(
      `  stream listener: ${(heard / 1000).toFixed(0)} KB in ${elapsed.toFixed(0)} s (real time ` +
        `${((16_000 * elapsed + 64 * 1024) / 1000).toFixed(0)} KB)` +
        (listenerEnded ? `, cut: ${listenerEnded}` : ', still connected'),
    );
  } finally {
    server.kill('SIGTERM');
  }
}

if (process.argv[2] !== '--attack')
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
