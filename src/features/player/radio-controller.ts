import { streamAddress } from '@/melvora-api-client/stream-address';
import { ChangeNotifier } from '@/melvora-common-views/change-notifier';

import {
  clampVolume,
  type StationPlayer,
  type StreamDetails,
  type Unsubscribe,
} from './station-player';

/** The order is the status's index. */
export enum RadioStatus {
  stopped,
  connecting,
  playing,
  paused,
  reconnecting,
}

/** The part of the local preferences the controller uses; `LocalPrefs` fits it. */
/** The radio is working on a connection: its main controls then cancel it. */
export function isBusy(status: RadioStatus): boolean {
  return status === RadioStatus.connecting || status === RadioStatus.reconnecting;
}

export interface VolumePrefs {
  get(key: string, fallback: number): number;
  set(key: string, value: unknown): Promise<void>;
}

const volumeKey = 'volume';
const resetAfterMs = 60_000;
const sleepTickMs = 1000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The live radio's state machine over one `StationPlayer`: connecting, reconnecting with back-off,
 * pause and resume, the sleep timer and the stored volume. No operation raises to its caller.
 * Durations (`retryIn`, `sleepLeft`, `backoff`, `startSleepTimer`) are in milliseconds.
 */
export class RadioController extends ChangeNotifier {
  /** Title of the programme on air; written by the Station without notification. */
  showTitle: string | undefined = undefined;
  /** Picture address of the programme on air; written by the Station without notification. */
  showArt: string | undefined = undefined;

  private _status = RadioStatus.stopped;
  private _buffering = false;
  private _nowPlaying: string | undefined = undefined;
  private _details: StreamDetails | undefined = undefined;
  private _attempt = 0;
  private _retryIn: number | undefined = undefined;
  private readonly _subscriptions: Unsubscribe[];
  private _retryTimer: Timer | undefined = undefined;
  private _sleepTimer: Timer | undefined = undefined;
  private _sleepTicker: ReturnType<typeof setInterval> | undefined = undefined;
  private _sleepEnd: number | undefined = undefined;
  private _connectedAt: number | undefined = undefined;
  private _volume: number | undefined = undefined;
  private _generation = 0;
  private _wantPlay = false;
  private _reconnectOnResume = false;

  constructor(
    readonly player: StationPlayer,
    readonly prefs: VolumePrefs,
    readonly appName: string,
    readonly streamUrl: string | undefined,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._subscriptions = [
      player.playing.subscribe((p) => this._onPlaying(p)),
      player.buffering.subscribe((b) =>
        this._change(() => {
          this._buffering = b;
        }),
      ),
      player.errors.subscribe((e) => this._onError(e)),
      player.nowPlaying.subscribe((t) =>
        this._change(() => {
          const trimmed = t?.trim();
          this._nowPlaying = trimmed ? trimmed : undefined;
        }),
      ),
      player.details.subscribe((d) =>
        this._change(() => {
          this._details = isEmptyDetails(d) ? undefined : d;
        }),
      ),
    ];
  }

  /** Delay before reconnection attempt `attempt` (0-based): 2, 4, 8, 16, then 30 seconds. */
  static backoff(attempt: number): number {
    return Math.min(30, 2 << Math.min(Math.max(attempt, 0), 4)) * 1000;
  }

  get status(): RadioStatus {
    return this._status;
  }

  get buffering(): boolean {
    return this._buffering;
  }

  /** The stream's own title, trimmed; undefined when it announces none or only blanks. */
  get nowPlaying(): string | undefined {
    return this._nowPlaying;
  }

  get details(): StreamDetails | undefined {
    return this._details;
  }

  /** The delay of the reconnection attempt that is waiting, if one is. */
  get retryIn(): number | undefined {
    return this._retryIn;
  }

  get hasStream(): boolean {
    return streamAddress(this.streamUrl) !== undefined;
  }

  get volume(): number {
    if (this._volume !== undefined) return this._volume;
    const stored = this.prefs.get(volumeKey, 1);
    return clampVolume(typeof stored === 'number' && Number.isFinite(stored) ? stored : 1);
  }

  get sleepLeft(): number | undefined {
    if (this._sleepEnd === undefined) return undefined;
    return Math.max(0, this._sleepEnd - this.now().getTime());
  }

  async play(): Promise<void> {
    if (!this.hasStream || this.disposed) return;
    this._wantPlay = true;
    this._reconnectOnResume = false;
    this._attempt = 0;
    this._cancelRetry();
    await this._connect(RadioStatus.connecting);
  }

  async pause(): Promise<void> {
    switch (this._status) {
      case RadioStatus.playing:
        this._change(() => {
          this._status = RadioStatus.paused;
        });
        try {
          await this.player.pause();
        } catch {
          // The stream is in an unknown state: the next resume must build a fresh connection.
          this._reconnectOnResume = true;
        }
        return;
      case RadioStatus.connecting:
      case RadioStatus.reconnecting:
        await this.stop();
        return;
      default:
        return;
    }
  }

  async resume(): Promise<void> {
    if (this._status !== RadioStatus.paused) return;
    if (this._reconnectOnResume) {
      this._reconnectOnResume = false;
      return this._connect(RadioStatus.connecting);
    }
    this._change(() => {
      this._status = RadioStatus.playing;
    });
    try {
      await this.player.resume();
    } catch {
      this._scheduleRetry();
    }
  }

  async stop(): Promise<void> {
    this._wantPlay = false;
    this._reconnectOnResume = false;
    this._generation++;
    this._cancelRetry();
    this._clearSleep();
    this._change(() => {
      this._status = RadioStatus.stopped;
      this._retryIn = undefined;
      this._nowPlaying = undefined;
      this._attempt = 0;
    });
    try {
      await this.player.stop();
    } catch {
      // Nothing is wanted from the stream any more; a failed release changes nothing for the user.
    }
  }

  async toggle(): Promise<void> {
    switch (this._status) {
      case RadioStatus.stopped:
        return this.play();
      case RadioStatus.playing:
        return this.pause();
      case RadioStatus.paused:
        return this.resume();
      case RadioStatus.connecting:
      case RadioStatus.reconnecting:
        return this.stop();
    }
  }

  async setVolume(v: number): Promise<void> {
    // The player is released with the controller and must not be used again.
    if (this.disposed) return;
    const volume = clampVolume(v);
    this._change(() => {
      this._volume = volume;
    });
    try {
      // Not awaited: the preferences keep the value in memory even when the write fails.
      this.prefs.set(volumeKey, volume).catch(() => {});
    } catch {
      // A preferences object that throws must not keep the volume from reaching the player.
    }
    try {
      await this.player.setVolume(volume);
    } catch {
      // The next connection applies the volume again.
    }
  }

  /** Stops the radio after `ms`; ignored while stopped. */
  startSleepTimer(ms: number): void {
    if (this._status === RadioStatus.stopped || this.disposed) return;
    this._clearSleep();
    this._sleepEnd = this.now().getTime() + ms;
    this._sleepTimer = setTimeout(() => {
      this._sleepTimer = undefined;
      void this.stop();
    }, ms);
    // Only so that countdown views redraw; the one-shot timer above does the stopping.
    this._sleepTicker = setInterval(() => this._change(), sleepTickMs);
    this._change();
  }

  cancelSleepTimer(): void {
    this._clearSleep();
    this._change();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The base class's flag is what `_change` checks: nothing is announced from here on.
    super.dispose();
    this._generation++;
    this._cancelRetry();
    this._clearSleep();
    for (const unsubscribe of this._subscriptions) unsubscribe();
    try {
      this.player.dispose();
    } catch {
      // The controller is going away; a player that fails to release has nobody left to tell.
    }
  }

  private _change(update?: () => void): void {
    if (this.disposed) return;
    update?.();
    this.notifyListeners();
  }

  private async _connect(s: RadioStatus): Promise<void> {
    const g = ++this._generation;
    this._change(() => {
      this._status = s;
      this._retryIn = undefined;
    });
    try {
      await this.player.setVolume(this.volume);
      await this.player.play(streamAddress(this.streamUrl)?.href ?? '', {
        artUri: this.showArt,
        artist: this.showTitle,
        title: this.appName,
      });
    } catch {
      if (this._generation === g && this._wantPlay) this._scheduleRetry();
      return;
    }
    // A stop, a newer connection or dispose happened while we waited: this result is stale.
    if (this._generation !== g || !this._wantPlay) return;
    this._connectedAt = this.now().getTime();
    this._change(() => {
      this._status = RadioStatus.playing;
    });
  }

  private _scheduleRetry(): void {
    if (!this._wantPlay || this.disposed) return;
    if (this._retryTimer !== undefined) return;
    if (
      this._connectedAt !== undefined &&
      this.now().getTime() - this._connectedAt >= resetAfterMs
    ) {
      this._attempt = 0;
    }
    this._connectedAt = undefined;
    const d = RadioController.backoff(this._attempt);
    this._attempt++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this._connect(RadioStatus.reconnecting);
    }, d);
    this._change(() => {
      this._status = RadioStatus.reconnecting;
      this._retryIn = d;
    });
  }

  private _onPlaying(p: boolean): void {
    if (p && this._status === RadioStatus.paused) {
      this._change(() => {
        this._status = RadioStatus.playing;
      });
    } else if (!p && this._status === RadioStatus.playing) {
      this._change(() => {
        this._status = RadioStatus.paused;
      });
    }
  }

  private _onError(_e: unknown): void {
    if (!this._wantPlay) return;
    if (this._status === RadioStatus.playing) {
      this._scheduleRetry();
    } else if (this._status === RadioStatus.paused) {
      this._reconnectOnResume = true;
    }
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _clearSleep(): void {
    if (this._sleepTimer !== undefined) clearTimeout(this._sleepTimer);
    if (this._sleepTicker !== undefined) clearInterval(this._sleepTicker);
    this._sleepTimer = undefined;
    this._sleepTicker = undefined;
    this._sleepEnd = undefined;
  }
}

function isEmptyDetails(d: StreamDetails | undefined): boolean {
  return !d || (!d.name && !d.genre && d.bitrate === undefined);
}
