import type { IncomingMessage, ServerResponse } from 'node:http';

import { IcyInterleaver, ICY_METAINT } from './icy';
import type { Mp3Audio } from './mp3';

export interface StreamInfo {
  name: string;
  genre: string;
  description: string;
  url: string;
  /** "Artist - Song" texts announced in turn. */
  titles: string[];
  /** How long each title stays on, in seconds. */
  titleSeconds: number;
}

export interface LiveStreamOptions {
  now?: () => number;
  /** Bytes sent at once to a new listener, like Icecast's burst-on-connect. */
  burstBytes?: number;
  tickMs?: number;
  /** Listeners served at once; the next one gets 503 until one leaves. */
  maxListeners?: number;
  /**
   * Audio one listener may have waiting on the server, in seconds at the stream's bit rate; a
   * listener that falls further behind is not keeping up with real time and is cut off.
   */
  maxQueuedSeconds?: number;
}

export const DEFAULT_STREAM_LISTENERS = 100;
export const DEFAULT_QUEUED_SECONDS = 10;

export interface StreamStatus {
  listeners: number;
  maxListeners: number;
  title: string;
  bitrate: number;
  stalledForSeconds: number;
  refusingForSeconds: number;
  metadataCors: boolean;
}

interface Listener {
  res: ServerResponse;
  /** Global index (counting across loops) of the next frame to send; null until the burst is sent. */
  next: number | null;
  icy: IcyInterleaver | null;
}

export const EXPOSED_ICY_HEADERS = [
  'icy-br',
  'icy-description',
  'icy-genre',
  'icy-metaint',
  'icy-name',
  'icy-pub',
  'icy-sr',
  'icy-url',
].join(', ');

/**
 * The station's live stream: one MP3 loop on a shared clock, so every listener hears the same
 * moment and joins part-way through, as with a real broadcast server.
 */
export class LiveStream {
  private readonly _now: () => number;
  private readonly _burstBytes: number;
  private readonly _tickMs: number;
  private readonly _maxListeners: number;
  /** Bytes queued for one listener beyond which it is cut off. */
  readonly maxQueuedBytes: number;
  private readonly _startedAt: number;
  /** Start time of each frame within the loop, in seconds. */
  private readonly _frameStarts: number[];
  private readonly _listeners = new Set<Listener>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stalledUntil = 0;
  private _refusingUntil = 0;
  private _metadataCors = true;

  constructor(
    private readonly _audio: Mp3Audio,
    private readonly _info: StreamInfo,
    options: LiveStreamOptions = {},
  ) {
    if (_info.titles.length === 0) throw new Error('The stream needs at least one title.');
    this._now = options.now ?? Date.now;
    this._burstBytes = options.burstBytes ?? 64 * 1024;
    this._tickMs = options.tickMs ?? 100;
    this._maxListeners = options.maxListeners ?? DEFAULT_STREAM_LISTENERS;
    const seconds = options.maxQueuedSeconds ?? DEFAULT_QUEUED_SECONDS;
    // Never below the burst itself: a new listener gets it all at once, before it has read a byte.
    this.maxQueuedBytes = Math.max(
      Math.round((seconds * _audio.bitrate * 1000) / 8),
      Math.round(this._burstBytes * 1.5),
    );
    this._startedAt = this._now();
    let t = 0;
    this._frameStarts = _audio.frames.map((f) => {
      const start = t;
      t += f.duration;
      return start;
    });
  }

  get bitrate(): number {
    return this._audio.bitrate;
  }

  /** The title on air now. */
  title(): string {
    const slot = Math.floor(this._elapsed() / this._info.titleSeconds);
    return this._info.titles[slot % this._info.titles.length];
  }

  /** Answers GET and HEAD of the stream. */
  serve(req: IncomingMessage, res: ServerResponse): void {
    if (this._now() < this._refusingUntil) {
      const wait = Math.ceil((this._refusingUntil - this._now()) / 1000);
      res.writeHead(503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Retry-After': String(wait),
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      });
      res.end('The stream is not available right now.\n');
      return;
    }
    if (req.method !== 'HEAD' && this._listeners.size >= this._maxListeners) {
      // As a broadcast server does when full: a clear refusal rather than a slower stream for all.
      res.writeHead(503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Retry-After': '30',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      });
      res.end('The stream has as many listeners as it can serve. Try again later.\n');
      return;
    }
    const wantsMetadata = req.headers['icy-metadata'] === '1';
    const headers: Record<string, string> = {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': EXPOSED_ICY_HEADERS,
      'icy-name': this._info.name,
      'icy-genre': this._info.genre,
      'icy-description': this._info.description,
      'icy-url': this._info.url,
      'icy-br': String(this._audio.bitrate),
      'icy-sr': String(this._audio.sampleRate),
      'icy-pub': '0',
    };
    if (wantsMetadata) headers['icy-metaint'] = String(ICY_METAINT);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.flushHeaders();
    const listener: Listener = {
      res,
      next: null,
      icy: wantsMetadata ? new IcyInterleaver(() => this.title()) : null,
    };
    this._listeners.add(listener);
    const forget = () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stopTimer();
    };
    res.on('close', forget);
    res.on('error', forget);
    this._pump(listener);
    this._startTimer();
  }

  /** Answers the CORS preflight of a browser player that asks for in-band titles. */
  preflight(_req: IncomingMessage, res: ServerResponse): void {
    if (!this._metadataCors) {
      // As Icecast 2.4 does: no CORS answer to the preflight, so a browser cannot send
      // Icy-MetaData; a plain GET (no preflight) still plays.
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed.\n');
      return;
    }
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': 'Icy-MetaData, Range, Cache-Control, Accept',
      'Access-Control-Expose-Headers': EXPOSED_ICY_HEADERS,
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  // --- controls ---------------------------------------------------------------------------------

  /** Destroys every current connection without ending the response, like a network failure. */
  drop(): number {
    const count = this._listeners.size;
    for (const l of [...this._listeners]) {
      this._listeners.delete(l);
      l.res.destroy();
      l.res.socket?.destroy();
    }
    this._stopTimer();
    return count;
  }

  /** Ends every current response cleanly, as when the source leaves the server. */
  end(): number {
    const count = this._listeners.size;
    for (const l of [...this._listeners]) {
      this._listeners.delete(l);
      l.res.end();
    }
    this._stopTimer();
    return count;
  }

  /** Keeps connections (also new ones) open but sends nothing for `seconds`. */
  stall(seconds: number): number {
    this._stalledUntil = this._now() + seconds * 1000;
    return this._listeners.size;
  }

  /** New connections get 503 for `seconds`; current ones go on. */
  refuse(seconds: number): void {
    this._refusingUntil = this._now() + seconds * 1000;
  }

  setMetadataCors(on: boolean): void {
    this._metadataCors = on;
  }

  /** Ends any stall or refusal and restores the metadata preflight; connections stay. */
  reset(): void {
    this._stalledUntil = 0;
    this._refusingUntil = 0;
    this._metadataCors = true;
  }

  status(): StreamStatus {
    const now = this._now();
    return {
      listeners: this._listeners.size,
      maxListeners: this._maxListeners,
      title: this.title(),
      bitrate: this._audio.bitrate,
      stalledForSeconds: Math.max(0, Math.ceil((this._stalledUntil - now) / 1000)),
      refusingForSeconds: Math.max(0, Math.ceil((this._refusingUntil - now) / 1000)),
      metadataCors: this._metadataCors,
    };
  }

  /** Ends every connection and the clock's timer (server shutdown). */
  close(): void {
    this.end();
  }

  // --- pacing -----------------------------------------------------------------------------------

  private _elapsed(): number {
    return (this._now() - this._startedAt) / 1000;
  }

  /** Global index of the frame playing now (frames counted across loops). */
  private _frameNow(): number {
    const elapsed = this._elapsed();
    const loops = Math.floor(elapsed / this._audio.duration);
    const within = elapsed - loops * this._audio.duration;
    let lo = 0;
    let hi = this._frameStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._frameStarts[mid] <= within) lo = mid;
      else hi = mid - 1;
    }
    return loops * this._audio.frames.length + lo;
  }

  private _frame(global: number): Buffer {
    const count = this._audio.frames.length;
    const f = this._audio.frames[((global % count) + count) % count];
    return this._audio.data.subarray(f.offset, f.offset + f.length);
  }

  /** The first frame of a burst that ends with frame `now`. */
  private _burstStart(now: number): number {
    let bytes = 0;
    let first = now;
    while (bytes < this._burstBytes && now - first < this._audio.frames.length - 1) {
      bytes += this._frame(first).length;
      first -= 1;
    }
    return first + 1;
  }

  private _pump(l: Listener): void {
    if (this._now() < this._stalledUntil) return;
    // What is still waiting from earlier writes is what this listener has not taken: beyond a few
    // seconds of audio it is not keeping up, and it is cut off rather than buffered for.
    if (l.res.writableLength > this.maxQueuedBytes) {
      l.res.destroy();
      return;
    }
    const now = this._frameNow();
    if (l.next === null) l.next = this._burstStart(now);
    if (l.next > now) return;
    const parts: Buffer[] = [];
    for (let g = l.next; g <= now; g += 1) parts.push(this._frame(g));
    l.next = now + 1;
    const audio = parts.length === 1 ? parts[0] : Buffer.concat(parts);
    l.res.write(l.icy ? l.icy.wrap(audio) : audio);
  }

  private _tick(): void {
    const stalled = this._now() < this._stalledUntil;
    for (const l of this._listeners) {
      // After a stall a listener goes on from the live moment, as a broadcast would.
      if (stalled) {
        if (l.next !== null) l.next = null;
        continue;
      }
      this._pump(l);
    }
  }

  private _startTimer(): void {
    if (this._timer) return;
    this._timer = setInterval(() => this._tick(), this._tickMs);
    this._timer.unref();
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
