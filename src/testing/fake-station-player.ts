import {
  EventSubject,
  sameDetails,
  ValueSubject,
  type MediaControl,
  type MediaInfo,
  type StationPlayer,
  type StreamDetails,
} from '@/features/player/station-player';

export type PlayerCall =
  | { op: 'play'; url: string; media?: MediaInfo }
  | { op: 'resume' }
  | { op: 'pause' }
  | { op: 'stop' }
  | { op: 'setVolume'; volume: number }
  | { op: 'dispose' };

/**
 * How the next `play` calls end: `succeed` resolves at once, `fail` rejects at once, `hold`
 * keeps them pending until the test calls `completePlay` or `failPlay`.
 */
export type PlayMode = 'succeed' | 'fail' | 'hold';

interface Held {
  resolve(): void;
  reject(e: unknown): void;
}

/** A station player driven by the test: it records calls and emits what the test tells it to. */
export class FakeStationPlayer implements StationPlayer {
  readonly calls: PlayerCall[] = [];
  playMode: PlayMode = 'succeed';
  failPause = false;
  failResume = false;
  failStop = false;
  failSetVolume = false;
  disposed = false;

  readonly playing = new ValueSubject(false);
  readonly buffering = new ValueSubject(false);
  readonly errors = new EventSubject<unknown>();
  readonly nowPlaying = new ValueSubject<string | undefined>(undefined);
  readonly details = new ValueSubject<StreamDetails | undefined>(undefined, sameDetails);
  readonly controls = new EventSubject<MediaControl>();

  /** The entries passed to `updateMedia`, in order (kept apart from `calls`). */
  readonly mediaUpdates: MediaInfo[] = [];

  private _held: Held[] = [];

  /** The operations called so far, in order, without their arguments. */
  get ops(): PlayerCall['op'][] {
    return this.calls.map((c) => c.op);
  }

  get plays(): Extract<PlayerCall, { op: 'play' }>[] {
    return this.calls.filter((c): c is Extract<PlayerCall, { op: 'play' }> => c.op === 'play');
  }

  get volumes(): number[] {
    return this.calls.flatMap((c) => (c.op === 'setVolume' ? [c.volume] : []));
  }

  get heldPlays(): number {
    return this._held.length;
  }

  async play(url: string, media?: MediaInfo): Promise<void> {
    this.calls.push({ op: 'play', url, media });
    if (this.playMode === 'fail') throw new Error('stream unreachable');
    if (this.playMode === 'hold') {
      await new Promise<void>((resolve, reject) => this._held.push({ resolve, reject }));
    }
  }

  async resume(): Promise<void> {
    this.calls.push({ op: 'resume' });
    if (this.failResume) throw new Error('resume failed');
  }

  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    if (this.failPause) throw new Error('pause failed');
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    if (this.failStop) throw new Error('stop failed');
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ op: 'setVolume', volume });
    if (this.failSetVolume) throw new Error('volume failed');
  }

  updateMedia(media: MediaInfo): void {
    this.mediaUpdates.push(media);
  }

  dispose(): void {
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.playing.close();
    this.buffering.close();
    this.errors.close();
    this.nowPlaying.close();
    this.details.close();
    this.controls.close();
  }

  /** Ends the oldest held `play` successfully. */
  completePlay(): void {
    this._takeHeld().resolve();
  }

  /** Ends the oldest held `play` with a failure. */
  failPlay(error: unknown = new Error('stream unreachable')): void {
    this._takeHeld().reject(error);
  }

  emitPlaying(playing: boolean): void {
    this.playing.set(playing);
  }

  emitBuffering(buffering: boolean): void {
    this.buffering.set(buffering);
  }

  emitError(error: unknown = new Error('connection lost')): void {
    this.errors.emit(error);
  }

  emitTitle(title: string | undefined): void {
    this.nowPlaying.set(title);
  }

  emitDetails(details: StreamDetails): void {
    this.details.set(details);
  }

  /** A media button the player passes on (lock screen, notification, headset). */
  pressControl(control: MediaControl): void {
    this.controls.emit(control);
  }

  private _takeHeld(): Held {
    const held = this._held.shift();
    if (!held) throw new Error('no play call is being held');
    return held;
  }
}
