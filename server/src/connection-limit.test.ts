import { get } from 'node:http';
import { connect, type Socket } from 'node:net';

import { addressKey } from './connection-limit';
import { startTestServer, TEST_APP_KEY, type RunningServer } from './test-server';

describe('addressKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, ''],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await wait(20);
  }
}

describe('connections per address', () => {
  const limits = { maxConnectionsPerAddress: 10, maxListenersPerAddress: 2 };
  let server: RunningServer;
  let port: number;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await startTestServer(limits);
    port = Number(new URL(server.base).port);
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.destroy();
  });
  afterAll(() => server.close());

  /** A request whose headers never end (the test is over before a byte more would come). */
  function trickle(from: string) {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    const state = { connected: false, closed: false, received: '' };
    socket.on('connect', () => {
      state.connected = true;
      socket.write(
        `GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-App-Key: ${TEST_APP_KEY}\r\nX-Slow: `,
      );
    });
    socket.on('data', (c: Buffer) => (state.received += c.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => (state.closed = true));
    return state;
  }

  function ask(from: string, path: string, maxBytes = Infinity) {
    return new Promise<{ status: number; bytes: number } | string>((done) => {
      const req = get(
        {
          port,
          host: '127.0.0.1',
          localAddress: from,
          path,
          agent: false,
          headers: { 'X-App-Key': TEST_APP_KEY },
        },
        (res) => {
          let bytes = 0;
          res.on('data', (c: Buffer) => {
            bytes += c.length;
            if (bytes >= maxBytes) {
              done({ status: res.statusCode!, bytes });
              req.destroy();
            }
          });
          res.on('end', () => done({ status: res.statusCode!, bytes }));
        },
      );
      req.on('error', (e) => done(e.message));
      req.setTimeout(5_000, () => req.destroy(new Error('no answer in 5 s')));
    });
  }

  it('refuses the excess of one address at once and goes on serving another during the attack', async () => {
    const attack = Array.from({ length: 300 }, () => trickle('127.0.0.1'));
    // Refused as they are accepted: everything beyond the ten is closed without waiting for a
    // time-out (the test's server keeps the default 20 s one).
    await until(() => attack.filter((t) => t.closed).length === 290);
    const held = attack.filter((t) => !t.closed);
    expect(held).toHaveLength(10);
    expect(held.every((t) => t.received === '')).toBe(true);
    expect(server.connections.countsOf('127.0.0.1')).toEqual({ other: 10, stream: 0 });

    const refused = attack.find((t) => t.closed && t.received !== '');
    expect(refused?.received).toMatch(/^HTTP\/1\.1 503 /);

    // Another address, meanwhile: the API and the stream as ever.
    expect(await ask('127.0.0.2', '/api/v1/app/bootstrap')).toEqual({
      status: 200,
      bytes: expect.any(Number),
    });
    expect(await ask('127.0.0.2', '/stream/live.mp3', 32 * 1024)).toEqual({
      status: 200,
      bytes: expect.any(Number),
    });
    // The attacking address itself gets nothing more until its sockets go.
    expect(await ask('127.0.0.1', '/api/v1/app/bootstrap')).not.toEqual(
      expect.objectContaining({ status: 200 }),
    );
    for (const s of sockets.splice(0)) s.destroy();
    await until(() => server.connections.countsOf('127.0.0.1').other === 0);
    expect(await ask('127.0.0.1', '/api/v1/app/bootstrap')).toMatchObject({ status: 200 });
  });

  it('counts stream listeners apart, and gives a listener slot back when it leaves', async () => {
    const listen = (from: string) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      const state = { received: '' };
      socket.on('data', (c: Buffer) => (state.received += c.toString('latin1')));
      socket.on('error', () => {});
      socket.write('GET /stream/live.mp3 HTTP/1.1\r\nHost: x\r\n\r\n');
      return { socket, state };
    };
    const first = listen('127.0.0.3');
    const second = listen('127.0.0.3');
    await until(() => first.state.received.length > 0 && second.state.received.length > 0);
    expect(first.state.received).toMatch(/^HTTP\/1\.1 200/);
    expect(second.state.received).toMatch(/^HTTP\/1\.1 200/);

    const third = await ask('127.0.0.3', '/stream/live.mp3');
    expect(third).toMatchObject({ status: 503 });
    await until(() => server.connections.countsOf('127.0.0.3').other === 0);
    // Ten other connections are still the address's own: the listeners do not use them up.
    const others = Array.from({ length: 9 }, () => trickle('127.0.0.3'));
    await until(() => others.every((t) => t.connected));
    expect(await ask('127.0.0.3', '/api/v1/app/bootstrap')).toMatchObject({ status: 200 });
    expect(await ask('127.0.0.4', '/stream/live.mp3', 1024)).toMatchObject({ status: 200 });

    first.socket.destroy();
    await until(() => server.connections.countsOf('127.0.0.3').stream === 1);
    expect(await ask('127.0.0.3', '/stream/live.mp3', 1024)).toMatchObject({ status: 200 });
  });
});
