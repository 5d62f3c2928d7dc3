import type { FirstStream, StreamListener, UnreadableStreams } from './first-stream';
import { icyHeaderText, readStreamDetails } from './icy-text';
import { RadioController, RadioStatus, type VolumePrefs } from './radio-controller';
import { StreamEndedError, type MediaEntry } from './station-player';
import {
  freshAddress,
  needsLockScreenAudio,
  STALL_TIMEOUT_MS,
  StreamStationPlayer,
  type StreamStationPlayerOptions,
} from './stream-station-player.web';
import { startBackgroundAudio, type MediaAction, type MediaSessionPort } from './web-media-session';
import { StreamStalledError } from './web-player-errors';
import type { IcecastFactory, IcecastOptions, IcecastSession } from './web-player-library';

const URL_ = 'http://radio.test/live.mp3';

/** Stands in for icecast-metadata-player: the test plays the server and the audio element. */
class FakeSession implements IcecastSession {
  state = 'stopped';
  stops = 0;

  constructor(
    readonly url: string,
    readonly options: IcecastOptions,
  ) {}

  async play(): Promise<void> {
    this.state = 'loading';
  }

  async stop(): Promise<void> {
    if (this.state === 'stopped' || this.state === 'stopping') return;
    this.stops += 1;
    this._finish();
  }

  async detachAudioElement(): Promise<void> {
    await this.stop();
  }

  answer(): void {
    this.options.onStreamStart();
    this.options.onStream();
  }

  startPlaying(): void {
    this.answer();
    this.state = 'playing';
    this.options.onPlay();
  }

  title(metadata: Partial<Record<string, string>>): void {
    this.options.onMetadata?.(metadata);
  }

  /** What the library does on a failure: report it, then stop itself. */
  fail(message: unknown, error?: unknown): void {
    this.options.onError(message, error);
    this._finish();
  }

  /** The server ended the response cleanly and the buffered audio ran out. */
  end(): void {
    this.options.onStreamEnd();
    this._finish();
  }

  private _finish(): void {
    this.state = 'stopping';
    this.options.onStop();
    this.state = 'stopped';
  }
}

interface ProbeAnswer {
  status?: number;
  headers?: Record<string, string>;
  unreachable?: boolean;
}

/** `loaded`: the library finished loading before the first play, as after the page's idle time. */
function setup(
  probe: ProbeAnswer = {},
  {
    loaded = false,
    lockScreenAudio = false,
    ...more
  }: { loaded?: boolean; lockScreenAudio?: boolean } & StreamStationPlayerOptions = {},
) {
  const audio = Object.assign(new EventTarget(), {
    volume: 1,
    src: '',
    // As icecast-metadata-player leaves the element after any of its sessions.
    loop: true,
    ended: false,
    currentTime: 0,
    error: null as MediaError | null,
    play: jest.fn(async () => {}),
    pause: jest.fn(),
    load: jest.fn(),
    removeAttribute: jest.fn((name: string) => {
      if (name === 'src') audio.src = '';
    }),
  });
  const sessions: FakeSession[] = [];
  const probes: { url: string; init?: RequestInit }[] = [];
  const fetchFake = jest.fn(async (url: string, init?: RequestInit) => {
    probes.push({ url, init });
    if (probe.unreachable) throw new TypeError('Failed to fetch');
    return new Response(null, { status: probe.status ?? 200, headers: probe.headers ?? {} });
  });
  const factory: IcecastFactory = (url, options) => {
    const session = new FakeSession(url, options);
    sessions.push(session);
    return session;
  };
  const startAudioContext = jest.fn();
  const library = Object.assign(
    async () => {
      library.startAudioContext = startAudioContext;
      return factory;
    },
    {
      loaded: loaded ? factory : undefined,
      startAudioContext: loaded ? startAudioContext : undefined,
    },
  );
  const player = new StreamStationPlayer({
    audio,
    fetch: fetchFake as unknown as typeof fetch,
    loadLibrary: library,
    lockScreenAudio,
    ...more,
  });
  const errors: unknown[] = [];
  const playing: boolean[] = [];
  const buffering: boolean[] = [];
  const titles: (string | undefined)[] = [];
  // What the controller would see: the playing flag at the moment each error arrives.
  const playingAtError: boolean[] = [];
  player.errors.subscribe((e) => {
    errors.push(e);
    playingAtError.push(player.playing.value);
  });
  player.playing.subscribe((p) => playing.push(p));
  player.buffering.subscribe((b) => buffering.push(b));
  player.nowPlaying.subscribe((t) => titles.push(t));
  const last = () => sessions[sessions.length - 1];
  return {
    player,
    audio,
    sessions,
    last,
    probes,
    errors,
    playing,
    buffering,
    titles,
    playingAtError,
    startAudioContext,
  };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

/** Starts `play` and lets the (fake) library open its session. */
async function connect(t: ReturnType<typeof setup>, url = URL_) {
  let outcome: 'pending' | 'resolved' | unknown = 'pending';
  const done = t.player.play(url, { title: 'Harbour Lights', artist: 'Breakfast' }).then(
    () => (outcome = 'resolved'),
    (e) => (outcome = e),
  );
  await flush();
  return { done, outcome: () => outcome };
}

async function playing(t: ReturnType<typeof setup>) {
  const c = await connect(t);
  t.last().startPlaying();
  await c.done;
  return c;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stream headers', () => {
  it.each([
    ['UTF-8 bytes seen one per character', 'Caf\u00c3\u00a9 Radio', 'Café Radio'],
    ['Latin-1 that is not valid UTF-8 stays as sent', 'Caf\u00e9 Radio', 'Café Radio'],
    ['plain ASCII', 'Harbour Lights', 'Harbour Lights'],
  ])('%s', (_, raw, text) => {
    expect(icyHeaderText(raw)).toBe(text);
  });

  it('reads name, genre and bit rate, and nothing from a stream without ICY headers', () => {
    const headers = new Headers({
      'icy-name': 'Harbour Lights Radio',
      'icy-genre': 'Community',
      'icy-br': '128',
    });
    expect(readStreamDetails(headers)).toEqual({
      name: 'Harbour Lights Radio',
      genre: 'Community',
      bitrate: 128,
    });
    expect(readStreamDetails(new Headers({ 'content-type': 'audio/mpeg' }))).toBeUndefined();
  });
});

describe('a fresh address for every connection', () => {
  it.each([
    ['a plain address', 'http://radio.test/live.mp3', 'http://radio.test/live.mp3?_listen=k1'],
    [
      'a query of its own',
      'http://radio.test/stream?sid=2',
      'http://radio.test/stream?sid=2&_listen=k1',
    ],
    ['an empty query', 'http://radio.test/;?', 'http://radio.test/;?_listen=k1'],
    ['a fragment', 'http://radio.test/live#x', 'http://radio.test/live?_listen=k1#x'],
  ])('keeps %s', (_, href, fresh) => {
    expect(freshAddress(href, 'k1')).toBe(fresh);
  });

  it('asks afresh on every path: the library, its fallback without titles, the element, the headers', async () => {
    const t = setup({ unreachable: true });
    const seen: string[] = [];
    const srcs = () => {
      if (t.audio.src) seen.push(t.audio.src);
    };
    for (let round = 0; round < 2; round++) {
      const c = await connect(t);
      t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
      await flush();
      srcs();
      t.audio.dispatchEvent(new Event('playing'));
      await c.done;
      // The source goes away: what the element holds plays out and it ends.
      t.audio.dispatchEvent(new Event('ended'));
      await flush();
    }
    expect(t.errors).toHaveLength(2);
    seen.push(...t.sessions.map((s) => s.url), ...t.probes.map((p) => p.url));
    expect(seen).toHaveLength(2 + 2 + 2);
    expect(new Set(seen).size).toBe(seen.length);
    for (const url of seen) expect(url.startsWith(URL_ + '?_listen=')).toBe(true);
  });
});

describe("the library's lock-screen AudioContext", () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
  const MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
  it.each([
    ['iPhone Safari', IPHONE, 5, true],
    ['iPad, which says it is a Mac with touch', MAC, 5, true],
    ['desktop Safari on a Mac', MAC, 0, false],
    ['Chrome on Android', ANDROID, 5, false],
  ])('%s: needed is %s', (_, userAgent, maxTouchPoints, needed) => {
    expect(needsLockScreenAudio({ userAgent, maxTouchPoints })).toBe(needed);
  });

  it.each([
    ['loaded before the tap', true],
    ['loaded after the tap', false],
  ])('starts at the first play where needed, %s, never before', async (_, loaded) => {
    const t = setup({}, { loaded, lockScreenAudio: true });
    await flush();
    expect(t.startAudioContext).not.toHaveBeenCalled();
    const c = await connect(t);
    expect(t.startAudioContext).toHaveBeenCalled();
    t.last().startPlaying();
    await c.done;
  });

  it('never starts where it is not needed', async () => {
    const t = setup({}, { loaded: true, lockScreenAudio: false });
    await playing(t);
    expect(t.startAudioContext).not.toHaveBeenCalled();
  });
});

describe('play', () => {
  it('resolves once the audio plays, with buffering while it loads', async () => {
    const t = setup();
    const c = await connect(t);
    expect(c.outcome()).toBe('pending');
    expect(t.player.buffering.value).toBe(true);
    expect(t.last().options.metadataTypes).toEqual(['icy']);
    expect(t.last().options.retryTimeout).toBe(0);

    t.last().startPlaying();
    await c.done;
    expect(c.outcome()).toBe('resolved');
    expect(t.player.playing.value).toBe(true);
    expect(t.buffering).toEqual([true, false]);
  });

  it.each([
    ['a relative address', 'live.mp3'],
    ['a non-web scheme', 'ftp://radio.test/live.mp3'],
    ['blank text', '   '],
  ])('raises for %s without making a request', async (_, url) => {
    const t = setup();
    await expect(t.player.play(url)).rejects.toThrow(/stream address/);
    expect(t.sessions).toHaveLength(0);
    expect(t.probes).toHaveLength(0);
  });

  it('raises when the server answers with an error, and reports nothing on errors', async () => {
    const t = setup({ status: 503 });
    const c = await connect(t);
    t.last().options.onStreamStart();
    const failure = Object.assign(new Error('503 received from ' + URL_), {
      name: 'HTTP Response Error',
    });
    t.last().fail('HTTP Response Error', failure);
    await c.done;
    expect((c.outcome() as Error).message).toBe('503 received from ' + URL_);
    expect(t.errors).toEqual([]);
    expect(t.player.playing.value).toBe(false);
    expect(t.sessions).toHaveLength(1);
  });

  it('raises when a connection delivers nothing for the stall time', async () => {
    const t = setup();
    const c = await connect(t);
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    await c.done;
    expect(c.outcome()).toBeInstanceOf(StreamStalledError);
    expect(t.last().state).toBe('stopped');
  });

  it('plays without titles when the metadata request is refused but the stream is there', async () => {
    const t = setup();
    const c = await connect(t);
    t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
    await flush();
    expect(t.sessions).toHaveLength(2);
    expect(t.last().options.metadataTypes).toEqual([]);
    expect(t.last().options.onMetadata).toBeUndefined();
    t.last().startPlaying();
    await c.done;
    expect(c.outcome()).toBe('resolved');
    // The plain header request carries no custom header, so it needs no preflight.
    expect(new Headers(t.probes[0].init?.headers).has('icy-metadata')).toBe(false);
  });

  it("plays a server that sends no CORS headers as the audio element's own source", async () => {
    const t = setup({ unreachable: true });
    const c = await connect(t);
    t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
    await flush();
    expect(t.sessions).toHaveLength(1);
    expect(t.audio.src.startsWith(URL_ + '?')).toBe(true);
    expect(t.audio.loop).toBe(false);
    t.audio.dispatchEvent(new Event('playing'));
    await c.done;
    expect(c.outcome()).toBe('resolved');

    await t.player.stop();
    expect(t.audio.src).toBe('');
    expect(t.errors).toEqual([]);
  });

  it('raises when the server cannot be reached at all', async () => {
    const t = setup({ unreachable: true });
    const c = await connect(t);
    t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
    await flush();
    t.audio.dispatchEvent(new Event('error'));
    await c.done;
    expect((c.outcome() as Error).message).toBe('The stream could not be loaded.');
    expect(t.player.playing.value).toBe(false);
    expect(t.audio.src).toBe('');
  });

  it('gives up a pending connection on stop without reporting an error', async () => {
    const t = setup();
    const c = await connect(t);
    await t.player.stop();
    await c.done;
    expect(c.outcome()).toBeInstanceOf(Error);
    expect(t.last().state).toBe('stopped');
    t.last().startPlaying(); // a late start of the abandoned session
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(t.errors).toEqual([]);
    expect(t.player.playing.value).toBe(false);
  });

  it('lets the previous session off the audio element before the next one starts', async () => {
    const t = setup();
    await playing(t);
    const first = t.last();
    await connect(t);
    expect(first.state).toBe('stopped');
    expect(t.sessions).toHaveLength(2);
  });

  // On the web the page redraws for the new status in a microtask after the tap: a request made
  // after an await leaves only once that redraw is done.
  it.each([
    { name: 'the library loaded and nothing to close', loaded: true, again: false, now: true },
    { name: 'the library still loading', loaded: false, again: false, now: false },
    { name: 'the previous session still to close', loaded: true, again: true, now: false },
  ])('asks for the stream in the same task only with $name', async (c) => {
    const t = setup({}, { loaded: c.loaded });
    if (c.again) await playing(t);
    const before = t.sessions.length;
    void t.player.play(URL_).catch(() => {});
    expect(t.sessions.length - before).toBe(c.now ? 1 : 0);
    await flush();
    expect(t.sessions.length - before).toBe(1);
    expect(t.last().state).toBe('loading');
  });

  it("revokes each connection's Media Source address once that connection is off the element", async () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const t = setup();
    // What the library does when it attaches its Media Source.
    const attach = (n: number) => {
      t.audio.src = `blob:http://app.test/source-${n}`;
      t.audio.dispatchEvent(new Event('loadstart'));
    };
    await playing(t);
    attach(1);
    t.last().fail('network', new TypeError('Failed to fetch'));
    await connect(t);
    attach(2);
    expect(revoke.mock.calls).toEqual([['blob:http://app.test/source-1']]);
    t.last().startPlaying();
    await t.player.stop();
    expect(revoke.mock.calls.at(-1)).toEqual(['blob:http://app.test/source-2']);
    revoke.mockRestore();
  });
});

/** A connection of first-stream.ts that the test drives: what it has reported, and stops. */
function fakeStream(state: FirstStream['state'], mode: FirstStream['mode'] = 'feed') {
  let listener: StreamListener | undefined;
  const stream = {
    url: URL_,
    mode,
    state,
    stops: 0,
    attach: jest.fn((next: StreamListener) => {
      listener = next;
      next.onStreamStart();
      next.onHeaders(new Headers({ 'icy-name': 'Harbour Lights Radio' }));
      next.onMetadata({ StreamTitle: 'Tide' });
      if (stream.state === 'playing') next.onPlay();
    }),
    stop: jest.fn(() => {
      if (stream.state === 'stopped') return;
      stream.state = 'stopped';
      listener?.onStop();
    }),
    listener: () => listener!,
  };
  return stream;
}

function memory(): UnreadableStreams & { urls: Set<string> } {
  const urls = new Set<string>();
  return { urls, has: (u) => urls.has(u), add: (u) => void urls.add(u) };
}

describe('connections of its own, without the library', () => {
  it("goes on with the start screen's connection: no request, its titles and headers, Live at once", async () => {
    const stream = fakeStream('playing');
    const take = jest.fn((url: string) =>
      url === URL_ && stream.state !== 'stopped' ? stream : undefined,
    );
    const t = setup({}, { firstPlay: { take } });
    const c = await connect(t);
    expect(c.outcome()).toBe('resolved');
    expect(take).toHaveBeenCalledWith(URL_);
    expect(t.probes).toHaveLength(0);
    expect(t.sessions).toHaveLength(0);
    expect(t.titles).toEqual(['Tide']);
    expect(t.player.details.value?.name).toBe('Harbour Lights Radio');
    expect(t.player.playing.value).toBe(true);

    // Its failure is the radio's, as with any connection: reported, then let go.
    stream.listener().onError('The stream broke off.');
    expect(t.errors).toHaveLength(1);
    await flush();
    expect(stream.stop).toHaveBeenCalled();
    // The next play is a connection of the player's own.
    await connect(t);
    expect(t.sessions).toHaveLength(1);
  });

  it('stops the handed-over connection on pause', async () => {
    const stream = fakeStream('playing');
    const t = setup({}, { firstPlay: { take: () => stream } });
    await connect(t);
    await t.player.pause();
    expect(stream.stop).toHaveBeenCalled();
    expect(t.player.playing.value).toBe(false);
  });

  it("plays a stream known to refuse this page as the element's source, with no header request", async () => {
    const unreadable = memory();
    unreadable.add(URL_);
    const u = setup({}, { unreadable });
    await connect(u);
    expect(u.probes).toHaveLength(0);
    expect(u.sessions).toHaveLength(0);
    expect(u.audio.src.startsWith(URL_ + '?')).toBe(true);
  });

  it('learns that a stream refuses this page once the element plays it', async () => {
    const unreadable = memory();
    const t = setup({ unreachable: true }, { unreadable });
    const c = await connect(t);
    t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
    await flush();
    expect(unreadable.urls.size).toBe(0);
    t.audio.dispatchEvent(new Event('playing'));
    await c.done;
    expect(unreadable.has(URL_)).toBe(true);
  });

  describe('where Media Source takes MP3', () => {
    const global = globalThis as { MediaSource?: unknown };
    beforeEach(() => {
      global.MediaSource = { isTypeSupported: (type: string) => type === 'audio/mpeg' };
    });
    afterEach(() => delete global.MediaSource);

    it.each([
      ['an MP3 stream is read once, with its titles and headers', URL_, 1, 0],
      ['an address named as Ogg goes to the library', 'http://radio.test/live.ogg', 0, 1],
    ])('%s', async (_, url, opened, librarySessions) => {
      const stream = fakeStream('connecting');
      const openStream = jest.fn(() => stream);
      const t = setup({}, { openStream });
      const c = await connect(t, url);
      expect(openStream).toHaveBeenCalledTimes(opened);
      expect(t.sessions).toHaveLength(librarySessions);
      if (!opened) return;
      expect(t.probes).toHaveLength(0);
      expect(c.outcome()).toBe('pending');
      stream.state = 'playing';
      stream.listener().onPlay();
      await c.done;
      expect(c.outcome()).toBe('resolved');
      expect(t.titles).toEqual(['Tide']);
    });
  });
});

describe('error funnel', () => {
  it.each([
    {
      name: 'a dropped connection',
      breakIt: async (s: FakeSession) =>
        s.fail(new TypeError('network error'), new TypeError('network error')),
      error: TypeError,
    },
    {
      name: 'a clean end of the stream',
      breakIt: async (s: FakeSession) => s.end(),
      error: StreamEndedError,
    },
    {
      name: 'a connection that goes silent',
      breakIt: async () => jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS),
      error: StreamStalledError,
    },
    {
      name: 'a body that ends while the buffer never drains',
      breakIt: async (s: FakeSession) => {
        s.options.onStreamEnd();
        await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
      },
      error: StreamEndedError,
    },
  ])('$name gives exactly one error, before the playing flag drops', async (c) => {
    const t = setup();
    await playing(t);
    await c.breakIt(t.last());
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(t.errors).toHaveLength(1);
    const e = t.errors[0] as Error;
    if (c.error === TypeError)
      expect((e as Error & { cause?: unknown }).cause).toBeInstanceOf(TypeError);
    else expect(e).toBeInstanceOf(c.error);
    expect(t.playingAtError).toEqual([true]);
    expect(t.player.playing.value).toBe(false);
    expect(t.player.buffering.value).toBe(false);
  });

  it('keeps a connection that goes on delivering', async () => {
    const t = setup();
    await playing(t);
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1000);
      t.last().options.onStream();
    }
    expect(t.errors).toEqual([]);
    expect(t.player.playing.value).toBe(true);
  });

  it('reports nothing when a paused stream ends', async () => {
    const t = setup();
    await playing(t);
    const session = t.last();
    await t.player.pause();
    session.end(); // the old session's last word, after the pause let go of it
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(t.errors).toEqual([]);
    expect(t.playing).toEqual([true, false]);
  });

  it('sends a failure of a resumed connection to errors', async () => {
    const t = setup();
    await playing(t);
    await t.player.pause();
    await t.player.resume();
    expect(t.player.playing.value).toBe(true);
    await flush();
    expect(t.sessions).toHaveLength(2);
    t.last().fail('HTTP Response Error', new Error('503 received'));
    await flush();
    expect(t.errors).toHaveLength(1);
    expect(t.player.playing.value).toBe(false);
  });
});

describe('what the stream announces', () => {
  it('passes titles on untrimmed, once each, and none for metadata without a title', async () => {
    const t = setup();
    await playing(t);
    for (const m of [
      { StreamTitle: ' Tide - Harbour ' },
      { StreamTitle: ' Tide - Harbour ' },
      {},
      { StreamTitle: 'Gulls - Pier' },
    ]) {
      t.last().title(m);
    }
    expect(t.titles).toEqual([' Tide - Harbour ', undefined, 'Gulls - Pier']);
  });

  it.each([
    ['ICY metadata', { StreamTitle: 'Tide - Harbour' }, 'Tide - Harbour'],
    [
      "an Ogg stream's artist and title",
      { VENDOR_STRING: 'Lavf59', ARTIST: 'Ólafur Arnalds', TITLE: 'Saman' },
      'Ólafur Arnalds - Saman',
    ],
    ["an Ogg stream's title alone", { VENDOR_STRING: 'Lavf59', TITLE: 'Saman' }, 'Saman'],
    ['an Ogg artist beside a blank title', { ARTIST: 'Gulls', TITLE: '  ' }, 'Gulls'],
    ['Ogg comments that name no song', { VENDOR_STRING: 'Lavf59', ENCODER: 'Lavc59' }, undefined],
  ])('takes the title from %s', async (_, metadata, title) => {
    const t = setup();
    await playing(t);
    t.last().title({ StreamTitle: 'Before' });
    t.last().title(metadata);
    expect(t.player.nowPlaying.value).toBe(title);
  });

  it('reads the headers on each play and announces identical ones once', async () => {
    const t = setup({ headers: { 'icy-name': 'Harbour Lights Radio', 'icy-br': '128' } });
    const details: unknown[] = [];
    t.player.details.subscribe((d) => details.push(d));
    await playing(t);
    await playing(t);
    expect(t.probes).toHaveLength(2);
    expect(details).toEqual([{ name: 'Harbour Lights Radio', genre: undefined, bitrate: 128 }]);
  });

  it.each([
    ['no ICY headers', { headers: { 'content-type': 'audio/mpeg' } }],
    ['an error answer', { status: 404, headers: { 'icy-name': 'Not found' } }],
    ['no answer', { unreachable: true }],
  ])('announces no details for %s', async (_, probe) => {
    const t = setup(probe);
    const details: unknown[] = [];
    t.player.details.subscribe((d) => details.push(d));
    await connect(t);
    await flush();
    expect(details).toEqual([]);
  });
});

describe('which metadata the library reads', () => {
  // The library is loaded, so each connection leaves before the header request has answered.
  it.each([
    {
      stream: 'an MP3 stream',
      contentType: 'audio/mpeg',
      url: URL_,
      first: ['icy'],
      refused: [],
      next: ['icy'],
    },
    {
      stream: 'an AAC stream',
      contentType: 'audio/aac',
      url: 'http://radio.test/live',
      first: ['icy'],
      refused: [],
      next: ['icy'],
    },
    {
      stream: 'an Ogg stream',
      contentType: 'application/ogg',
      url: 'http://radio.test/live',
      first: ['icy'],
      refused: ['ogg'],
      next: ['ogg'],
    },
    {
      stream: 'an Opus stream',
      contentType: 'audio/ogg; codecs=opus',
      url: 'http://radio.test/live',
      first: ['icy'],
      refused: ['ogg'],
      next: ['ogg'],
    },
    {
      stream: 'an Ogg file name',
      contentType: 'audio/ogg',
      url: 'http://radio.test/live.opus?x=1',
      first: ['ogg'],
      refused: ['ogg'],
      next: ['ogg'],
    },
    {
      stream: 'an MP3 stream named .ogg',
      contentType: 'audio/mpeg',
      url: 'http://radio.test/live.ogg',
      first: ['ogg'],
      refused: [],
      next: ['icy'],
    },
  ])(
    '$stream is asked for $first, for $refused once the metadata header is refused, for $next when played again',
    async ({ contentType, url, first, refused, next }) => {
      const t = setup({ headers: { 'content-type': contentType } }, { loaded: true });
      const c = await connect(t, url);
      expect(t.last().options.metadataTypes).toEqual(first);
      t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
      await flush();
      expect(t.last().options.metadataTypes).toEqual(refused);
      // Titles are listened for exactly when some metadata is asked for.
      expect(t.last().options.onMetadata !== undefined).toBe(refused.length > 0);
      t.last().startPlaying();
      await c.done;
      // The radio reconnects with a new play of the same address.
      await connect(t, url);
      expect(t.last().options.metadataTypes).toEqual(next);
    },
  );
});

describe('controls', () => {
  it('clamps the volume onto the audio element', async () => {
    const t = setup();
    await t.player.setVolume(1.7);
    expect(t.audio.volume).toBe(1);
    await t.player.setVolume(-0.2);
    expect(t.audio.volume).toBe(0);
  });

  it('treats a pause the page did not ask for as a pause, not a failure', async () => {
    const t = setup();
    await playing(t);
    t.audio.dispatchEvent(new Event('pause'));
    await flush();
    expect(t.player.playing.value).toBe(false);
    expect(t.errors).toEqual([]);
    expect(t.last().state).toBe('stopped');
  });

  it('goes quiet on dispose', async () => {
    const t = setup();
    await playing(t);
    const session = t.last();
    t.player.dispose();
    await flush();
    expect(session.state).toBe('stopped');
    session.fail('late', new Error('late'));
    expect(t.errors).toEqual([]);
  });
});

/** The browser's media session: the test presses its buttons and reads what it shows. */
function fakeSession() {
  const handlers = new Map<MediaAction, () => void>();
  const entries: (MediaEntry | undefined)[] = [];
  const states: string[] = [];
  const port: MediaSessionPort = {
    setEntry: (e) => entries.push(e),
    setPlaybackState: (s) => states.push(s),
    setActionHandler: (a, h) => (h ? handlers.set(a, h) : handlers.delete(a)),
  };
  const press = async (action: MediaAction) => {
    handlers.get(action)!();
    await flush();
  };
  return { port, handlers, entries, states, press };
}

describe('media session', () => {
  it('shows the media entry and routes its buttons to the playing flag', async () => {
    const ms = fakeSession();
    await startBackgroundAudio(ms.port);
    const t = setup();
    await playing(t);
    expect(ms.entries.at(-1)).toMatchObject({
      id: URL_,
      title: 'Harbour Lights',
      artist: 'Breakfast',
      live: true,
    });
    expect(ms.states.at(-1)).toBe('playing');

    ms.handlers.get('pause')!();
    await flush();
    expect(t.player.playing.value).toBe(false);
    expect(ms.states.at(-1)).toBe('paused');

    ms.handlers.get('play')!();
    await flush();
    expect(t.player.playing.value).toBe(true);
    expect(t.sessions).toHaveLength(2);

    ms.handlers.get('stop')!();
    await flush();
    expect(t.player.playing.value).toBe(false);
    expect(ms.entries.at(-1)).toBeUndefined();
    expect(ms.states.at(-1)).toBe('none');
    t.player.dispose();
  });

  it('replaces the entry without a new connection, and a resume shows the new one', async () => {
    const ms = fakeSession();
    await startBackgroundAudio(ms.port);
    const t = setup();
    await playing(t);
    const song = { title: 'A - One', artist: 'Harbour Lights · Breakfast' };
    t.player.updateMedia(song);
    expect(ms.entries.at(-1)).toMatchObject({ id: URL_, ...song });
    expect(t.sessions).toHaveLength(1);
    await ms.press('pause');
    await ms.press('play');
    expect(t.sessions).toHaveLength(2);
    expect(ms.entries.at(-1)).toMatchObject(song);
    await t.player.stop();
    t.player.updateMedia({ title: 'late' });
    expect(ms.entries.at(-1)).toBeUndefined();
    t.player.dispose();
  });

  it('logs a failed start and does not raise', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(startBackgroundAudio(undefined)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Background audio could not start: /),
    );
    debug.mockRestore();
  });
});

describe('with the radio controller', () => {
  const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };

  async function radioSetup(loaded = false) {
    const ms = fakeSession();
    await startBackgroundAudio(ms.port);
    const t = setup({}, { loaded });
    const radio = new RadioController(t.player, prefs, 'Harbour Lights', URL_);
    return { ...t, ms, radio };
  }

  async function radioPlaying() {
    const r = await radioSetup();
    const done = r.radio.play();
    await flush();
    r.last().startPlaying();
    await done;
    expect(r.radio.status).toBe(RadioStatus.playing);
    return r;
  }

  afterEach(() => jest.clearAllTimers());

  it("reconnects when the audio element's own source plays out its end, which the element paused", async () => {
    const ms = fakeSession();
    await startBackgroundAudio(ms.port);
    const t = setup({ unreachable: true });
    const radio = new RadioController(t.player, prefs, 'Harbour Lights', URL_);
    const done = radio.play();
    await flush();
    t.last().fail(new TypeError('Failed to fetch'), new TypeError('Failed to fetch'));
    await flush();
    t.audio.dispatchEvent(new Event('playing'));
    await done;
    expect(radio.status).toBe(RadioStatus.playing);

    // What the element does at the end of what it holds: pause, then ended.
    t.audio.ended = true;
    t.audio.dispatchEvent(new Event('pause'));
    t.audio.dispatchEvent(new Event('ended'));
    await flush();
    expect(radio.status).toBe(RadioStatus.reconnecting);
    expect(t.errors).toEqual([expect.any(StreamEndedError)]);
    radio.dispose();
  });

  it.each([
    {
      name: 'fails',
      breakIt: async (s: FakeSession) => s.fail('HTTP Response Error', new Error('503 received')),
    },
    { name: 'ends', breakIt: async (s: FakeSession) => s.end() },
    {
      name: 'goes silent',
      breakIt: async () => jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS),
    },
  ])('reconnects when the connection of a resume $name before it plays', async (c) => {
    const r = await radioPlaying();
    await r.radio.pause();
    await r.radio.resume();
    await flush();
    expect(r.sessions).toHaveLength(2);

    await c.breakIt(r.last());
    await flush();
    expect(r.radio.status).toBe(RadioStatus.reconnecting);
    expect(r.radio.retryIn).toBe(RadioController.backoff(0));
    expect(r.errors).toHaveLength(1);
    expect(r.playingAtError).toEqual([true]);

    await jest.advanceTimersByTimeAsync(RadioController.backoff(0));
    expect(r.sessions).toHaveLength(3);
    r.last().startPlaying();
    await flush();
    expect(r.radio.status).toBe(RadioStatus.playing);
    r.radio.dispose();
  });

  it('asks for the stream within the tap on Play, before the page can redraw', async () => {
    const r = await radioSetup(true);
    const done = r.radio.play();
    expect(r.radio.status).toBe(RadioStatus.connecting);
    expect(r.sessions).toHaveLength(1);
    r.last().startPlaying();
    await done;
    expect(r.radio.status).toBe(RadioStatus.playing);
    r.radio.dispose();
  });

  it("plays nothing from the media session's play once the radio has stopped", async () => {
    const r = await radioPlaying();
    await r.radio.stop();
    await r.ms.press('play');
    expect(r.sessions).toHaveLength(1);
    expect(r.player.playing.value).toBe(false);
    expect(r.radio.status).toBe(RadioStatus.stopped);

    // The app's own play still starts the stream.
    const done = r.radio.play();
    await flush();
    r.last().startPlaying();
    await done;
    expect(r.sessions).toHaveLength(2);
    expect(r.radio.status).toBe(RadioStatus.playing);
    r.radio.dispose();
  });

  it.each(['pause', 'stop'] as const)(
    "comes back through the app's play after the media session's %s",
    async (action) => {
      const r = await radioPlaying();
      await r.ms.press(action);
      expect(r.radio.status).toBe(RadioStatus.paused);
      expect(r.last().state).toBe('stopped');

      await r.radio.toggle();
      await flush();
      expect(r.sessions).toHaveLength(2);
      r.last().startPlaying();
      await flush();
      expect(r.radio.status).toBe(RadioStatus.playing);
      expect(r.ms.entries.at(-1)).toMatchObject({ id: URL_, title: 'Harbour Lights' });
      expect(r.ms.states.at(-1)).toBe('playing');
      r.radio.dispose();
    },
  );

  it('takes the entry off the media session at its stop while the radio is paused', async () => {
    const r = await radioPlaying();
    await r.radio.pause();
    await r.ms.press('stop');
    expect(r.ms.entries.at(-1)).toBeUndefined();
    expect(r.ms.states.at(-1)).toBe('none');
    expect(r.radio.status).toBe(RadioStatus.paused);
    r.radio.dispose();
  });

  it("pauses a resumed connection that has not started yet at the media session's pause", async () => {
    const r = await radioPlaying();
    await r.radio.pause();
    await r.radio.resume();
    await flush();
    await r.ms.press('pause');
    expect(r.radio.status).toBe(RadioStatus.paused);
    await jest.advanceTimersByTimeAsync(STALL_TIMEOUT_MS * 2);
    expect(r.radio.status).toBe(RadioStatus.paused);
    expect(r.sessions).toHaveLength(2);
    expect(r.errors).toEqual([]);
    r.radio.dispose();
  });

  it("resumes a paused radio from the media session's play", async () => {
    const r = await radioPlaying();
    await r.radio.pause();
    await r.ms.press('play');
    expect(r.radio.status).toBe(RadioStatus.playing);
    r.last().startPlaying();
    await flush();
    expect(r.sessions).toHaveLength(2);
    expect(r.errors).toEqual([]);
    r.radio.dispose();
  });

  const ended = { pause: RadioStatus.paused, stop: RadioStatus.stopped } as const;

  it.each(['pause', 'stop'] as const)(
    "obeys the media session's %s while the radio connects: the connection is given up",
    async (action) => {
      const r = await radioSetup();
      const done = r.radio.play();
      await flush();
      await r.ms.press(action);
      await done;
      expect(r.radio.status).toBe(ended[action]);
      expect(r.last().state).toBe('stopped');
      await jest.advanceTimersByTimeAsync(RadioController.backoff(4) * 2);
      expect(r.sessions).toHaveLength(1);
      expect(r.radio.status).toBe(ended[action]);
      r.radio.dispose();
    },
  );

  it.each(['pause', 'stop'] as const)(
    "obeys the media session's %s while the radio waits to reconnect: no retry follows",
    async (action) => {
      const r = await radioPlaying();
      r.last().fail('network', new TypeError('Failed to fetch'));
      await flush();
      expect(r.radio.status).toBe(RadioStatus.reconnecting);
      await r.ms.press(action);
      expect(r.radio.status).toBe(ended[action]);
      await jest.advanceTimersByTimeAsync(RadioController.backoff(4) * 2);
      expect(r.sessions).toHaveLength(1);
      expect(r.radio.status).toBe(ended[action]);
      r.radio.dispose();
    },
  );

  it("makes exactly one connection at the media session's play while reconnecting", async () => {
    const r = await radioPlaying();
    r.last().fail('network', new TypeError('Failed to fetch'));
    await flush();
    await r.ms.press('play');
    expect(r.sessions).toHaveLength(2);
    expect(r.radio.status).toBe(RadioStatus.reconnecting);
    await jest.advanceTimersByTimeAsync(RadioController.backoff(0) * 2);
    expect(r.sessions).toHaveLength(2);
    r.last().startPlaying();
    await flush();
    expect(r.radio.status).toBe(RadioStatus.playing);
    r.radio.dispose();
  });
});
