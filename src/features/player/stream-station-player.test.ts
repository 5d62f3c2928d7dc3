import { setAudioModeAsync } from 'expo-audio';

import { FakeAlarms } from '@/testing/fake-alarms';
import { FakeAndroidAudio } from '@/testing/fake-expo-audio-android';

import { RadioController, type VolumePrefs } from './radio-controller';
import { StreamEndedError, UnplayableStreamError } from './station-player';
import {
  cleartextRefusedMessage,
  decodeText,
  parseStreamTitle,
  readIcyMetadata,
  StreamStationPlayer,
  startBackgroundAudio,
  type IcyFetch,
  type IcyResponse,
} from './stream-station-player';

const enc = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

/** A stream body that hands out the given chunks, and notes whether it was cancelled. */
function body(chunks: Uint8Array[]) {
  const state = { cancelled: false };
  const stream = {
    getReader: () => ({
      read: async () =>
        chunks.length ? { done: false, value: chunks.shift() } : { done: true, value: undefined },
      cancel: async () => {
        state.cancelled = true;
      },
    }),
    cancel: async () => {
      state.cancelled = true;
    },
  };
  return { stream: stream as unknown as ReadableStream<Uint8Array>, state };
}

function icyResponse(headers: Record<string, string>, chunks: Uint8Array[], status = 200) {
  const b = body(chunks);
  const response: IcyResponse = {
    status,
    headers: { get: (n) => headers[n.toLowerCase()] ?? null },
    body: b.stream,
  };
  return { response, state: b.state };
}

/** `metaInt` audio bytes then one metadata block, padded to 16-byte units. */
function icyBytes(metaInt: number, metadata: string): Uint8Array {
  const meta = enc(metadata);
  const units = Math.ceil(meta.length / 16);
  const out = new Uint8Array(metaInt + 1 + units * 16);
  out[metaInt] = units;
  out.set(meta, metaInt + 1);
  return out;
}

function split(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const n of sizes) {
    parts.push(bytes.subarray(at, at + n));
    at += n;
  }
  parts.push(bytes.subarray(at));
  return parts;
}

const signal = new AbortController().signal;

describe('readIcyMetadata', () => {
  it('reads the headers and the first title across chunk borders, then cancels the read', async () => {
    const bytes = icyBytes(100, "StreamTitle='Guns N' Roses - Patience';StreamUrl='';");
    const { response, state } = icyResponse(
      { 'icy-metaint': '100', 'icy-name': 'Melvora FM', 'icy-genre': 'Jazz', 'icy-br': '128' },
      split(bytes, [60, 40, 1, 5]),
    );
    const fetchFn = jest.fn<ReturnType<IcyFetch>, Parameters<IcyFetch>>(async () => response);
    const reading = await readIcyMetadata(fetchFn, 'https://s.example/live', signal);
    expect(fetchFn.mock.calls[0][1].headers).toEqual({ 'Icy-MetaData': '1' });
    expect(reading).toEqual({
      details: { name: 'Melvora FM', genre: 'Jazz', bitrate: 128 },
      carriesTitles: true,
      block: { title: "Guns N' Roses - Patience" },
    });
    expect(state.cancelled).toBe(true);
  });

  it.each([
    { what: 'an empty block (title unchanged)', bytes: icyBytes(10, ''), block: undefined },
    {
      what: 'a block without a title',
      bytes: icyBytes(10, "StreamUrl='x';"),
      block: { title: undefined },
    },
    { what: 'a stream cut before the block', bytes: new Uint8Array(10), block: undefined },
  ])('$what', async ({ bytes, block }) => {
    const { response } = icyResponse({ 'icy-metaint': '10' }, [bytes]);
    const reading = await readIcyMetadata(async () => response, 'u', signal);
    expect(reading.block).toEqual(block);
    expect(reading.details).toBeUndefined();
    expect(reading.carriesTitles).toBe(true);
  });

  it('a stream without metadata says so after the headers and reads no audio', async () => {
    const { response, state } = icyResponse({ 'icy-br': '64' }, [new Uint8Array(5000)]);
    const reading = await readIcyMetadata(async () => response, 'u', signal);
    expect(reading).toEqual({ details: { bitrate: 64 }, carriesTitles: false });
    expect(state.cancelled).toBe(true);
  });

  it('an error status fails the read', async () => {
    const { response } = icyResponse({}, [], 503);
    await expect(readIcyMetadata(async () => response, 'u', signal)).rejects.toThrow('503');
  });
});

describe('titles', () => {
  it.each([
    ["StreamTitle='Artist - Song';", 'Artist - Song'],
    ["StreamTitle='';StreamUrl='';\0\0\0", ''],
    ["StreamTitle='It's ok';StreamUrl='http://x';", "It's ok"],
    ["StreamUrl='http://x';", undefined],
  ])('%j gives %j', (text, title) => {
    expect(parseStreamTitle(text)).toBe(title);
  });

  it.each([
    [enc('Café – Señor'), 'Café – Señor'],
    [Uint8Array.from([0x43, 0x61, 0x66, 0xe9]), 'Café'],
  ])('decodes UTF-8 and falls back to Latin-1 (%#)', (bytes, text) => {
    expect(decodeText(bytes)).toBe(text);
  });
});

const live = 'https://s.example/live';
const noTitles: IcyFetch = async () => icyResponse({}, []).response;

/** The player on a phone's expo-audio, timed by alarms only, as with the screen locked. */
let current: FakeAndroidAudio | undefined;
const settle = () => current!.settle();

function setup(options: { fetch?: IcyFetch; cleartextAllowed?: boolean } = {}) {
  const alarms = new FakeAlarms();
  const device = new FakeAndroidAudio({ clock: alarms });
  alarms.settleWith = device.settle;
  current = device;
  const player = new StreamStationPlayer({
    createPlayer: device.createPlayer,
    fetch: options.fetch ?? noTitles,
    alarms,
    cleartextAllowed: options.cleartextAllowed ?? false,
  });
  const events: string[] = [];
  player.errors.subscribe((e) =>
    events.push(
      e instanceof StreamEndedError ? 'error The stream ended.' : 'error ' + (e as Error).message,
    ),
  );
  player.playing.subscribe((p) => events.push('playing ' + p));
  player.controls.subscribe((c) => events.push('control ' + c));
  const audio = () => device.made[device.made.length - 1];
  return { device, alarms, player, events, audio };
}

type Setup = ReturnType<typeof setup>;

async function loaded(t: Setup, url = live) {
  const done = t.player.play(url);
  await settle();
  t.device.load();
  await settle();
  await done;
  await settle();
}

describe('StreamStationPlayer', () => {
  it('shows the media entry, asks to play at once and completes when the stream is ready', async () => {
    const t = setup();
    const done = t.player.play(live, {
      title: 'Radio Melvora',
      artist: 'Morning Show',
      artUri: 'https://cdn.example/m.png',
    });
    expect(t.audio().sources).toEqual([live]);
    expect(t.audio().playWhenReady).toBe(true);
    expect(t.audio().metadata).toEqual({
      title: 'Radio Melvora',
      artist: 'Morning Show',
      artworkUrl: 'https://cdn.example/m.png',
    });
    expect(t.device.service.sessionPlayer).toBe(t.audio());
    expect(t.player.buffering.value).toBe(true);
    t.device.load();
    await settle();
    await done;
    expect(t.player.buffering.value).toBe(false);
    expect(t.device.audible).toEqual([t.audio()]);
    expect(t.events).toEqual(['playing true']);
  });

  it.each([
    { what: 'an error while loading', act: (t: Setup) => t.device.drop() },
    { what: 'a clean end while loading', act: (t: Setup) => t.device.end() },
    { what: 'no answer in 20 s', act: (t: Setup) => t.alarms.advance(20_000) },
  ])('play fails on $what, without a stray error event', async ({ act }) => {
    const t = setup();
    const outcome = expect(t.player.play(live)).rejects.toThrow();
    await settle();
    await act(t);
    await settle();
    await outcome;
    expect(t.events.filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('after the load time-out the platform player stops loading: a late answer plays nothing', async () => {
    const t = setup();
    const outcome = expect(t.player.play(live)).rejects.toThrow('did not load in time');
    await t.alarms.advance(20_000);
    await outcome;
    expect(t.device.streams).toBe(0);
    t.device.load();
    await settle();
    expect(t.device.audible).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('an https stream that redirects to http fails with the cleartext message', async () => {
    const t = setup();
    t.device.redirects.set(live, 'http://s.example/live');
    const outcome = expect(t.player.play(live)).rejects.toThrow(
      new UnplayableStreamError(cleartextRefusedMessage),
    );
    await settle();
    await outcome;
  });

  it('a status sent before a new connection was asked for does not complete it', async () => {
    const t = setup();
    await loaded(t);
    // The periodic status of the stream playing is on its way when the new play starts.
    const deliver = t.alarms.settleWith;
    t.alarms.settleWith = async () => {};
    await t.alarms.advance(500);
    t.alarms.settleWith = deliver;
    expect(t.device.queue.length).toBeGreaterThan(0);
    let done = false;
    void t.player.play(live).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    t.device.load();
    await settle();
    expect(done).toBe(true);
  });

  it('a stall of a playing stream is buffering, not a pause', async () => {
    const t = setup();
    await loaded(t);
    t.device.stall();
    await settle();
    expect({ playing: t.player.playing.value, buffering: t.player.buffering.value }).toEqual({
      playing: true,
      buffering: true,
    });
    t.device.load();
    await settle();
    expect(t.player.buffering.value).toBe(false);
    expect(t.events).toEqual(['playing true']);
  });

  it.each([
    { url: 'not a url', error: 'not valid' },
    { url: 'http://s.example/live', error: cleartextRefusedMessage },
  ])('play of $url rejects without making a platform player', async ({ url, error }) => {
    const t = setup();
    await expect(t.player.play(url)).rejects.toThrow(error);
    expect(t.device.made).toEqual([]);
  });

  it('tells a stream this build can never play from a failed one', async () => {
    const refusing = setup();
    await expect(refusing.player.play('http://s.example/live')).rejects.toBeInstanceOf(
      UnplayableStreamError,
    );
    const allowing = setup({ cleartextAllowed: true });
    allowing.device.cleartextPermitted = true;
    await loaded(allowing, 'http://s.example/live');
    expect(allowing.device.audible).toHaveLength(1);
  });

  it('reports a drop as an error before the playing flag falls', async () => {
    const t = setup();
    await loaded(t);
    t.device.drop('Connection reset');
    await settle();
    expect(t.events).toEqual(['playing true', 'error Connection reset', 'playing false']);
  });

  it.each([
    { was: 'playing', errors: ['error The stream ended.'] },
    { was: 'paused', errors: [] },
  ])('a stream that ends while $was gives $errors.length ended errors', async ({ was, errors }) => {
    const t = setup();
    await loaded(t);
    if (was === 'paused') await t.player.pause();
    await settle();
    t.device.end();
    await settle();
    expect(t.events.filter((e) => e.startsWith('error'))).toEqual(errors);
  });

  it('reconnects on the same platform player, its lock-screen entry kept active', async () => {
    const t = setup();
    await loaded(t);
    t.device.lock();
    t.device.drop();
    await settle();
    const again = t.player.play(live, { title: 'R', artist: 'Late Show' });
    await settle();
    t.device.load();
    await settle();
    await again;
    expect(t.device.made).toHaveLength(1);
    expect(t.audio().sources).toEqual([live, live]);
    expect(t.audio().metadata).toEqual({ title: 'R', artist: 'Late Show' });
    expect(t.device.service).toMatchObject({ foreground: true, foregroundStops: 0 });
  });

  it('reads titles right after loading and again every 20 s, only while playing', async () => {
    let n = 0;
    const fetchFn = jest.fn<ReturnType<IcyFetch>, Parameters<IcyFetch>>(async () => {
      n++;
      return icyResponse({ 'icy-metaint': '4', 'icy-name': 'Melvora FM' }, [
        icyBytes(4, `StreamTitle='Song ${n}';`),
      ]).response;
    });
    const t = setup({ fetch: fetchFn });
    await loaded(t);
    expect(t.player.nowPlaying.value).toBe('Song 1');
    expect(t.player.details.value).toEqual({ name: 'Melvora FM' });
    await t.alarms.advance(20_000);
    expect(t.player.nowPlaying.value).toBe('Song 2');
    await t.player.pause();
    await t.alarms.advance(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    await t.player.resume();
    await settle();
    expect(t.player.nowPlaying.value).toBe('Song 3');
    await t.player.stop();
    await t.alarms.advance(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(t.player.nowPlaying.value).toBeUndefined();
  });

  it('reads a stream without in-stream metadata once per connection', async () => {
    const fetchFn = jest.fn<ReturnType<IcyFetch>, Parameters<IcyFetch>>(
      async () => icyResponse({ 'icy-br': '128' }, []).response,
    );
    const t = setup({ fetch: fetchFn });
    await loaded(t);
    await t.alarms.advance(120_000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(t.player.details.value).toEqual({ bitrate: 128 });
  });

  it("a new play clears the last stream's title, so a stream without titles shows none", async () => {
    let titles = true;
    const t = setup({
      fetch: async () =>
        titles
          ? icyResponse({ 'icy-metaint': '4' }, [icyBytes(4, "StreamTitle='Old song';")]).response
          : icyResponse({}, []).response,
    });
    await loaded(t);
    expect(t.player.nowPlaying.value).toBe('Old song');
    titles = false;
    void t.player.play('https://other.example/live');
    expect(t.player.nowPlaying.value).toBeUndefined();
  });

  it('a pause while loading ends the attempt: the answer that follows plays nothing', async () => {
    const t = setup();
    const done = expect(t.player.play(live)).rejects.toThrow();
    await t.player.pause();
    t.device.load();
    await settle();
    await done;
    expect(t.device.audible).toEqual([]);
    expect(t.device.streams).toBe(0);
    expect(t.events).toEqual([]);
  });

  it('clamps the volume and carries it to the platform player of the next connection', async () => {
    const t = setup();
    await t.player.setVolume(1.7);
    await loaded(t);
    expect(t.audio().volume).toBe(1);
    await t.player.setVolume(-0.2);
    expect(t.audio().volume).toBe(0);
    await t.player.setVolume(0.5);
    await t.player.stop();
    void t.player.play(live);
    expect(t.device.made).toHaveLength(2);
    expect(t.audio().volume).toBe(0.5);
  });

  it.each([
    { how: 'stop', end: (p: StreamStationPlayer) => p.stop(), lockScreen: undefined },
    { how: 'dispose', end: async (p: StreamStationPlayer) => p.dispose(), lockScreen: undefined },
  ])('$how releases the platform player: silence, no stream, no session', async ({ end }) => {
    const t = setup();
    await loaded(t);
    await end(t.player);
    expect(t.device.audible).toEqual([]);
    expect(t.device.streams).toBe(0);
    expect(t.device.alive).toEqual([]);
    expect(t.device.modulePlayers.size).toBe(0);
    expect(t.device.service).toMatchObject({ foreground: false, currentPlayer: undefined });
  });

  type Phase = (t: Setup) => Promise<void>;
  const loading: Phase = async (t) => {
    void t.player.play(live).catch(() => {});
    await settle();
  };
  const live_: Phase = (t) => loaded(t);
  const dropped: Phase = async (t) => {
    await loaded(t);
    t.device.drop();
    await settle();
  };
  const ended: Phase = async (t) => {
    await loaded(t);
    t.device.end();
    await settle();
  };
  it.each([
    { button: 'pause', when: 'loading', phase: loading },
    { button: 'stop', when: 'loading', phase: loading },
    { button: 'play', when: 'loading', phase: loading },
    { button: 'pause', when: 'playing', phase: live_ },
    { button: 'stop', when: 'playing', phase: live_ },
    { button: 'pause', when: 'dropped', phase: dropped },
    { button: 'stop', when: 'dropped', phase: dropped },
    { button: 'play', when: 'dropped', phase: dropped },
    { button: 'stop', when: 'ended', phase: ended },
    { button: 'play', when: 'ended', phase: ended },
  ] as const)(
    'a media button $button while $when reaches the controller, and opens no connection',
    async ({ button, phase }) => {
      const t = setup();
      await phase(t);
      const opened = t.device.connectionsOpened;
      t.device.press(button);
      await settle();
      expect(t.events.slice(-1)).toEqual(['control ' + button]);
      expect(t.device.connectionsOpened).toBe(opened);
      if (button !== 'play') expect(t.device.audible).toEqual([]);
    },
  );
});

describe('after dispose', () => {
  const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };

  it.each([
    { through: 'the player', setVolume: (p: StreamStationPlayer) => p.setVolume(0.5) },
    {
      through: 'the radio controller',
      setVolume: (p: StreamStationPlayer) => {
        const radio = new RadioController(p, prefs, 'Radio Melvora', live);
        radio.dispose();
        return radio.setVolume(0.5);
      },
    },
  ])('a volume change through $through makes no new platform player', async (c) => {
    const t = setup();
    await loaded(t);
    t.player.dispose();
    await c.setVolume(t.player);
    expect(t.device.made).toHaveLength(1);
    expect(t.device.alive).toEqual([]);
  });
});

describe('startBackgroundAudio', () => {
  it('asks for background playback without mixing', async () => {
    await startBackgroundAudio();
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        shouldPlayInBackground: true,
        interruptionModeAndroid: 'doNotMix',
      }),
    );
  });

  it('logs a failure and returns normally', async () => {
    jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('no service'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(startBackgroundAudio()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Background audio could not start: Error: no service');
    debug.mockRestore();
  });
});
