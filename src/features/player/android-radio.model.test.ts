import { FakeAlarms, heldTimers, settle as microtasks } from '@/testing/fake-alarms';
import { FakeAndroidAudio } from '@/testing/fake-expo-audio-android';

import { RadioController, RadioStatus, type VolumePrefs } from './radio-controller';
import { StreamStationPlayer, type IcyFetch } from './stream-station-player';

/**
 * The radio on a phone under random sequences of what a listener, the network and the phone do,
 * one seed per sequence. After every step: at most one connection, nothing audible while the
 * radio shows Paused, Stopped or Reconnecting, a Stop silent within one task, and, once the
 * events have settled, the status shown matching what the platform player does and every pause
 * and stop obeyed. Each sequence ends by asking for the radio once more: it must then play.
 *
 * A failure names its seed; `RADIO_MODEL_SEED=<seed>` runs that sequence alone, and
 * `RADIO_MODEL_SEQUENCES=<n>` runs seeds 1000 to 1000 + n - 1 (300 by default).
 */
const seeds = process.env.RADIO_MODEL_SEED
  ? [Number(process.env.RADIO_MODEL_SEED)]
  : Array.from({ length: Number(process.env.RADIO_MODEL_SEQUENCES) || 300 }, (_, i) => 1000 + i);
const stepsPerSequence = 80;

const live = 'https://s.example/live';
const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };
const noTitles: IcyFetch = async () => ({ status: 200, headers: { get: () => null }, body: null });

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

function phone(seed: number) {
  const rand = random(seed);
  const alarms = new FakeAlarms();
  const device = new FakeAndroidAudio({ clock: alarms });
  alarms.settleWith = device.settle;
  device.sdk = rand.pick([31, 34, 35]);
  const player = new StreamStationPlayer({
    createPlayer: device.createPlayer,
    fetch: noTitles,
    alarms,
    cleartextAllowed: false,
  });
  const radio = new RadioController(player, prefs, 'Radio Melvora', live, alarms.now, {
    alarms,
    timers: heldTimers,
  });
  return { rand, alarms, device, radio };
}

type World = ReturnType<typeof phone>;

class ModelFailure extends Error {}

/** What a step does; `stop` steps are checked for silence within the task that ran them. */
const steps: Record<string, (w: World) => void | Promise<void>> = {
  // The network.
  answer: (w) => w.device.load(),
  'slow answer': async (w) => {
    await w.alarms.advance(w.rand.int(5_000, 30_000));
    w.device.load();
  },
  drop: (w) => w.device.drop(),
  'clean end': (w) => w.device.end(),
  stall: (w) => w.device.stall(),
  // The phone.
  call: (w) => {
    if (w.device.inCall) return;
    w.device.inCall = true;
    w.device.focusLoss('transient');
  },
  'call ends': (w) => {
    if (w.device.inCall) w.device.focusGain();
  },
  'another app takes focus': (w) => w.device.focusLoss('permanent'),
  unplug: (w) => w.device.becomeNoisy(),
  'media play': (w) => w.device.press('play'),
  'media pause': (w) => w.device.press('pause'),
  'media play/pause': (w) => w.device.press('playPause'),
  'media stop': (w) => w.device.press('stop'),
  lock: (w) => w.device.lock(),
  unlock: (w) => w.device.unlock(),
  // The listener in the app, which is then on screen.
  'tap play/pause': (w) => {
    w.device.unlock();
    void w.radio.toggle();
  },
  'tap stop': (w) => {
    w.device.unlock();
    void w.radio.stop();
  },
  'tap Listen': (w) => {
    w.device.unlock();
    void w.radio.play();
  },
  // Time.
  wait: (w) => w.alarms.advance(w.rand.int(100, 40_000)),
};
const names = Object.keys(steps);
const stops = new Set(['tap stop', 'media stop']);
const stoppedOrPaused = [RadioStatus.paused, RadioStatus.stopped];
/** A stream that fails while it plays reconnects; one that fails while paused stays paused. */
const failed = (before: RadioStatus) =>
  before === RadioStatus.playing
    ? [RadioStatus.reconnecting]
    : before === RadioStatus.paused
      ? [RadioStatus.paused]
      : undefined;
/** What the radio must show once a step's events have settled, by what it showed before. */
const obeyed: Record<string, (before: RadioStatus) => readonly RadioStatus[] | undefined> = {
  'tap stop': () => [RadioStatus.stopped],
  'media stop': () => [RadioStatus.stopped],
  'media pause': () => stoppedOrPaused,
  unplug: () => stoppedOrPaused,
  'another app takes focus': () => stoppedOrPaused,
  drop: failed,
  'clean end': failed,
};

function check(w: World, condition: boolean, what: string): void {
  if (!condition) {
    throw new ModelFailure(
      `${what} (status ${RadioStatus[w.radio.status]}, ${w.device.streams} connections, ` +
        `${w.device.audible.length} audible)`,
    );
  }
}

/** Checked after every task. */
function checkAlways(w: World): void {
  check(w, w.device.streams <= 1, 'more than one connection');
  check(w, w.device.alive.length <= 1, 'more than one platform player');
}

/** Checked once the events have settled: what the radio shows is what the phone does. */
function checkSettled(w: World): void {
  const { radio, device } = w;
  const audible = device.audible.length;
  switch (radio.status) {
    case RadioStatus.stopped:
      check(w, audible === 0 && device.streams === 0 && device.alive.length === 0, 'Stopped');
      check(w, !device.service.foreground, 'Stopped with the service in the foreground');
      break;
    case RadioStatus.paused:
      check(w, audible === 0, 'audible while Paused');
      break;
    case RadioStatus.reconnecting:
      check(w, audible === 0, 'audible while Reconnecting');
      if (radio.retryIn !== undefined) check(w, device.streams === 0, 'a connection in the wait');
      break;
    case RadioStatus.connecting:
      check(w, audible === 0 && device.streams === 1, 'Connecting without its connection');
      break;
    case RadioStatus.playing:
      check(w, device.streams === 1, 'Live without a connection');
      check(w, audible === 1 || radio.buffering, 'Live but silent and not buffering');
      break;
  }
}

async function runStep(w: World, name: string): Promise<void> {
  const before = w.radio.status;
  await steps[name](w);
  await microtasks();
  if (stops.has(name)) {
    check(w, w.device.audible.length === 0, `sound after ${name}`);
    await w.device.runTask();
    check(w, w.device.audible.length === 0, `sound a task after ${name}`);
  }
  checkAlways(w);
  while (await w.device.runTask()) checkAlways(w);
  checkSettled(w);
  const expected = obeyed[name]?.(before);
  if (expected) check(w, expected.includes(w.radio.status), `${name} not obeyed`);
}

/**
 * The listener opens the app and asks for the radio again on a network that works: it must end
 * up playing. (From the background Android refuses to start the playback service at all.)
 */
async function recover(w: World): Promise<void> {
  w.device.unlock();
  if (w.device.inCall) w.device.focusGain();
  await w.device.settle();
  if (w.radio.status !== RadioStatus.playing) {
    if (w.radio.status === RadioStatus.paused) void w.radio.resume();
    else void w.radio.play();
  }
  await w.device.settle();
  // The server answers every connection within a second; the longest wait is 30 s.
  for (let s = 0; s < 40 && w.radio.status !== RadioStatus.playing; s++) {
    w.device.load();
    await w.alarms.advance(1000);
  }
  w.device.load();
  await w.device.settle();
  check(w, w.radio.status === RadioStatus.playing, 'not playing after asking again');
  checkSettled(w);
  check(w, w.device.audible.length === 1, 'silent after asking again');
}

let stepsRun = 0;

afterAll(() => {
  // The figure for the notes: how much of the model ran.
  console.info(`radio model: ${seeds.length} sequences, ${stepsRun} steps`);
});

describe('the radio on a phone, under random sequences', () => {
  it.each(seeds)('seed %i', async (seed) => {
    const w = phone(seed);
    const log: string[] = [];
    try {
      for (let i = 0; i < stepsPerSequence; i++) {
        const name = w.rand.pick(names);
        log.push(name);
        await runStep(w, name);
        stepsRun++;
      }
      log.push('(asking again)');
      await recover(w);
    } catch (e) {
      if (!(e instanceof ModelFailure)) throw e;
      throw new Error(
        `seed ${seed} failed at step ${log.length}: ${e.message}\n` +
          `  steps: ${log.join(', ')}\n  rerun: RADIO_MODEL_SEED=${seed}`,
      );
    } finally {
      w.radio.dispose();
    }
  });
});
