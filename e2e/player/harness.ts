/**
 * The page the player's browser tests and the playback benchmark drive: one station player on a
 * visible audio element, with everything it reports written down for the test to read.
 */
import {
  startBackgroundAudio,
  StreamStationPlayer,
} from '../../src/features/player/stream-station-player.web';

export interface HarnessEvent {
  at: number;
  kind: 'playing' | 'buffering' | 'error' | 'title' | 'details';
  value: unknown;
}

export interface Harness {
  readonly audio: HTMLAudioElement;
  readonly events: HarnessEvent[];
  /** Resolves with the milliseconds `play` took, or rejects with its error's text. */
  play(url: string): Promise<number>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Milliseconds from now until the audio element's clock moves past its current time. */
  untilAudioAdvances(timeoutMs?: number): Promise<number>;
  /** A bare audio element on the same stream, for comparison: milliseconds until it sounds. */
  playBare(url: string): Promise<number>;
  stopBare(): void;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

function errorValue(e: unknown): { name: string; message: string; cause?: string } {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? `${e.cause.name}: ${e.cause.message}` : undefined;
    return { name: e.name, message: e.message, cause };
  }
  return { name: typeof e, message: String(e) };
}

function untilAdvances(audio: HTMLAudioElement, timeoutMs = 15_000): Promise<number> {
  const start = performance.now();
  const from = audio.currentTime;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (audio.currentTime > from && !audio.paused) {
        clearInterval(timer);
        resolve(performance.now() - start);
      } else if (performance.now() - start > timeoutMs) {
        clearInterval(timer);
        reject(new Error('the audio did not advance'));
      }
    };
    const timer = setInterval(check, 5);
  });
}

const audio = document.getElementById('audio') as HTMLAudioElement;
const bare = document.getElementById('bare') as HTMLAudioElement;
const player = new StreamStationPlayer({ audio });
const events: HarnessEvent[] = [];
const note = (kind: HarnessEvent['kind']) => (value: unknown) =>
  events.push({ at: performance.now(), kind, value: kind === 'error' ? errorValue(value) : value });

player.playing.subscribe(note('playing'));
player.buffering.subscribe(note('buffering'));
player.errors.subscribe(note('error'));
player.nowPlaying.subscribe(note('title'));
player.details.subscribe(note('details'));
void startBackgroundAudio();

window.harness = {
  audio,
  events,
  async play(url) {
    const start = performance.now();
    try {
      await player.play(url, { title: 'Harbour Lights Radio', artist: 'Harness' });
    } catch (e) {
      throw new Error(`${errorValue(e).name}: ${errorValue(e).message}`);
    }
    return performance.now() - start;
  },
  pause: () => player.pause(),
  resume: () => player.resume(),
  stop: () => player.stop(),
  untilAudioAdvances: (timeoutMs) => untilAdvances(audio, timeoutMs),
  async playBare(url) {
    const start = performance.now();
    bare.src = url;
    await bare.play();
    await untilAdvances(bare);
    return performance.now() - start;
  },
  stopBare() {
    bare.pause();
    bare.removeAttribute('src');
    bare.load();
  },
};
