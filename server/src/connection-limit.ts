import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections one address may hold open for anything but the stream; 0 is no limit. */
  perAddress: number;
  /** Stream listeners one address may have at once; 0 is no limit. */
  listenersPerAddress: number;
}

// A household's phones and browsers, each with its few kept-alive connections, stay well below
// these; one client opening sockets by the thousand does not. A station whose listeners come
// through a shared address (a carrier's NAT, a proxy in front of the server) raises them.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 64,
  listenersPerAddress: 16,
};

/**
 * The key one client is counted under: an IPv4 address (also when it comes IPv4-mapped), or the
 * /64 network of an IPv6 address, since anyone with one IPv6 address has a whole /64 of them.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const [head, tail = ''] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = bare.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  // A dotted IPv4 tail counts two groups; only the first four groups are kept, so it is dropped.
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}

interface Counts {
  other: number;
  stream: number;
}

interface Held {
  key: string;
  stream: boolean;
  closed: boolean;
}

// Sent as the socket is closed: a client that reads it sees why, and nothing waits for it.
const REFUSAL = Buffer.from(
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 10\r\nConnection: close\r\n' +
    'Content-Type: text/plain; charset=utf-8\r\nContent-Length: 40\r\n\r\n' +
    'Too many connections from your address.\n',
);

/**
 * Open connections per client address, stream listeners and the rest counted apart. A connection
 * over the limit is refused as it is accepted, before a byte of it is read, so one address
 * opening sockets by the thousand holds at most its share of the server's descriptors while
 * everyone else is served.
 */
export class ConnectionLimiter {
  private readonly _counts = new Map<string, Counts>();
  private readonly _held = new WeakMap<Socket, Held>();
  /** Connections refused at accept since the start. */
  refused = 0;

  constructor(readonly limits: ConnectionLimits) {}

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this._accept(socket));
  }

  private _countsOf(key: string): Counts {
    let counts = this._counts.get(key);
    if (!counts) {
      counts = { other: 0, stream: 0 };
      this._counts.set(key, counts);
    }
    return counts;
  }

  private _accept(socket: Socket): void {
    const key = addressKey(socket.remoteAddress);
    const counts = this._countsOf(key);
    const limit = this.limits.perAddress;
    if (limit > 0 && counts.other >= limit) {
      this.refused += 1;
      socket.end(REFUSAL);
      socket.destroy();
      return;
    }
    counts.other += 1;
    const held: Held = { key, stream: false, closed: false };
    this._held.set(socket, held);
    socket.once('close', () => {
      held.closed = true;
      const c = this._countsOf(key);
      if (held.stream) c.stream -= 1;
      else c.other -= 1;
      if (c.other <= 0 && c.stream <= 0) this._counts.delete(key);
    });
  }

  /**
   * Counts the connection as a stream listener for as long as its answer lasts. Null when its
   * address has as many listeners as it may have; otherwise the function to call when the answer
   * is over (the connection may then carry other requests, and counts as such again).
   */
  holdListener(socket: Socket): (() => void) | null {
    const held = this._held.get(socket);
    if (!held || held.closed) return () => {};
    if (held.stream) return () => {};
    const counts = this._countsOf(held.key);
    const limit = this.limits.listenersPerAddress;
    if (limit > 0 && counts.stream >= limit) return null;
    counts.other -= 1;
    counts.stream += 1;
    held.stream = true;
    return () => {
      if (held.closed || !held.stream) return;
      held.stream = false;
      const c = this._countsOf(held.key);
      c.stream -= 1;
      c.other += 1;
    };
  }

  /** Open connections of one address (the key `addressKey` gives). */
  countsOf(key: string): Counts {
    const counts = this._counts.get(key);
    return { other: counts?.other ?? 0, stream: counts?.stream ?? 0 };
  }
}
