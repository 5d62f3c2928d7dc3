import type { AudioStatus } from 'expo-audio';
import { setAudioModeAsync } from 'expo-audio';

import { FakeAlarms, settle } from '@/testing/fake-alarms';

import { RadioController, RadioStatus, type VolumePrefs } from './radio-controller';
import { StreamEndedError } from './station-player';
import {
  decodeText,
  parseStreamTitle,
  readIcyMetadata,
  StreamStationPlayer,
  startBackgroundAudio,
  type IcyFetch,
  type IcyResponse,
  type PlatformAudioPlayer,
} from './stream-station-player';

class FakeAudioPlayer implements PlatformAudioPlayer {
  volume = 1;
  removed = false;
  readonly calls: string[] = [];
  lockScreen: unknown[] = [];
  private _listener: ((s: AudioStatus) => void) | undefined;

  addListener(_event: 'playbackStatusUpdate', listener: (s: AudioStatus) => void) {
    this._listener = listener;
    return { remove: () => (this._listener = undefined) };
  }
  replace(source: { uri: string }) {
    this.calls.push('replace ' + source.uri);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  setActiveForLockScreen(...args: unknown[]) {
    this.lockScreen.push(args);
  }
  remove() {
    this.removed = true;
  }
  status(s: Partial<AudioStatus>) {
    this._listener?.({ playbackState: 'ready', playing: false, error: null, ...s } as AudioStatus);
  }
}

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

describe('StreamStationPlayer', () => {
  function setup(fetchFn: IcyFetch = async () => icyResponse({}, []).response) {
    const made: FakeAudioPlayer[] = [];
    const player = new StreamStationPlayer({
      createPlayer: () => {
        made.push(new FakeAudioPlayer());
        return made[made.length - 1];
      },
      fetch: fetchFn,
    });
    const events: string[] = [];
    player.errors.subscribe((e) =>
      events.push(
        e instanceof StreamEndedError ? 'error The stream ended.' : 'error ' + (e as Error).message,
      ),
    );
    player.playing.subscribe((p) => events.push('playing ' + p));
    return { player, made, events, audio: () => made[made.length - 1] };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('play sets the media entry and source, completes when loaded, then starts playback', async () => {
    const { player, audio } = setup();
    const done = player.play('https://s.example/live', {
      title: 'Radio Melvora',
      artist: 'Morning Show',
      artUri: 'https://cdn.example/m.png',
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(audio().calls).toEqual(['replace https://s.example/live']);
    expect(audio().lockScreen[0]).toEqual([
      true,
      { title: 'Radio Melvora', artist: 'Morning Show', artworkUrl: 'https://cdn.example/m.png' },
      { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
    ]);
    audio().status({ playbackState: 'buffering' });
    expect(player.buffering.value).toBe(true);
    audio().status({ playbackState: 'ready' });
    await done;
    expect(audio().calls).toEqual(['replace https://s.example/live', 'play']);
    expect(player.buffering.value).toBe(false);
  });

  it.each([
    {
      what: 'an error while loading',
      act: (a: FakeAudioPlayer) => a.status({ playbackState: 'idle', error: 'Source error' }),
      message: 'Source error',
    },
    {
      what: 'no answer in time',
      act: () => jest.advanceTimersByTime(20_000),
      message: 'did not load in time',
    },
  ])('play fails on $what', async ({ act, message }) => {
    const { player, audio, events } = setup();
    const done = player.play('https://s.example/live');
    const outcome = expect(done).rejects.toThrow(message);
    act(audio());
    await outcome;
    expect(events.filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('play rejects an address that is not a web address', async () => {
    const { player } = setup();
    await expect(player.play('not a url')).rejects.toThrow('not valid');
  });

  it('reports a drop as an error before the playing flag falls', async () => {
    const { player, audio, events } = setup();
    const done = player.play('https://s.example/live');
    audio().status({ playbackState: 'ready' });
    await done;
    audio().status({ playbackState: 'ready', playing: true });
    audio().status({ playbackState: 'idle', playing: false, error: 'Connection reset' });
    expect(events).toEqual(['playing true', 'error Connection reset', 'playing false']);
  });

  it.each([
    { was: true, errors: ['error The stream ended.'] },
    { was: false, errors: [] },
  ])(
    'reaching the end while playing=$was gives $errors.length ended errors',
    async ({ was, errors }) => {
      const { player, audio, events } = setup();
      const done = player.play('https://s.example/live');
      audio().status({ playbackState: 'ready' });
      await done;
      audio().status({ playbackState: 'ready', playing: was });
      audio().status({ playbackState: 'ended', playing: false, didJustFinish: true });
      audio().status({ playbackState: 'ended', playing: false });
      expect(events.filter((e) => e.startsWith('error'))).toEqual(errors);
    },
  );

  it('reads titles right after loading and again every 20 s, only while playing', async () => {
    let n = 0;
    const fetchFn = jest.fn<ReturnType<IcyFetch>, Parameters<IcyFetch>>(async () => {
      n++;
      return icyResponse({ 'icy-metaint': '4', 'icy-name': 'Melvora FM' }, [
        icyBytes(4, `StreamTitle='Song ${n}';`),
      ]).response;
    });
    const { player, audio } = setup(fetchFn);
    const done = player.play('https://s.example/live');
    audio().status({ playbackState: 'ready' });
    await done;
    audio().status({ playbackState: 'ready', playing: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.nowPlaying.value).toBe('Song 1');
    expect(player.details.value).toEqual({ name: 'Melvora FM' });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(player.nowPlaying.value).toBe('Song 2');
    audio().status({ playbackState: 'ready', playing: false });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    audio().status({ playbackState: 'ready', playing: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.nowPlaying.value).toBe('Song 3');
    await player.stop();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(player.nowPlaying.value).toBeUndefined();
  });

  it('reads a stream without in-stream metadata once per connection', async () => {
    const fetchFn = jest.fn<ReturnType<IcyFetch>, Parameters<IcyFetch>>(
      async () => icyResponse({ 'icy-br': '128' }, []).response,
    );
    const { player, audio } = setup(fetchFn);
    const done = player.play('https://s.example/live');
    audio().status({ playbackState: 'ready', playing: true });
    await done;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(player.details.value).toEqual({ bitrate: 128 });
  });

  it('clamps the volume and carries it to the fresh player of the next connection', async () => {
    const { player, made } = setup();
    await player.setVolume(1.7);
    expect(made[0].volume).toBe(1);
    await player.setVolume(-0.2);
    expect(made[0].volume).toBe(0);
    await player.setVolume(0.5);
    const first = player.play('https://s.example/live');
    made[0].status({ playbackState: 'ready' });
    await first;
    await player.stop();
    expect(made[0].removed).toBe(true);
    void player.play('https://s.example/live');
    expect(made).toHaveLength(2);
    expect(made[1].volume).toBe(0.5);
  });
});

/** No JavaScript timer runs here: only the alarms move the player along, as with the screen locked. */
describe('StreamStationPlayer on background alarms', () => {
  const live = 'https://s.example/live';

  function setup(fetchFn: IcyFetch = async () => icyResponse({}, []).response) {
    const alarms = new FakeAlarms();
    const made: FakeAudioPlayer[] = [];
    const player = new StreamStationPlayer({
      createPlayer: () => {
        made.push(new FakeAudioPlayer());
        return made[made.length - 1];
      },
      fetch: fetchFn,
      alarms,
    });
    const controls: string[] = [];
    player.controls.subscribe((c) => controls.push(c));
    return { player, alarms, made, controls, audio: () => made[made.length - 1] };
  }

  async function loaded(t: ReturnType<typeof setup>) {
    const done = t.player.play(live);
    t.audio().status({ playbackState: 'ready' });
    await done;
    t.audio().status({ playbackState: 'ready', playing: true });
    await settle();
  }

  it('gives up a load that takes 20 s, on a waking alarm', async () => {
    const t = setup();
    const done = t.player.play(live);
    const outcome = expect(done).rejects.toThrow('did not load in time');
    expect(t.alarms.pending).toEqual([{ in: 20_000, wake: true }]);
    await t.alarms.advance(20_000);
    await outcome;
  });

  it('reads the titles every 20 s', async () => {
    let n = 0;
    const t = setup(async () => {
      n++;
      return icyResponse({ 'icy-metaint': '4' }, [icyBytes(4, `StreamTitle='Song ${n}';`)])
        .response;
    });
    await loaded(t);
    expect(t.player.nowPlaying.value).toBe('Song 1');
    await t.alarms.advance(20_000);
    await settle();
    expect(t.player.nowPlaying.value).toBe('Song 2');
  });

  it("a new play clears the last stream's title, so a stream without titles shows none", async () => {
    let titles = true;
    const t = setup(async () =>
      titles
        ? icyResponse({ 'icy-metaint': '4' }, [icyBytes(4, "StreamTitle='Old song';")]).response
        : icyResponse({}, []).response,
    );
    await loaded(t);
    expect(t.player.nowPlaying.value).toBe('Old song');
    titles = false;
    void t.player.play('https://other.example/live');
    expect(t.player.nowPlaying.value).toBeUndefined();
  });

  it('a pause while loading keeps the loaded stream from starting', async () => {
    const t = setup();
    const done = t.player.play(live);
    await t.player.pause();
    t.audio().status({ playbackState: 'ready' });
    await done;
    expect(t.audio().calls).toEqual(['replace ' + live, 'pause']);
  });

  it("passes on the notification's play after a drop and holds the re-prepared player still", async () => {
    const t = setup();
    const radio = new RadioController(
      t.player,
      { get: (_, f) => f, set: async () => {} },
      'R',
      live,
      t.alarms.now,
      {
        alarms: t.alarms,
      },
    );
    const playDone = radio.play();
    await settle();
    t.audio().status({ playbackState: 'ready' });
    await playDone;
    t.audio().status({ playbackState: 'ready', playing: true });
    t.audio().status({ playbackState: 'idle', playing: false, error: 'Connection reset' });
    expect(radio.status).toBe(RadioStatus.reconnecting);
    const dropped = t.audio();
    // Media3 re-prepares the failed player when its notification's play is pressed.
    dropped.status({ playbackState: 'buffering', playing: false });
    await settle();
    expect(t.controls).toEqual(['play']);
    expect(dropped.calls.at(-1)).toBe('pause');
    expect(dropped.removed).toBe(true);
    expect(t.made).toHaveLength(2);
    // The retry's alarm was cancelled: only the new connection's load time-out waits.
    expect(t.alarms.pending).toEqual([{ in: 20_000, wake: true }]);
    radio.dispose();
  });
});

describe('after dispose', () => {
  const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };

  it.each([
    { through: 'the player', setVolume: (p: StreamStationPlayer) => p.setVolume(0.5) },
    {
      through: 'the radio controller',
      setVolume: (p: StreamStationPlayer) => {
        const radio = new RadioController(p, prefs, 'Radio Melvora', 'https://s.example/live');
        radio.dispose();
        return radio.setVolume(0.5);
      },
    },
  ])('a volume change through $through makes no new platform player', async (c) => {
    const made: FakeAudioPlayer[] = [];
    const player = new StreamStationPlayer({
      createPlayer: () => {
        made.push(new FakeAudioPlayer());
        return made[made.length - 1];
      },
    });
    player.dispose();
    await c.setVolume(player);
    expect(made).toHaveLength(1);
    expect(made[0].removed).toBe(true);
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
