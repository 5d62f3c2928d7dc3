import { FakeAlarms, heldTimers } from '@/testing/fake-alarms';
import { FakeAndroidAudio } from '@/testing/fake-expo-audio-android';

import { statusLabel } from './listen-model';
import { RadioController, RadioStatus, type VolumePrefs } from './radio-controller';
import {
  cleartextRefusedMessage,
  StreamStationPlayer,
  type IcyFetch,
} from './stream-station-player';

/**
 * The radio on a phone: the controller over the Android player over expo-audio's Android side.
 * JavaScript timers never run (a locked phone holds them back); only the alarms keep time.
 */
const live = 'https://s.example/live';
const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };
const noTitles: IcyFetch = async () => ({
  status: 200,
  headers: { get: () => null },
  body: null,
});

/** The phone of the test that runs: its events are delivered one JavaScript task at a time. */
let current: FakeAndroidAudio | undefined;
const settle = () => current!.settle();

function phone(url = live, patched = true) {
  const alarms = new FakeAlarms();
  const device = new FakeAndroidAudio({ patched, clock: alarms });
  alarms.settleWith = device.settle;
  current = device;
  const player = new StreamStationPlayer({
    createPlayer: device.createPlayer,
    fetch: noTitles,
    alarms,
    cleartextAllowed: false,
  });
  const radio = new RadioController(player, prefs, 'Radio Melvora', url, alarms.now, {
    alarms,
    timers: heldTimers,
  });
  /** Every source any platform player was given: one per connection. */
  const connections = () => device.made.reduce((n, p) => n + p.sources.length, 0);
  return { device, alarms, player, radio, connections };
}

type Phone = ReturnType<typeof phone>;

async function playing(p: Phone): Promise<void> {
  const done = p.radio.play();
  await settle();
  p.device.load();
  await settle();
  await done;
  await settle();
}

/** The stream drops and the controller waits for its first retry. */
async function waitingToReconnect(p: Phone): Promise<void> {
  await playing(p);
  p.device.drop();
  await settle();
  expect(p.radio.retryIn).toBe(2000);
}

/** The first retry's connection is under way. */
async function reconnecting(p: Phone): Promise<void> {
  await waitingToReconnect(p);
  await p.alarms.advance(2000);
  expect(p.radio).toMatchObject({ status: RadioStatus.reconnecting, retryIn: undefined });
}

async function connecting(p: Phone): Promise<void> {
  void p.radio.play();
  await settle();
  expect(p.radio.status).toBe(RadioStatus.connecting);
}

function expectSilent(device: FakeAndroidAudio) {
  expect(device.audible).toEqual([]);
  expect(device.streams).toBe(0);
  expect(device.alive).toEqual([]);
  expect(device.service).toMatchObject({ foreground: false, currentPlayer: undefined });
}

describe('Stop on a phone', () => {
  it.each([
    { how: 'Stop', end: (p: Phone) => p.radio.stop() },
    {
      how: 'the sleep timer',
      end: async (p: Phone) => {
        p.radio.startSleepTimer(15 * 60_000);
        await p.alarms.advance(15 * 60_000);
      },
    },
    { how: 'a stop from the car', end: async (p: Phone) => p.device.press('stop') },
  ])('$how gives silence, and the next Play one stream', async ({ end }) => {
    const p = phone();
    await playing(p);
    p.device.lock();
    await end(p);
    await settle();
    expect(p.radio.status).toBe(RadioStatus.stopped);
    expectSilent(p.device);
    p.device.unlock();
    await playing(p);
    expect(p.device.alive).toHaveLength(1);
    expect(p.device.audible).toHaveLength(1);
  });

  it("the Station's dispose gives silence", async () => {
    const p = phone();
    await playing(p);
    p.radio.dispose();
    expectSilent(p.device);
  });
});

describe('drops with the screen locked', () => {
  it.each([31, 34, 35])(
    'five in a row on API %i keep the service in the foreground',
    async (sdk) => {
      const p = phone();
      p.device.sdk = sdk;
      await playing(p);
      p.device.lock();
      let most = 0;
      for (let attempt = 0; attempt < 5; attempt++) {
        p.device.drop();
        await settle();
        expect(p.radio.status).toBe(RadioStatus.reconnecting);
        expect(p.device.service.foreground).toBe(true);
        await p.alarms.advance(RadioController.backoff(attempt));
        most = Math.max(most, p.device.alive.length);
        expect(p.device.service.foreground).toBe(true);
      }
      p.device.load();
      await settle();
      expect(p.radio.status).toBe(RadioStatus.playing);
      expect(p.device.audible).toHaveLength(1);
      expect(most).toBe(1);
      expect(p.connections()).toBe(6);
      expect(p.device.service).toMatchObject({ foreground: true, foregroundStops: 0 });
      expect(p.device.logged).toEqual([]);
    },
  );
});

describe("the listener's media buttons while the radio connects or reconnects", () => {
  it.each([
    { button: 'pause', when: 'connecting', to: RadioStatus.paused, phase: connecting },
    { button: 'playPause', when: 'connecting', to: RadioStatus.paused, phase: connecting },
    { button: 'stop', when: 'connecting', to: RadioStatus.stopped, phase: connecting },
    {
      button: 'pause',
      when: 'waiting to reconnect',
      to: RadioStatus.paused,
      phase: waitingToReconnect,
    },
    { button: 'pause', when: 'reconnecting', to: RadioStatus.paused, phase: reconnecting },
    { button: 'stop', when: 'reconnecting', to: RadioStatus.stopped, phase: reconnecting },
  ] as const)('$button while $when: no further connection', async ({ button, to, phase }) => {
    const p = phone();
    await phase(p);
    p.device.lock();
    const made = p.connections();
    p.device.press(button);
    await settle();
    expect(p.radio.status).toBe(to);
    p.device.load();
    await p.alarms.advance(10 * 60_000);
    expect(p.radio.status).toBe(to);
    expect(p.connections()).toBe(made);
    expect(p.device.audible).toEqual([]);
  });

  it('play after such a pause connects once', async () => {
    const p = phone();
    await waitingToReconnect(p);
    p.device.press('pause');
    await settle();
    const made = p.connections();
    p.device.press('play');
    await settle();
    p.device.load();
    await settle();
    expect(p.radio.status).toBe(RadioStatus.playing);
    expect(p.connections()).toBe(made + 1);
    expect(p.device.audible).toHaveLength(1);
  });
});

describe('audio focus and headphones', () => {
  it('asks for lasting focus once and keeps it through a drop', async () => {
    const p = phone();
    await waitingToReconnect(p);
    expect(p.device.focusHeld).toBe(true);
    await p.alarms.advance(2000);
    p.device.load();
    await settle();
    expect(p.device.focusRequests).toEqual(['gain']);
    await p.radio.stop();
    expect(p.device.focusHeld).toBe(false);
  });

  it.each([
    { when: 'playing', phase: playing },
    { when: 'waiting to reconnect', phase: waitingToReconnect },
    { when: 'reconnecting', phase: reconnecting },
  ])('a call while $when pauses, and the radio plays again after it', async ({ phase }) => {
    const p = phone();
    await phase(p);
    p.device.inCall = true;
    p.device.focusLoss('transient');
    await settle();
    expect(p.radio.status).toBe(RadioStatus.paused);
    await p.alarms.advance(5 * 60_000);
    p.device.load();
    expect(p.device.audible).toEqual([]);
    p.device.focusGain();
    await settle();
    p.device.load();
    await settle();
    expect(p.radio.status).toBe(RadioStatus.playing);
    expect(p.device.audible).toHaveLength(1);
  });

  it.each([
    { when: 'playing', phase: playing },
    { when: 'waiting to reconnect', phase: waitingToReconnect },
    { when: 'connecting', phase: connecting },
  ])('unplugged headphones while $when pause for good', async ({ phase }) => {
    const p = phone();
    await phase(p);
    p.device.becomeNoisy();
    await settle();
    expect(p.radio.status).toBe(RadioStatus.paused);
    p.device.load();
    await p.alarms.advance(5 * 60_000);
    expect(p.radio.status).toBe(RadioStatus.paused);
    expect(p.device.audible).toEqual([]);
  });

  it.each([
    { what: 'another music app', act: (p: Phone) => p.device.focusLoss('permanent') },
    { what: 'unplugged headphones', act: (p: Phone) => p.device.becomeNoisy() },
  ])(
    'a reconnection that waits after the stream ended while paused is paused by $what',
    async ({ act }) => {
      const p = phone();
      await playing(p);
      p.device.press('pause');
      await settle();
      p.device.end();
      await settle();
      p.device.press('play');
      await settle();
      expect(p.radio).toMatchObject({ status: RadioStatus.reconnecting, retryIn: 2000 });
      act(p);
      await settle();
      expect(p.radio.status).toBe(RadioStatus.paused);
      p.device.load();
      await p.alarms.advance(10 * 60_000);
      expect(p.device.audible).toEqual([]);
    },
  );

  it('another music app taking focus pauses the radio', async () => {
    const p = phone();
    await playing(p);
    p.device.focusLoss('permanent');
    await settle();
    expect(p.radio.status).toBe(RadioStatus.paused);
  });
});

describe('wake locks through an outage', () => {
  it('are held while an attempt runs, never while waiting for the next', async () => {
    const p = phone();
    await playing(p);
    p.device.lock();
    // The server is gone: every attempt runs into its 20-second load time-out.
    p.device.drop();
    await settle();
    let heldMs = 0;
    let attemptMs = 0;
    for (let second = 0; second < 3600; second++) {
      const waiting = p.radio.retryIn !== undefined;
      if (waiting) expect(p.alarms.wakeLockHeld).toBe(false);
      if (p.alarms.wakeLockHeld) heldMs += 1000;
      if (!waiting) attemptMs += 1000;
      await p.alarms.advance(1000);
    }
    expect(p.radio.status).toBe(RadioStatus.reconnecting);
    expect(heldMs).toBe(attemptMs);
    // About 70 attempts of 20 s and 30 s waits: under half the hour awake, not all of it.
    expect(heldMs).toBeLessThan(30 * 60_000);
  });
});

describe('a first Play from a cold start', () => {
  it.each([
    { server: 'a fast server', answerAfter: 0 },
    { server: 'a slow server', answerAfter: 15_000 },
  ])('with $server reaches Live with one connection and no pause on the way', async (c) => {
    const p = phone();
    const seen: RadioStatus[] = [];
    p.radio.addListener(() => {
      if (seen[seen.length - 1] !== p.radio.status) seen.push(p.radio.status);
    });
    void p.radio.play();
    await settle();
    await p.alarms.advance(c.answerAfter);
    p.device.load();
    await p.alarms.advance(60_000);
    expect(seen).toEqual([RadioStatus.connecting, RadioStatus.playing]);
    expect(p.device.connectionsOpened).toBe(1);
    expect(p.device.audible).toHaveLength(1);
  });
});

describe('the wait after a connection failed obeys the listener', () => {
  const failures = {
    'the load time-out': async (p: Phone) => {
      void p.radio.play();
      await p.alarms.advance(20_000);
    },
    'a drop': async (p: Phone) => {
      await playing(p);
      p.device.drop();
      await settle();
    },
    'a clean end': async (p: Phone) => {
      await playing(p);
      p.device.end();
      await settle();
    },
    'a stall and a read time-out': async (p: Phone) => {
      await playing(p);
      p.device.stall();
      await settle();
      expect(statusLabel(p.radio)).toBe('Buffering...');
      p.device.drop('Read timed out');
      await settle();
    },
  };
  const cases = Object.keys(failures).flatMap((after) =>
    (['pause', 'stop', 'play'] as const).map((button) => ({
      after: after as keyof typeof failures,
      button,
    })),
  );

  it.each(Object.keys(failures) as (keyof typeof failures)[])(
    'after %s nothing plays while the radio waits, even when the server answers late',
    async (after) => {
      const p = phone();
      await failures[after](p);
      expect(p.radio).toMatchObject({ status: RadioStatus.reconnecting, retryIn: 2000 });
      p.device.load();
      await settle();
      expect(p.device.audible).toEqual([]);
      expect(p.radio.status).toBe(RadioStatus.reconnecting);
    },
  );

  it.each(cases)('after $after, a $button from the lock screen is obeyed', async (c) => {
    const p = phone();
    await failures[c.after](p);
    p.device.lock();
    const opened = p.device.connectionsOpened;
    p.device.press(c.button);
    await settle();
    if (c.button === 'play') {
      expect(p.device.connectionsOpened).toBe(opened + 1);
      p.device.load();
      await settle();
      expect(p.radio.status).toBe(RadioStatus.playing);
      expect(p.device.audible).toHaveLength(1);
      return;
    }
    const to = c.button === 'pause' ? RadioStatus.paused : RadioStatus.stopped;
    p.device.load();
    await p.alarms.advance(10 * 60_000);
    expect(p.radio.status).toBe(to);
    expect(p.device.connectionsOpened).toBe(opened);
    expect(p.device.audible).toEqual([]);
  });
});

describe('an https stream that redirects to http on a build that refuses cleartext', () => {
  it('stops with the cleartext message after one attempt', async () => {
    const p = phone();
    p.device.redirects.set(live, 'http://s.example/live');
    void p.radio.play();
    await settle();
    await p.alarms.advance(10 * 60_000);
    expect(p.radio.status).toBe(RadioStatus.stopped);
    expect(statusLabel(p.radio)).toBe(cleartextRefusedMessage);
    expect(p.device.connectionsOpened).toBe(1);
    expectSilent(p.device);
  });
});

describe('a plain-http stream on a build that refuses cleartext', () => {
  it('gets one clear message instead of endless reconnection', async () => {
    const p = phone('http://s.example/live');
    await p.radio.play();
    await p.alarms.advance(10 * 60_000);
    expect(p.radio.status).toBe(RadioStatus.stopped);
    expect(statusLabel(p.radio)).toBe(cleartextRefusedMessage);
    expect(p.connections()).toBe(0);
    expect(p.device.service.foreground).toBe(false);
  });
});

describe('why expo-audio is patched', () => {
  it.each([
    {
      what: 'a pause while reconnecting is lost: the retry plays',
      act: async (p: Phone) => {
        await waitingToReconnect(p);
        p.device.press('pause');
        await p.alarms.advance(2000);
        p.device.load();
        await settle();
      },
    },
    {
      what: 'unplugged headphones do not pause',
      act: async (p: Phone) => {
        await playing(p);
        p.device.becomeNoisy();
        await settle();
      },
    },
    {
      what: 'focus is transient and given up at a drop',
      act: async (p: Phone) => {
        await waitingToReconnect(p);
        expect(p.device.focusRequests).toEqual(['gain-transient']);
        expect(p.device.focusHeld).toBe(false);
        await p.alarms.advance(2000);
        p.device.load();
        await settle();
      },
    },
  ])('without the patch, $what', async ({ act }) => {
    const p = phone(live, false);
    await act(p);
    expect(p.radio.status).toBe(RadioStatus.playing);
    expect(p.device.audible).toHaveLength(1);
  });
});
