import { FakeAlarms, heldTimers, settle } from '@/testing/fake-alarms';
import { FakeStationPlayer } from '@/testing/fake-station-player';

import { statusLabel } from './listen-model';
import { RadioController, RadioStatus, type VolumePrefs } from './radio-controller';
import { UnplayableStreamError } from './station-player';

/** Preferences kept in a map that outlives the controllers, like the device store across runs. */
class MapPrefs implements VolumePrefs {
  constructor(readonly values = new Map<string, unknown>()) {}
  get(key: string, fallback: number): number {
    const v = this.values.get(key);
    return typeof v === typeof fallback ? (v as number) : fallback;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}

const url = 'https://stream.example.org/live';
const flush = () => jest.advanceTimersByTimeAsync(0);

function setup(options: { streamUrl?: string; prefs?: MapPrefs } = {}) {
  const player = new FakeStationPlayer();
  const prefs = options.prefs ?? new MapPrefs();
  const radio = new RadioController(
    player,
    prefs,
    'Radio Melvora',
    'streamUrl' in options ? options.streamUrl : url,
  );
  const notified = jest.fn();
  radio.addListener(notified);
  return { player, prefs, radio, notified };
}

async function playing() {
  const s = setup();
  await s.radio.play();
  expect(s.radio.status).toBe(RadioStatus.playing);
  return s;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('backoff', () => {
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 30000],
    [5, 30000],
    [40, 30000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(RadioController.backoff(attempt)).toBe(ms);
  });
});

describe('connecting', () => {
  it('plays the trimmed address with the media entry and moves through connecting to playing', async () => {
    const { player, radio } = setup({ streamUrl: `  ${url} ` });
    radio.showTitle = 'Morning Show';
    radio.showArt = 'https://cdn.example.org/morning.png';
    const seen: RadioStatus[] = [];
    radio.addListener(() => seen.push(radio.status));
    await radio.play();
    expect(seen).toEqual([RadioStatus.connecting, RadioStatus.playing]);
    expect(player.ops).toEqual(['setVolume', 'play']);
    expect(player.plays[0]).toEqual({
      op: 'play',
      url,
      media: {
        artUri: 'https://cdn.example.org/morning.png',
        artist: 'Morning Show',
        title: 'Radio Melvora',
      },
    });
  });

  it.each([undefined, '', '   '])('without a stream (%p) play does nothing', async (streamUrl) => {
    const { player, radio, notified } = setup({ streamUrl });
    await radio.play();
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(statusLabel(radio)).toBe('The live stream is not available right now.');
    expect(player.calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('five failed connections wait 2, 4, 8, 16 and 30 s, and later ones 30 s', async () => {
    const { player, radio } = setup();
    player.playMode = 'fail';
    await radio.play();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      expect(radio.status).toBe(RadioStatus.reconnecting);
      waits.push(radio.retryIn);
      // One millisecond early nothing happens: the attempt waits the whole delay.
      await jest.advanceTimersByTimeAsync(radio.retryIn! - 1);
      expect(player.plays).toHaveLength(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(player.plays).toHaveLength(i + 2);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('clears retryIn while the attempt runs and plays again when it succeeds', async () => {
    const { player, radio } = setup();
    player.playMode = 'fail';
    await radio.play();
    player.playMode = 'hold';
    await jest.advanceTimersByTimeAsync(2000);
    expect(radio.status).toBe(RadioStatus.reconnecting);
    expect(radio.retryIn).toBeUndefined();
    expect(statusLabel(radio)).toBe('Reconnecting...');
    player.completePlay();
    await flush();
    expect(radio.status).toBe(RadioStatus.playing);
  });

  it.each([
    [60_000, 2000],
    [59_000, 16000],
  ])('a drop %i ms after a reconnection waits %i ms', async (connectedFor, wait) => {
    const { player, radio } = setup();
    player.playMode = 'fail';
    await radio.play();
    await jest.advanceTimersByTimeAsync(2000);
    await jest.advanceTimersByTimeAsync(4000);
    expect(radio.retryIn).toBe(8000);
    player.playMode = 'succeed';
    await jest.advanceTimersByTimeAsync(8000);
    expect(radio.status).toBe(RadioStatus.playing);
    await jest.advanceTimersByTimeAsync(connectedFor);
    player.emitError();
    expect(radio.status).toBe(RadioStatus.reconnecting);
    expect(radio.retryIn).toBe(wait);
  });

  it('a second error while an attempt waits schedules nothing more', async () => {
    const { player, radio } = await playing();
    player.emitError();
    player.emitError(new Error('again'));
    expect(radio.retryIn).toBe(2000);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(player.plays).toHaveLength(2);
    expect(radio.status).toBe(RadioStatus.playing);
  });

  it('play during a waiting retry connects at once and cancels the timer', async () => {
    const { player, radio } = await playing();
    player.emitError();
    await radio.play();
    expect(radio.status).toBe(RadioStatus.playing);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(player.plays).toHaveLength(2);
  });
});

describe('stop and pause', () => {
  it.each(['completes', 'fails'] as const)(
    'stop while a connection is in progress stays stopped when it %s',
    async (outcome) => {
      const { player, radio } = setup();
      player.playMode = 'hold';
      const connecting = radio.play();
      await flush();
      expect(radio.status).toBe(RadioStatus.connecting);
      await radio.stop();
      if (outcome === 'completes') player.completePlay();
      else player.failPlay();
      await connecting;
      await jest.advanceTimersByTimeAsync(60_000);
      expect(radio.status).toBe(RadioStatus.stopped);
      expect(radio.retryIn).toBeUndefined();
      expect(player.plays).toHaveLength(1);
    },
  );

  it.each(['completes', 'fails'] as const)(
    'a newer connection drops the older one when it %s',
    async (outcome) => {
      const { player, radio } = setup();
      player.playMode = 'hold';
      void radio.play();
      await flush();
      void radio.play();
      await flush();
      if (outcome === 'completes') player.completePlay();
      else player.failPlay();
      await flush();
      expect(radio.status).toBe(RadioStatus.connecting);
      expect(radio.retryIn).toBeUndefined();
      player.completePlay();
      await flush();
      expect(radio.status).toBe(RadioStatus.playing);
    },
  );

  it('pause while connecting stops the radio', async () => {
    const { player, radio } = setup();
    player.playMode = 'hold';
    void radio.play();
    await flush();
    await radio.pause();
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(player.ops).toContain('stop');
  });

  it('pause while reconnecting stops the radio and cancels the attempt', async () => {
    const { player, radio } = await playing();
    player.emitError();
    await radio.pause();
    expect(radio.status).toBe(RadioStatus.stopped);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(player.plays).toHaveLength(1);
  });

  it('stop clears the title and the retry but keeps details and buffering', async () => {
    const { player, radio } = await playing();
    player.emitTitle('Song');
    player.emitDetails({ name: 'Melvora FM' });
    player.emitBuffering(true);
    player.failStop = true;
    await radio.stop();
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(radio.nowPlaying).toBeUndefined();
    expect(radio.details).toEqual({ name: 'Melvora FM' });
    expect(radio.buffering).toBe(true);
    expect(statusLabel(radio)).toBe('Tap play to listen live');
  });

  it('an error while paused changes nothing visible, and resume reconnects', async () => {
    const { player, radio, notified } = await playing();
    await radio.pause();
    expect(radio.status).toBe(RadioStatus.paused);
    notified.mockClear();
    player.emitError();
    expect(notified).not.toHaveBeenCalled();
    expect(radio.status).toBe(RadioStatus.paused);
    player.playMode = 'hold';
    void radio.resume();
    await flush();
    expect(radio.status).toBe(RadioStatus.connecting);
    expect(player.ops).not.toContain('resume');
    expect(player.plays).toHaveLength(2);
  });

  it('a failed pause makes the next resume reconnect', async () => {
    const { player, radio } = await playing();
    player.failPause = true;
    await radio.pause();
    expect(radio.status).toBe(RadioStatus.paused);
    await radio.resume();
    expect(player.plays).toHaveLength(2);
    expect(radio.status).toBe(RadioStatus.playing);
  });

  it('resume continues the loaded stream; a failed resume reconnects with back-off', async () => {
    const { player, radio } = await playing();
    await radio.pause();
    await radio.resume();
    expect(player.ops.slice(-2)).toEqual(['pause', 'resume']);
    expect(radio.status).toBe(RadioStatus.playing);
    await radio.pause();
    player.failResume = true;
    await radio.resume();
    expect(radio.status).toBe(RadioStatus.reconnecting);
    expect(radio.retryIn).toBe(2000);
  });

  it('the notification buttons pause and play; the flag is ignored while connecting', async () => {
    const { player, radio } = await playing();
    player.emitPlaying(true);
    player.emitPlaying(false);
    expect(radio.status).toBe(RadioStatus.paused);
    player.emitPlaying(true);
    expect(radio.status).toBe(RadioStatus.playing);
    player.emitError();
    player.emitPlaying(false);
    expect(radio.status).toBe(RadioStatus.reconnecting);
  });

  it.each([
    [RadioStatus.stopped, 'play'],
    [RadioStatus.playing, 'pause'],
    [RadioStatus.paused, 'resume'],
    [RadioStatus.connecting, 'stop'],
    [RadioStatus.reconnecting, 'stop'],
  ] as const)('toggle from status %s calls %s', async (from, op) => {
    const { player, radio } = setup();
    if (from !== RadioStatus.stopped) {
      if (from === RadioStatus.connecting) player.playMode = 'hold';
      if (from === RadioStatus.reconnecting) player.playMode = 'fail';
      void radio.play();
      await flush();
      if (from === RadioStatus.paused) await radio.pause();
    }
    expect(radio.status).toBe(from);
    player.calls.length = 0;
    await radio.toggle();
    expect(player.ops).toContain(op);
  });
});

describe('status label', () => {
  it('says Buffering... while playing and buffering, Live otherwise', async () => {
    const { player, radio } = await playing();
    player.emitBuffering(true);
    expect(statusLabel(radio)).toBe('Buffering...');
    player.emitBuffering(false);
    expect(statusLabel(radio)).toBe('Live');
    await radio.pause();
    expect(statusLabel(radio)).toBe('Paused');
  });
});

describe('sleep timer', () => {
  it('does nothing while stopped', () => {
    const { radio, notified } = setup();
    radio.startSleepTimer(15 * 60_000);
    expect(radio.sleepLeft).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('counts down every second while playing and stops the radio when it runs out', async () => {
    const { player, radio, notified } = await playing();
    notified.mockClear();
    radio.startSleepTimer(15 * 60_000);
    expect(radio.sleepLeft).toBe(15 * 60_000);
    expect(notified).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(radio.sleepLeft).toBe(15 * 60_000 - 3000);
    expect(notified).toHaveBeenCalledTimes(4);
    await radio.pause();
    await jest.advanceTimersByTimeAsync(15 * 60_000 - 3000);
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(radio.sleepLeft).toBeUndefined();
    expect(player.ops).toContain('stop');
    notified.mockClear();
    await jest.advanceTimersByTimeAsync(5000);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a new timer replaces the old one; cancel and stop end it', async () => {
    const { radio } = await playing();
    radio.startSleepTimer(60_000);
    radio.startSleepTimer(120_000);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(radio.status).toBe(RadioStatus.playing);
    expect(radio.sleepLeft).toBe(60_000);
    radio.cancelSleepTimer();
    expect(radio.sleepLeft).toBeUndefined();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(radio.status).toBe(RadioStatus.playing);
    radio.startSleepTimer(60_000);
    await radio.stop();
    expect(radio.sleepLeft).toBeUndefined();
  });
});

describe('volume', () => {
  it.each([
    [2, 1],
    [-0.5, 0],
    [0.4, 0.4],
  ])('setVolume(%p) stores and applies %p', async (v, expected) => {
    const { player, prefs, radio } = setup();
    await radio.setVolume(v);
    expect(radio.volume).toBe(expected);
    expect(prefs.values.get('volume')).toBe(expected);
    expect(player.volumes).toEqual([expected]);
  });

  it('a later app start plays at the stored volume without a setVolume call', async () => {
    const prefs = new MapPrefs();
    const first = setup({ prefs });
    await first.radio.setVolume(0.3);
    first.radio.dispose();
    const next = setup({ prefs });
    await next.radio.play();
    expect(next.player.volumes).toEqual([0.3]);
  });

  it.each([
    { what: 'not a number', stored: 'loud', expected: 1 },
    { what: 'out of range', stored: 7, expected: 1 },
    { what: 'missing', stored: undefined, expected: 1 },
  ])('a stored volume that is $what reads as $expected', ({ stored, expected }) => {
    const prefs = new MapPrefs(new Map([['volume', stored]]));
    expect(setup({ prefs }).radio.volume).toBe(expected);
  });

  it('a failing player or preferences write still keeps the new volume', async () => {
    const { player, prefs, radio } = setup();
    player.failSetVolume = true;
    prefs.set = () => Promise.reject(new Error('disk full'));
    await expect(radio.setVolume(0.5)).resolves.toBeUndefined();
    expect(radio.volume).toBe(0.5);
  });
});

describe('stream title and details', () => {
  it.each([
    ['   ', undefined],
    ['  Artist - Song  ', 'Artist - Song'],
    [undefined, undefined],
  ])('title %p gives %p', (title, expected) => {
    const { player, radio } = setup();
    player.emitTitle('previous');
    player.emitTitle(title);
    expect(radio.nowPlaying).toBe(expected);
  });

  it.each([
    [{}, undefined],
    [{ name: '', genre: '' }, undefined],
    [{ bitrate: 128 }, { bitrate: 128 }],
    [
      { name: 'Melvora FM', genre: '' },
      { name: 'Melvora FM', genre: '' },
    ],
  ])('details %p give %p', (details, expected) => {
    const { player, radio } = setup();
    player.emitDetails({ name: 'previous' });
    player.emitDetails(details);
    expect(radio.details).toEqual(expected);
  });
});

describe('dispose', () => {
  it('cancels timers, disposes the player and announces nothing more', async () => {
    const { player, radio, notified } = await playing();
    radio.startSleepTimer(60_000);
    player.emitError();
    notified.mockClear();
    radio.dispose();
    expect(player.disposed).toBe(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(player.plays).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
    await radio.play();
    expect(player.plays).toHaveLength(1);
    await radio.setVolume(0.2);
    expect(player.volumes).toEqual([1]);
  });

  it('drops a connection that completes after dispose', async () => {
    const { player, radio, notified } = setup();
    player.playMode = 'hold';
    void radio.play();
    await flush();
    radio.dispose();
    notified.mockClear();
    player.failPlay();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(notified).not.toHaveBeenCalled();
    expect(player.plays).toHaveLength(1);
  });
});

/**
 * A locked Android phone: the JavaScript timers never run, the clock moves on, the player's
 * events still arrive, and the background alarms either keep time or come late.
 */
describe('with the screen locked', () => {
  function locked() {
    const alarms = new FakeAlarms();
    const player = new FakeStationPlayer();
    let foreground = () => {};
    const radio = new RadioController(player, new MapPrefs(), 'Radio Melvora', url, alarms.now, {
      timers: heldTimers,
      alarms,
      onForeground: (listener) => {
        foreground = listener;
        return () => {};
      },
    });
    return { alarms, player, radio, foreground: () => foreground() };
  }

  async function lockedPlaying() {
    const s = locked();
    await s.radio.play();
    expect(s.radio.status).toBe(RadioStatus.playing);
    return s;
  }

  const minutes = (n: number) => n * 60_000;

  it('a 15-minute sleep timer whose alarm is late stops the radio at the first player event after it', async () => {
    const { alarms, player, radio } = await lockedPlaying();
    radio.startSleepTimer(minutes(15));
    alarms.held = true;
    await alarms.advance(minutes(14));
    player.emitTitle('Before the deadline');
    expect(radio.status).toBe(RadioStatus.playing);
    expect(radio.nowPlaying).toBe('Before the deadline');
    await alarms.advance(minutes(1) + 1000);
    expect(radio.status).toBe(RadioStatus.playing);
    player.emitTitle('After the deadline');
    await settle();
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(radio.nowPlaying).toBeUndefined();
    expect(radio.sleepLeft).toBeUndefined();
    expect(player.ops.at(-1)).toBe('stop');
  });

  it('the sleep alarm stops the radio on time, though no JavaScript timer runs', async () => {
    const { alarms, radio } = await lockedPlaying();
    radio.startSleepTimer(minutes(15));
    await alarms.advance(minutes(15) - 1);
    expect(radio.status).toBe(RadioStatus.playing);
    await alarms.advance(1);
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(alarms.pending).toEqual([]);
  });

  it('an alarm that comes early (the clock was put back) waits for the rest of the time', async () => {
    const { alarms, radio } = await lockedPlaying();
    radio.startSleepTimer(minutes(10));
    alarms.shiftWallClock(-minutes(5));
    await alarms.advance(minutes(10));
    expect(radio.status).toBe(RadioStatus.playing);
    expect(radio.sleepLeft).toBe(minutes(5));
    await alarms.advance(minutes(5));
    expect(radio.status).toBe(RadioStatus.stopped);
  });

  it('a drop is retried on the back-off schedule by the background alarms', async () => {
    const { alarms, player, radio } = await lockedPlaying();
    player.playMode = 'fail';
    player.emitError();
    const attemptsAt: number[] = [];
    const start = alarms.now().getTime();
    for (let second = 1; second <= 31; second++) {
      const before = player.plays.length;
      await alarms.advance(1000);
      if (player.plays.length > before) attemptsAt.push((alarms.now().getTime() - start) / 1000);
    }
    expect(attemptsAt).toEqual([2, 2 + 4, 2 + 4 + 8, 2 + 4 + 8 + 16]);
    expect(alarms.pending).toEqual([{ in: 29_000, wake: false, wakeWhenDue: true }]);
    player.playMode = 'succeed';
    await alarms.advance(30_000);
    expect(radio.status).toBe(RadioStatus.playing);
  });

  it('back in the foreground, a retry and a sleep stop whose alarms were late happen at once', async () => {
    const { alarms, player, foreground, radio } = await lockedPlaying();
    radio.startSleepTimer(minutes(5));
    alarms.held = true;
    player.emitError();
    await alarms.advance(1999);
    foreground();
    await settle();
    expect(player.plays).toHaveLength(1);

    await alarms.advance(1);
    foreground();
    await settle();
    expect(player.plays).toHaveLength(2);
    expect(radio.status).toBe(RadioStatus.playing);

    await alarms.advance(minutes(5));
    foreground();
    await settle();
    expect(radio.status).toBe(RadioStatus.stopped);
    // The late alarms find nothing left to do.
    alarms.held = false;
    await alarms.advance(minutes(1));
    expect(player.plays).toHaveLength(2);
    expect(radio.status).toBe(RadioStatus.stopped);
  });
});

describe('media buttons while a connection is made or awaited', () => {
  const ended = { pause: RadioStatus.paused, stop: RadioStatus.stopped } as const;

  async function busy(state: 'connecting' | 'reconnecting') {
    const s = setup();
    if (state === 'connecting') {
      s.player.playMode = 'hold';
      void s.radio.play();
      await flush();
    } else {
      await s.radio.play();
      s.player.playMode = 'fail';
      s.player.emitError();
    }
    expect(s.radio.status).toBe(RadioStatus[state]);
    return s;
  }

  it.each([
    ['connecting', 'pause'],
    ['connecting', 'stop'],
    ['reconnecting', 'pause'],
    ['reconnecting', 'stop'],
  ] as const)(
    'while %s, a %s is obeyed and nothing connects afterwards',
    async (state, control) => {
      const { player, radio } = await busy(state);
      const plays = player.plays.length;
      player.pressControl(control);
      await flush();
      expect(radio.status).toBe(ended[control]);
      expect(radio.retryIn).toBeUndefined();
      // A connection that was under way completes later and is dropped.
      if (player.heldPlays > 0) player.completePlay();
      player.playMode = 'succeed';
      await jest.advanceTimersByTimeAsync(60_000);
      expect(player.plays).toHaveLength(plays);
      expect(radio.status).toBe(ended[control]);
    },
  );

  it('after a pause there, resume makes a fresh connection', async () => {
    const { player, radio } = await busy('reconnecting');
    player.pressControl('pause');
    await flush();
    player.playMode = 'succeed';
    await radio.resume();
    expect(player.plays).toHaveLength(2);
    expect(radio.status).toBe(RadioStatus.playing);
  });

  it('a play while reconnecting gives exactly one new connection', async () => {
    const { player, radio } = await busy('reconnecting');
    player.playMode = 'hold';
    player.pressControl('play');
    await flush();
    expect(player.plays).toHaveLength(2);
    // A second press while that attempt runs, and the old retry time, add nothing.
    player.pressControl('play');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(player.plays).toHaveLength(2);
    player.completePlay();
    await flush();
    expect(radio.status).toBe(RadioStatus.playing);
  });

  it('while playing, a pause pauses and a play resumes; while stopped, a play plays', async () => {
    const { player, radio } = await playing();
    player.pressControl('pause');
    await flush();
    expect(radio.status).toBe(RadioStatus.paused);
    player.pressControl('play');
    await flush();
    expect(radio.status).toBe(RadioStatus.playing);
    expect(player.ops).toEqual(['setVolume', 'play', 'pause', 'resume']);
    player.pressControl('stop');
    await flush();
    expect(radio.status).toBe(RadioStatus.stopped);
    player.pressControl('play');
    await flush();
    expect(radio.status).toBe(RadioStatus.playing);
    expect(player.plays).toHaveLength(2);
  });
});

describe('a stream this build can never play', () => {
  it('stops with its message instead of retrying; the next play tries again', async () => {
    const { player, radio } = setup();
    jest.spyOn(player, 'play').mockRejectedValueOnce(new UnplayableStreamError('Not secure.'));
    await radio.play();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(radio).toMatchObject({ status: RadioStatus.stopped, retryIn: undefined });
    expect(statusLabel(radio)).toBe('Not secure.');
    await radio.play();
    expect(radio.status).toBe(RadioStatus.playing);
    expect(radio.problem).toBeUndefined();
  });
});

describe('without a network', () => {
  /** A device network that the test switches off and on, as the browser's events do. */
  class FakeNetwork {
    online = true;
    private readonly _listeners = new Set<() => void>();
    subscribe(listener: () => void) {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    }
    set(online: boolean) {
      this.online = online;
      for (const listener of this._listeners) listener();
    }
    get listeners() {
      return this._listeners.size;
    }
  }

  function offlineSetup() {
    const network = new FakeNetwork();
    const player = new FakeStationPlayer();
    const radio = new RadioController(player, new MapPrefs(), 'Radio Melvora', url, undefined, {
      network,
    });
    return { network, player, radio };
  }

  it('says the device is offline instead of reconnecting, and only while it is', async () => {
    const { network, player, radio } = offlineSetup();
    network.set(false);
    player.playMode = 'fail';
    await radio.play();
    expect(radio.status).toBe(RadioStatus.reconnecting);
    expect(statusLabel(radio)).toBe('Offline');
    // Before any attempt and once stopped, "offline" is nobody's business: the radio is not trying.
    await radio.stop();
    expect(statusLabel(radio)).toBe('Tap play to listen live');
    network.set(true);
    await radio.play();
    expect(statusLabel(radio)).toBe('Reconnecting...');
  });

  it('connects as soon as the network is back, with the back-off started again', async () => {
    const { network, player, radio } = offlineSetup();
    network.set(false);
    player.playMode = 'fail';
    await radio.play();
    await jest.advanceTimersByTimeAsync(2000 + 4000);
    expect(radio.retryIn).toBe(8000);
    expect(player.plays).toHaveLength(3);
    const seen: string[] = [];
    radio.addListener(() => seen.push(statusLabel(radio)));
    player.playMode = 'succeed';
    network.set(true);
    await flush();
    expect(player.plays).toHaveLength(4);
    expect(radio.status).toBe(RadioStatus.playing);
    expect(seen).toEqual(['Reconnecting...', 'Live']);
    // The attempt that was waiting is gone, not made as well.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(player.plays).toHaveLength(4);
  });

  it('goes on with the back-off while offline; an attempt on the return that fails waits 2 s', async () => {
    const { network, player, radio } = offlineSetup();
    network.set(false);
    player.playMode = 'fail';
    await radio.play();
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.plays).toHaveLength(2);
    network.set(true);
    await flush();
    expect(player.plays).toHaveLength(3);
    expect(radio.retryIn).toBe(2000);
  });

  it.each([
    ['stopped', async (radio: RadioController) => radio.stop()],
    ['playing', async () => {}],
  ])('a network change while %s starts nothing', async (_name, act) => {
    const { network, player, radio } = offlineSetup();
    await radio.play();
    await act(radio);
    const plays = player.plays.length;
    network.set(false);
    network.set(true);
    await flush();
    expect(player.plays).toHaveLength(plays);
  });

  it('stops following the network when disposed', () => {
    const { network, radio } = offlineSetup();
    expect(network.listeners).toBe(1);
    radio.dispose();
    expect(network.listeners).toBe(0);
  });
});
