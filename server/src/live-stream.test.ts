import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join, resolve } from 'node:path';

import { splitIcyStream } from './icy';
import { LiveStream } from './live-stream';
import { parseMp3, readFrameHeader } from './mp3';
import { loadStationData } from './station-data';
import { startTestServer, type RunningServer } from './test-server';

interface OpenStream {
  res: http.IncomingMessage;
  bytes(): Buffer;
  waitFor(count: number): Promise<Buffer>;
  /** How the response finished: a clean end, or cut off. */
  outcome: Promise<'end' | 'cut'>;
  close(): void;
}

function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolveOpen, reject) => {
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const waiters: { count: number; done: (b: Buffer) => void }[] = [];
      const bytes = () => Buffer.concat(chunks);
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        size += c.length;
        for (const w of [...waiters]) {
          if (size >= w.count) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(bytes());
          }
        }
      });
      const outcome = new Promise<'end' | 'cut'>((done) => {
        res.on('end', () => done('end'));
        res.on('aborted', () => done('cut'));
        res.on('error', () => done('cut'));
      });
      resolveOpen({
        res,
        bytes,
        outcome,
        waitFor: (count) =>
          new Promise((done) => (size >= count ? done(bytes()) : waiters.push({ count, done }))),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

/** A clock the test moves by hand, so the pacing is exact and no test waits on real time. */
function manualClock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('live stream', () => {
  let server: RunningServer;
  const clock = manualClock();
  const open: OpenStream[] = [];
  const listen = async (headers?: Record<string, string>) => {
    const s = await openStream(`${server.base}/stream/live.mp3`, headers);
    open.push(s);
    return s;
  };

  beforeAll(async () => {
    server = await startTestServer({}, { stream: { now: clock.now, tickMs: 5 } });
  });
  afterEach(async () => {
    open.splice(0).forEach((s) => s.close());
    await fetch(`${server.base}/__control/stream/reset`, { method: 'POST' });
  });
  afterAll(() => server.close());

  it('announces itself with Icecast headers and CORS that exposes them', async () => {
    const s = await listen({ 'Icy-MetaData': '1' });
    expect(s.res.statusCode).toBe(200);
    expect(s.res.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'icy-name': 'Harbour Lights Radio',
      'icy-genre': 'Easy Listening',
      'icy-br': '128',
      'icy-metaint': '16000',
      'access-control-allow-origin': '*',
    });
    const exposed = String(s.res.headers['access-control-expose-headers']).split(/,\s*/);
    expect(exposed).toEqual(
      expect.arrayContaining(['icy-name', 'icy-genre', 'icy-br', 'icy-metaint']),
    );
  });

  it('puts a StreamTitle block after exactly 16000 bytes of audio', async () => {
    const s = await listen({ 'Icy-MetaData': '1' });
    const bytes = await s.waitFor(40_000);
    const units = bytes[16000];
    expect(units).toBeGreaterThan(0);
    const block = bytes.toString('utf8', 16001, 16001 + units * 16).replace(/\0+$/, '');
    expect(block).toMatch(/^StreamTitle='[^']+ - [^']+';$/);
    // The next block repeats nothing while the title is unchanged: a bare zero length.
    expect(bytes[16001 + units * 16 + 16000]).toBe(0);
  });

  it('bursts about 64 KB of whole frames on connect, then holds to the clock', async () => {
    const s = await listen();
    expect(s.res.headers['icy-metaint']).toBeUndefined();
    const burst = await s.waitFor(64 * 1024);
    await new Promise((r) => setTimeout(r, 50));
    // The clock has not moved, so the burst is all there is.
    expect(s.bytes().length).toBe(burst.length);
    expect(burst.length).toBeLessThan(64 * 1024 + 420);
    expect(readFrameHeader(burst, 0)).not.toBeNull();
    expect(parseMp3(burst).data.length).toBe(burst.length);

    clock.advance(2000);
    // 2 s at 128 kbit/s is 32000 bytes, give or take the frames at either end.
    const later = await s.waitFor(burst.length + 31_000);
    await new Promise((r) => setTimeout(r, 50));
    const sent = s.bytes().length - burst.length;
    expect(sent).toBeGreaterThan(31_000);
    expect(sent).toBeLessThan(33_000);
    expect(readFrameHeader(later, burst.length)).not.toBeNull();
  });

  it('changes the title every 10 seconds for new and current listeners alike', async () => {
    const titleOf = (bytes: Buffer) => splitIcyStream(bytes).blocks.find((b) => b.text)?.text;
    const first = titleOf(await (await listen({ 'Icy-MetaData': '1' })).waitFor(17_000));
    clock.advance(10_000);
    const s = await listen({ 'Icy-MetaData': '1' });
    const second = titleOf(await s.waitFor(17_000));
    expect(second).not.toBe(first);
    clock.advance(10_000);
    const all = await s.waitFor(64 * 1024 + 160_000);
    const titles = splitIcyStream(all)
      .blocks.map((b) => b.text)
      .filter(Boolean);
    expect(titles.length).toBe(2);
    expect(titles[1]).not.toBe(second);
  });

  it('answers the metadata preflight, unless told to refuse it as Icecast 2.4 does', async () => {
    const preflight = () =>
      fetch(`${server.base}/stream/live.mp3`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://app.test',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'icy-metadata',
        },
      });
    const ok = await preflight();
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/icy-metadata/i);

    await fetch(`${server.base}/__control/stream/no-metadata-cors`, { method: 'POST' });
    const refused = await preflight();
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    expect(refused.headers.get('access-control-allow-headers')).toBeNull();
    // A plain GET, which needs no preflight, still plays.
    expect((await listen()).res.statusCode).toBe(200);
  });

  it.each([
    ['drop', 'cut'],
    ['end', 'end'],
  ] as const)('%s finishes current connections: %s', async (action, outcome) => {
    const s = await listen({ 'Icy-MetaData': '1' });
    await s.waitFor(1000);
    const answer = await fetch(`${server.base}/__control/stream/${action}`, { method: 'POST' });
    expect(await answer.json()).toMatchObject({ ok: true, affected: 1 });
    await expect(s.outcome).resolves.toBe(outcome);
  });

  it('refuses new connections with 503 for the given seconds while current ones go on', async () => {
    const current = await listen();
    await current.waitFor(1000);
    await fetch(`${server.base}/__control/stream/refuse?seconds=5`, { method: 'POST' });
    const refused = await fetch(`${server.base}/stream/live.mp3`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    const before = current.bytes().length;
    clock.advance(1000);
    await current.waitFor(before + 15_000);
    clock.advance(4500);
    expect((await listen()).res.statusCode).toBe(200);
  });

  it('sends nothing during a stall, then goes on from the live moment', async () => {
    const s = await listen();
    const burst = await s.waitFor(64 * 1024);
    await fetch(`${server.base}/__control/stream/stall?seconds=10`, { method: 'POST' });
    clock.advance(5000);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.bytes().length).toBe(burst.length);
    clock.advance(5000);
    const resumed = await s.waitFor(burst.length + 60_000);
    expect(readFrameHeader(resumed, burst.length)).not.toBeNull();
  });

  it.each(['seconds=0', 'seconds=abc', 'seconds=99999'])(
    'rejects stall?%s with 422',
    async (query) => {
      const answer = await fetch(`${server.base}/__control/stream/stall?${query}`, {
        method: 'POST',
      });
      expect(answer.status).toBe(422);
      expect(((await answer.json()) as { message: string }).message).toMatch(/seconds/);
    },
  );
});

describe('stream controls', () => {
  it('do not exist unless the server is started with them', async () => {
    const server = await startTestServer({ testControls: false });
    try {
      const answer = await fetch(`${server.base}/__control/stream/drop`, { method: 'POST' });
      expect(answer.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('listeners that fall behind or crowd in', () => {
  const data = resolve(__dirname, '../data');
  const audio = parseMp3(readFileSync(join(data, 'audio', 'demo-loop.mp3')));
  const info = loadStationData(data).stream;

  /** A response whose socket takes `takes` bytes a tick; whatever it does not take stays queued. */
  function fakeListener(stream: LiveStream, headers: Record<string, string> = {}) {
    const handlers = new Map<string, () => void>();
    const res = {
      writableLength: 0,
      takes: Infinity,
      destroyed: false,
      peak: 0,
      writeHead: () => res,
      flushHeaders: () => undefined,
      write(chunk: Buffer) {
        res.writableLength += chunk.length;
        res.peak = Math.max(res.peak, res.writableLength);
        return true;
      },
      drain() {
        res.writableLength = Math.max(0, res.writableLength - res.takes);
      },
      end: () => undefined,
      destroy() {
        res.destroyed = true;
        handlers.get('close')?.();
      },
      on(event: string, handler: () => void) {
        handlers.set(event, handler);
        return res;
      },
    };
    stream.serve({ method: 'GET', headers } as never, res as never);
    return res;
  }

  it.each([
    ['never reads', 0, true],
    ['reads half the bit rate', 8_000, true],
    ['reads the bit rate and a little more', 17_000, false],
  ])(
    'a listener that %s: cut after a few seconds behind = %s, never holding more than that',
    async (_name, perSecond, cut) => {
      const clock = manualClock();
      const stream = new LiveStream(audio, info, { now: clock.now, tickMs: 1 });
      const reader = fakeListener(stream, { 'icy-metadata': '1' });
      reader.takes = perSecond;
      for (let second = 0; second < 120 && !reader.destroyed; second += 1) {
        clock.advance(1000);
        await new Promise((r) => setTimeout(r, 5));
        reader.drain();
      }
      stream.close();
      expect(reader.destroyed).toBe(cut);
      // Never more than the limit plus one tick's worth of audio (here, a second of it).
      expect(reader.peak).toBeLessThan(stream.maxQueuedBytes + 20_000);
      // A few seconds of audio at 128 kbit/s, not megabytes.
      expect(stream.maxQueuedBytes).toBeLessThanOrEqual(12 * 16_000);
    },
  );

  it('refuses a listener beyond the limit with 503 until one leaves', async () => {
    const server = await startTestServer({ maxListeners: 2 });
    const open: OpenStream[] = [];
    try {
      for (let i = 0; i < 2; i += 1) open.push(await openStream(`${server.base}/stream/live.mp3`));
      expect(open.map((s) => s.res.statusCode)).toEqual([200, 200]);
      const refused = await fetch(`${server.base}/stream/live.mp3`);
      expect(refused.status).toBe(503);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.text()).toMatch(/as many listeners as it can serve/);
      expect((await fetch(`${server.base}/stream/live.mp3`, { method: 'HEAD' })).status).toBe(200);
      open.shift()!.close();
      const status = () => fetch(`${server.base}/__control/stream/status`).then((r) => r.json());
      while (((await status()) as { status: { listeners: number } }).status.listeners > 1) {
        await new Promise((r) => setTimeout(r, 10));
      }
      open.push(await openStream(`${server.base}/stream/live.mp3`));
      expect(open[1].res.statusCode).toBe(200);
    } finally {
      open.forEach((s) => s.close());
      await server.close();
    }
  });
});
