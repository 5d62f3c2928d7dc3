/**
 * A slow phone link as a TCP relay in front of a local server: every connection through it
 * shares one download rate, and each direction is delayed by half the round trip. Unlike
 * Chromium's network emulation, which throttles a page's own requests only, everything the
 * browser asks of the relayed host shares it: the page, its media, and its service worker's
 * install. Bytes go out in round-robin slices of one packet, so parallel downloads share the rate
 * as TCP connections roughly do; a closed connection's bytes still queued are dropped.
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface SharedLink {
  /** The address to open instead of the server's own. */
  origin: string;
  close(): Promise<void>;
}

export interface LinkOptions {
  /** Download rate shared by all connections, bytes a second. */
  bytesPerSecond: number;
  /** Round trip, milliseconds; each direction takes half. */
  roundTripMs: number;
}

/** Chromium's "slow 4G" figures: 150 ms round trip, 1.6 Mbit/s down. */
export const SLOW_4G_LINK: LinkOptions = {
  bytesPerSecond: (1.6 * 1024 * 1024) / 8,
  roundTripMs: 150,
};

const PACKET = 1460;
const TICK_MS = 2;

export async function startSharedLink(
  targetPort: number,
  { bytesPerSecond, roundTripMs }: LinkOptions = SLOW_4G_LINK,
): Promise<SharedLink> {
  const oneWay = roundTripMs / 2;
  interface Relay {
    client: Socket;
    upstream: Socket;
    queue: Buffer[];
  }
  const relays = new Set<Relay>();
  let credit = 0;
  let last = performance.now();
  const sendSlices = () => {
    const now = performance.now();
    // Unused rate is not saved up beyond 10 ms of it: an idle link does not burst later.
    credit = Math.min(credit + ((now - last) / 1000) * bytesPerSecond, bytesPerSecond / 100);
    last = now;
    let sent = true;
    while (sent && credit >= 1) {
      sent = false;
      for (const relay of relays) {
        const head = relay.queue[0];
        if (!head || credit < 1) continue;
        const n = Math.min(PACKET, head.length, Math.floor(credit));
        const slice = head.subarray(0, n);
        if (n === head.length) relay.queue.shift();
        else relay.queue[0] = head.subarray(n);
        credit -= n;
        sent = true;
        setTimeout(() => relay.client.destroyed || relay.client.write(slice), oneWay);
      }
    }
  };
  const timer = setInterval(sendSlices, TICK_MS);
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    const relay: Relay = { client, upstream, queue: [] };
    relays.add(relay);
    const end = () => {
      relays.delete(relay);
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (bytes) =>
      setTimeout(() => upstream.destroyed || upstream.write(bytes), oneWay),
    );
    upstream.on('data', (bytes) => relay.queue.push(bytes));
    // The server is done: the client hears it once the last queued byte has crossed the link.
    upstream.on('end', () => {
      const drain = () =>
        relay.queue.length ? setTimeout(drain, TICK_MS) : setTimeout(end, oneWay);
      drain();
    });
    client.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      clearInterval(timer);
      for (const relay of relays) relay.client.destroy();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}
