/**
 * One connection to the live stream on the web, small enough to run in the page before the app's
 * script has come (src/radio/start-screen-play.ts), and handed to the app's web player once it is
 * there, which then goes on with the same connection and the same audio element.
 *
 * A stream the page may read (its own host, or a server that allows it across origins) is fetched
 * with the ICY metadata request header and fed to the element through Media Source Extensions:
 * the titles come out of the same bytes, and the headers (content type, station name, bit rate)
 * from the same answer, so there is no second request for them. A stream the page may not read
 * (Icecast's default: no CORS headers) is the element's own source; that is learnt once per
 * address and kept, so the next play goes there at once, as quickly as a bare `<audio>`.
 */

/** The query parameter that makes each connection's address its own. */
export const FRESH_PARAM = '_listen';
let connectionCount = 0;

/**
 * The stream address with a token of its own for one connection. Chromium's media element keeps
 * the bytes it has read for an address and plays them again when the same address is set once
 * more, without asking the server: a reconnection after a source drop would hear the last seconds
 * again instead of the station. A fresh address on every connection of every path (the library's
 * fetch, its own audio-element player, the element as the plain source, this module's fetch)
 * means every connection asks the server afresh.
 *
 * Stream servers ignore a query parameter they do not know: Icecast 2.4 takes the mount from the
 * request's path and reads query parameters only on its admin requests (its URL authentication
 * passes the whole address on; 2.4.4 is played so in e2e/player/icecast.spec.ts), and a
 * Shoutcast 2 server (DNAS) picks the stream by its path or its `sid` parameter and answers a
 * browser with a plain HTTP response. The name keeps clear of their own parameters (`sid`,
 * `type`, `mount`, `pass`).
 */
export function freshAddress(
  href: string,
  token = Date.now().toString(36) + (++connectionCount).toString(36),
): string {
  const hash = href.indexOf('#');
  const base = hash < 0 ? href : href.slice(0, hash);
  const fragment = hash < 0 ? '' : href.slice(hash);
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${separator}${FRESH_PARAM}=${token}${fragment}`;
}

/** Where the addresses whose stream this page may not read are kept (one list for every station). */
export const UNREADABLE_KEY = 'stream_unreadable';

/** The kept list of stream addresses the page may not read; only real addresses are kept. */
export interface UnreadableStreams {
  has(url: string): boolean;
  add(url: string): void;
}

/** The list in the page's local storage; a storage that refuses keeps nothing and knows nothing. */
export function storedUnreadableStreams(storage?: Storage): UnreadableStreams {
  const read = (): string[] => {
    try {
      const list: unknown = JSON.parse(storage?.getItem(UNREADABLE_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    has: (url) => read().includes(url),
    add(url) {
      const list = read().filter((u) => u !== url);
      // A handful of stations at most; the newest are kept.
      list.push(url);
      try {
        storage?.setItem(UNREADABLE_KEY, JSON.stringify(list.slice(-20)));
      } catch {
        // Full or refused: the next play finds out again.
      }
    },
  };
}

/** What a connection reports, in the names the app's web player uses for its sessions. */
export interface StreamListener {
  /** The server answered with a stream. */
  onStreamStart(): void;
  /** Audio arrived (or the element moved on): the connection is alive. */
  onStream(): void;
  /** The element plays the stream's own audio. */
  onPlay(): void;
  /** The server closed the stream: no more audio will come. */
  onStreamEnd(): void;
  /** The connection is over (stopped, failed or ended). */
  onStop(): void;
  onError(message: string, error?: unknown): void;
  /** An ICY metadata block, by its own names (`StreamTitle`, `StreamUrl`). */
  onMetadata(metadata: Record<string, string>): void;
  /** The answer's headers, once they are in. */
  onHeaders(headers: { get(name: string): string | null }): void;
}

export type FirstStreamState = 'connecting' | 'playing' | 'stopped';

/** One connection: the element it plays through, and what it has reported so far. */
export interface FirstStream {
  /** The stream address, as the configuration gave it (without the connection's own token). */
  readonly url: string;
  /** 'feed': read by this page, titles included; 'element': the element's own source. */
  readonly mode: 'feed' | 'element';
  readonly state: FirstStreamState;
  /**
   * Routes everything from now on to `listener`, first telling it what already happened (the
   * answer, its headers, the latest title, the start of playback, the end).
   */
  attach(listener: StreamListener): void;
  stop(): void;
}

/** The media element, as far as a connection touches it. */
export type StreamElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
  | 'currentTime'
  | 'error'
  | 'loop'
>;

export interface FirstStreamOptions {
  fetch?: typeof fetch;
  MediaSource?: typeof MediaSource;
  unreadable?: UnreadableStreams;
  createObjectURL?: (source: MediaSource) => string;
  revokeObjectURL?: (url: string) => void;
}

/** Media Source types for what a stream server announces; anything else plays as the element's source. */
function sourceType(contentType: string | null, MS: typeof MediaSource | undefined): string | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const mime =
    type === 'audio/mpeg' || type === 'audio/mp3' || type === 'audio/mpeg3'
      ? 'audio/mpeg'
      : type === 'audio/aac' || type === 'audio/aacp' || type === 'audio/x-aac'
        ? 'audio/aac'
        : null;
  return mime && MS?.isTypeSupported(mime) ? mime : null;
}

/** The ICY titles of one metadata block (`StreamTitle='…';StreamUrl='…';`), bytes as sent. */
export function icyFields(bytes: Uint8Array): Record<string, string> {
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  const raw = bytes.subarray(0, end);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    text = String.fromCharCode(...raw);
  }
  const fields: Record<string, string> = {};
  // A value may hold quotes of its own: it ends at the quote before `;` and the next name.
  const pattern = /([A-Za-z]+)='([^]*?)';(?=[A-Za-z]+='|\s*$)/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) fields[m[1]] = m[2];
  return fields;
}

/**
 * Splits an ICY stream (`metaint` audio bytes, one length byte, that many 16-byte blocks of
 * metadata, and again) into its audio and its metadata blocks.
 */
export function icyDemuxer(
  metaint: number,
  audio: (bytes: Uint8Array) => void,
  metadata: (bytes: Uint8Array) => void,
): (chunk: Uint8Array) => void {
  let audioLeft = metaint;
  let block: Uint8Array | undefined;
  let filled = 0;
  return (chunk) => {
    let i = 0;
    while (i < chunk.length) {
      if (block) {
        const n = Math.min(block.length - filled, chunk.length - i);
        block.set(chunk.subarray(i, i + n), filled);
        filled += n;
        i += n;
        if (filled === block.length) {
          metadata(block);
          block = undefined;
          audioLeft = metaint;
        }
      } else if (audioLeft > 0) {
        const n = Math.min(audioLeft, chunk.length - i);
        audio(chunk.subarray(i, i + n));
        audioLeft -= n;
        i += n;
      } else {
        const size = chunk[i++] * 16;
        if (size === 0) audioLeft = metaint;
        else {
          block = new Uint8Array(size);
          filled = 0;
        }
      }
    }
  };
}

/** How much played audio the element keeps buffered behind the playing position, in seconds. */
const KEEP_BEHIND_S = 20;

/**
 * Starts the stream at `url` on `audio`. Call it within the listener's tap: the element's play
 * request is made at once, so the tap's permission to play is used before anything is awaited.
 */
export function startFirstStream(
  url: string,
  audio: StreamElement,
  options: FirstStreamOptions = {},
): FirstStream {
  const fetchFn =
    options.fetch ?? (typeof fetch === 'undefined' ? undefined : fetch.bind(globalThis));
  const MS = options.MediaSource ?? (typeof MediaSource === 'undefined' ? undefined : MediaSource);
  const unreadable = options.unreadable;
  const createUrl = options.createObjectURL ?? ((s: MediaSource) => URL.createObjectURL(s));
  const revokeUrl = options.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));

  let state = 'connecting' as FirstStreamState;
  // Read through a call: the narrowing of `state` does not see the callbacks that change it.
  const stopped = () => state === 'stopped';
  let listener: StreamListener | undefined;
  // What happened before anyone listened, told again to the first listener.
  let responded = false;
  let headers: { get(name: string): string | null } | undefined;
  let lastMetadata: Record<string, string> | undefined;
  let ended = false;
  const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();
  const off: (() => void)[] = [];
  let objectUrl: string | undefined;

  const canFeed = !!fetchFn && !!MS && !unreadable?.has(url);
  const stream: FirstStream = {
    url,
    mode: canFeed ? 'feed' : 'element',
    get state() {
      return state;
    },
    attach(next) {
      listener = next;
      if (responded) next.onStreamStart();
      if (headers) next.onHeaders(headers);
      if (lastMetadata) next.onMetadata(lastMetadata);
      if (state === 'playing') next.onPlay();
      if (ended) next.onStreamEnd();
      if (state === 'stopped') next.onStop();
    },
    stop: () => finish(),
  };

  const on = (type: 'playing' | 'progress' | 'timeupdate' | 'error' | 'ended', f: () => void) => {
    audio.addEventListener(type, f);
    off.push(() => audio.removeEventListener(type, f));
  };
  on('playing', () => {
    if (state !== 'connecting') return;
    state = 'playing';
    listener?.onPlay();
  });
  on('error', () => fail('The stream could not be loaded.', audio.error ?? undefined));
  on('ended', () => {
    ended = true;
    listener?.onStreamEnd();
    finish();
  });

  function fail(message: string, error?: unknown): void {
    if (state === 'stopped') return;
    listener?.onError(message, error);
    finish();
  }

  function finish(): void {
    if (state === 'stopped') return;
    state = 'stopped';
    abort?.abort();
    for (const remove of off.splice(0)) remove();
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (objectUrl) revokeUrl(objectUrl);
    objectUrl = undefined;
    listener?.onStop();
  }

  const play = () =>
    audio.play().catch((e: unknown) => {
      // A stop of our own, or a new source, interrupts the request; anything else refuses to play.
      if (state !== 'stopped' && !(e instanceof DOMException && e.name === 'AbortError')) {
        fail(e instanceof Error && e.message ? e.message : 'The stream could not be played.', e);
      }
    });

  /** The element as the stream's own source: no titles, no headers, no CORS needed. */
  const asElement = () => {
    if (state === 'stopped') return;
    if (objectUrl) revokeUrl(objectUrl);
    objectUrl = undefined;
    // The element's own reading is all there is to tell that the stream still comes. Read by
    // this page, only the bytes arriving count: a stalled stream plays on from its buffer.
    on('progress', () => listener?.onStream());
    on('timeupdate', () => listener?.onStream());
    audio.loop = false;
    audio.src = freshAddress(url);
    void play();
  };

  if (!canFeed) {
    asElement();
    return stream;
  }

  const source = new MS!();
  objectUrl = createUrl(source);
  audio.loop = false;
  audio.src = objectUrl;
  void play();
  const opened = new Promise<void>((resolve) =>
    source.addEventListener('sourceopen', () => resolve(), { once: true }),
  );

  void (async () => {
    let response: Response;
    try {
      response = await fetchFn!(freshAddress(url), {
        headers: { 'Icy-MetaData': '1' },
        cache: 'no-store',
        // Ahead of anything else the page asks of the same host (Chromium's priority hint).
        priority: 'high',
        signal: abort?.signal,
      });
    } catch (e) {
      if (stopped()) return;
      // Refused before any answer: what a stream server without CORS headers looks like (or no
      // network at all). The element needs no permission to read; if it plays, this page will
      // never be let read that address, and goes to the element at once from now on.
      if (e instanceof TypeError) {
        const learn = () => unreadable?.add(url);
        audio.addEventListener('playing', learn, { once: true });
        off.push(() => audio.removeEventListener('playing', learn));
        asElement();
      } else fail('The stream could not be loaded.', e);
      return;
    }
    if (stopped()) return;
    if (!response.ok || !response.body) {
      fail(`The stream server answered ${response.status}.`);
      return;
    }
    responded = true;
    headers = response.headers;
    listener?.onStreamStart();
    listener?.onHeaders(response.headers);
    const mime = sourceType(response.headers.get('content-type'), MS);
    if (!mime) {
      // A format Media Source cannot take here (Ogg, say): the element plays it itself.
      abort?.abort();
      asElement();
      return;
    }
    await opened;
    if (stopped()) return;
    let buffer: SourceBuffer;
    try {
      buffer = source.addSourceBuffer(mime);
    } catch (e) {
      fail('The stream could not be played.', e);
      return;
    }
    const queue: Uint8Array[] = [];
    const pump = () => {
      if (buffer.updating || state === 'stopped' || source.readyState !== 'open') return;
      const ranges = buffer.buffered;
      const behind = audio.currentTime - KEEP_BEHIND_S;
      if (ranges.length && ranges.start(0) < behind - 5) {
        buffer.remove(0, behind);
        return;
      }
      if (!queue.length) {
        if (ended) source.endOfStream();
        return;
      }
      const size = queue.reduce((n, q) => n + q.length, 0);
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const q of queue.splice(0)) {
        bytes.set(q, at);
        at += q.length;
      }
      try {
        buffer.appendBuffer(bytes);
      } catch (e) {
        fail('The stream could not be played.', e);
      }
    };
    buffer.addEventListener('updateend', pump);
    const metaint = Number(response.headers.get('icy-metaint'));
    const toAudio = (bytes: Uint8Array) => {
      queue.push(bytes.slice());
      pump();
    };
    const push =
      Number.isInteger(metaint) && metaint > 0
        ? icyDemuxer(metaint, toAudio, (block) => {
            lastMetadata = icyFields(block);
            listener?.onMetadata(lastMetadata);
          })
        : toAudio;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (stopped()) return;
        if (done) break;
        push(value);
        listener?.onStream();
      }
    } catch (e) {
      if (!stopped()) fail('The stream broke off.', e);
      return;
    }
    ended = true;
    listener?.onStreamEnd();
    pump();
  })();
  return stream;
}
