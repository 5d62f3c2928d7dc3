import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import { streamAddress } from '@/melvora-api-client/stream-address';

import { every, jsTimers, type Alarms, type Cancel } from './alarms';
import type { NetworkStatus } from './network-status';
import {
  clampVolume,
  type MediaControl,
  type StationPlayer,
  type StreamDetails,
  UnplayableStreamError,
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

/** The radio is working on a connection: its main controls then cancel it. */
export function isBusy(status: RadioStatus): boolean {
  return status === RadioStatus.connecting || status === RadioStatus.reconnecting;
}

/** The part of the local preferences the controller uses; `LocalPrefs` fits it. */
export interface VolumePrefs {
  get(key: string, fallback: number): number;
  set(key: string, value: unknown): Promise<void>;
}

const volumeKey = 'volume';
const resetAfterMs = 60_000;
const sleepTickMs = 1000;
/** Every sleep stop is heard coming: the volume falls over this last stretch. */
export const SLEEP_FADE_MS = 10_000;
const fadeStepMs = 500;

export interface RadioTiming {
  /** Ordinary timers: only the sleep countdown's redraw, which nobody sees in the background. */
  timers?: Alarms;
  /** Alarms that also fire with the screen locked: the reconnection and the sleep timer's stop. */
  alarms?: Alarms;
  /** Calls back when the app returns to the foreground; returns its unsubscribe. */
  onForeground?: (listener: () => void) => Cancel;
  /** The device's network, where the platform reports it: a reconnection waits for its return. */
  network?: NetworkStatus;
}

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
  private _retryTimer: Cancel | undefined = undefined;
  /** When the waiting reconnection is due, on the wall clock. */
  private _retryAt: number | undefined = undefined;
  private _sleepTimer: Cancel | undefined = undefined;
  private _sleepTicker: Cancel | undefined = undefined;
  private _sleepEnd: number | undefined = undefined;
  /** The programme whose end the sleep timer stops at, when that was the choice. */
  private _sleepProgramme: number | undefined = undefined;
  private _fadeTimer: Cancel | undefined = undefined;
  /** The player's volume is below the listener's, on the way to a sleep stop. */
  private _faded = false;
  private _connectedAt: number | undefined = undefined;
  private _volume: number | undefined = undefined;
  private _generation = 0;
  private _wantPlay = false;
  private _reconnectOnResume = false;
  private _problem: string | undefined = undefined;
  private readonly _timers: Alarms;
  private readonly _alarms: Alarms;
  private readonly _network: NetworkStatus | undefined;

  constructor(
    readonly player: StationPlayer,
    readonly prefs: VolumePrefs,
    readonly appName: string,
    readonly streamUrl: string | undefined,
    readonly now: () => Date = () => new Date(),
    timing: RadioTiming = {},
  ) {
    super();
    this._timers = timing.timers ?? jsTimers;
    this._alarms = timing.alarms ?? this._timers;
    this._network = timing.network;
    // Every player event first checks the sleep deadline: in the background a late alarm must not
    // let the radio play on, and an event after the deadline is not acted on.
    const unlessAsleep =
      <T>(f: (value: T) => void) =>
      (value: T) => {
        if (!this._sleepDue()) f(value);
      };
    this._subscriptions = [
      player.playing.subscribe(unlessAsleep((p) => this._onPlaying(p))),
      player.buffering.subscribe(
        unlessAsleep((b) =>
          this._change(() => {
            this._buffering = b;
          }),
        ),
      ),
      player.errors.subscribe(unlessAsleep((e) => this._onError(e))),
      player.nowPlaying.subscribe(
        unlessAsleep((t) =>
          this._change(() => {
            const trimmed = t?.trim();
            this._nowPlaying = trimmed ? trimmed : undefined;
          }),
        ),
      ),
      player.details.subscribe(
        unlessAsleep((d) =>
          this._change(() => {
            this._details = isEmptyDetails(d) ? undefined : d;
          }),
        ),
      ),
      player.controls.subscribe(unlessAsleep((c) => this._onControl(c))),
    ];
    if (timing.onForeground)
      this._subscriptions.push(timing.onForeground(() => this._onForeground()));
    if (timing.network) this._subscriptions.push(timing.network.subscribe(() => this._onNetwork()));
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

  /** Why the radio stopped by itself: a stream this build can never play. Cleared by `play`. */
  get problem(): string | undefined {
    return this._problem;
  }

  /** Reconnecting while the device reports no network: no attempt can succeed until it is back. */
  get offline(): boolean {
    return this._status === RadioStatus.reconnecting && this._network?.online === false;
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

  /** When the sleep timer stops the radio (ms since the epoch), if one runs. */
  get sleepEnd(): number | undefined {
    return this._sleepEnd;
  }

  /** The programme (its item id) whose end the running sleep timer waits for, if that was the choice. */
  get sleepProgramme(): number | undefined {
    return this._sleepProgramme;
  }

  async play(): Promise<void> {
    if (!this.hasStream || this.disposed) return;
    this._wantPlay = true;
    this._reconnectOnResume = false;
    this._problem = undefined;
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
    this._clearSleep({ restore: true });
    this._sleepEnd = this.now().getTime() + ms;
    this._armSleep(ms);
    // Only so that countdown views redraw; the deadline is what stops the radio.
    this._sleepTicker = every(this._timers, sleepTickMs, () => {
      if (!this._sleepDue()) this._change();
    });
    this._change();
  }

  /**
   * Stops the radio at the end of programme `programme`, at `end` (ms since the epoch); ignored
   * while stopped. The Station moves the deadline when the schedule changes that end.
   */
  startSleepUntil(end: number, programme: number): void {
    this.startSleepTimer(Math.max(0, end - this.now().getTime()));
    if (this._sleepEnd !== undefined) this._sleepProgramme = programme;
  }

  /** Moves a running sleep timer's deadline (a reloaded schedule moved the programme's end). */
  moveSleepEnd(end: number): void {
    if (this._sleepEnd === undefined || this._sleepEnd === end || this.disposed) return;
    this._sleepTimer?.();
    this._sleepTimer = undefined;
    this._sleepEnd = end;
    this._restoreVolume();
    this._armSleep(Math.max(0, end - this.now().getTime()));
    this._change();
  }

  cancelSleepTimer(): void {
    this._clearSleep({ restore: true });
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

  private _armSleep(ms: number): void {
    this._sleepTimer = this._alarms.after(ms, () => {
      this._sleepTimer = undefined;
      this._sleepDue();
    });
    this._armFade();
  }

  /** The fade starts its last stretch before the deadline, on the alarms: the phone is locked. */
  private _armFade(): void {
    this._fadeTimer?.();
    const end = this._sleepEnd;
    this._fadeTimer =
      end === undefined
        ? undefined
        : this._alarms.after(Math.max(0, end - this.now().getTime() - SLEEP_FADE_MS), () =>
            this._fadeStep(),
          );
  }

  /** One step down: the player's volume only, so the listener's own comes back at the next Play. */
  private _fadeStep(): void {
    this._fadeTimer = undefined;
    const end = this._sleepEnd;
    if (end === undefined || this.disposed) return;
    const left = end - this.now().getTime();
    if (left <= 0) {
      this._sleepDue();
      return;
    }
    if (left > SLEEP_FADE_MS) {
      // Early (the wall clock was put back): wait for the stretch again at full volume.
      this._restoreVolume();
      this._armFade();
      return;
    }
    this._faded = true;
    this.player.setVolume((this.volume * left) / SLEEP_FADE_MS).catch(() => {});
    this._fadeTimer = this._alarms.after(Math.min(fadeStepMs, left), () => this._fadeStep());
  }

  private _restoreVolume(): void {
    if (!this._faded) return;
    this._faded = false;
    this.player.setVolume(this.volume).catch(() => {});
  }

  /**
   * Stops the radio when the sleep deadline has passed and says whether it did. An alarm that
   * came early (the wall clock was put back) is armed again for the time that is left.
   */
  private _sleepDue(): boolean {
    const end = this._sleepEnd;
    if (end === undefined || this.disposed) return false;
    const left = end - this.now().getTime();
    if (left > 0) {
      if (this._sleepTimer === undefined) this._armSleep(left);
      return false;
    }
    void this.stop();
    return true;
  }

  /** Back from the background: whatever fell due while the alarms were late happens now. */
  private _onForeground(): void {
    if (this._sleepDue()) return;
    if (this._retryAt !== undefined && this.now().getTime() >= this._retryAt) this._retryNow();
  }

  /**
   * The network came back: the waiting reconnection starts now, from the shortest delay, rather
   * than after a back-off that grew while nothing could connect. Gone: the status line says so.
   */
  private _onNetwork(): void {
    if (this.disposed || this._status !== RadioStatus.reconnecting) return;
    if (this._network?.online !== false && this._retryTimer !== undefined) {
      this._attempt = 0;
      this._retryNow();
    } else this._change();
  }

  /** Starts the waiting reconnection at once, in place of its alarm. */
  private _retryNow(): void {
    this._cancelRetry();
    void this._connect(RadioStatus.reconnecting);
  }

  /**
   * A play, pause or stop from the media session (notification, lock screen, headset, car,
   * watch), a call or unplugged headphones, obeyed in every state. The listener's own button
   * wins over the retry: a pause or stop ends the attempt, a play starts the waiting one.
   */
  private _onControl(control: MediaControl): void {
    switch (control) {
      case 'stop':
        if (this._status !== RadioStatus.stopped) void this.stop();
        return;
      case 'pause':
        if (isBusy(this._status)) void this._pauseWhileBusy();
        else if (this._status === RadioStatus.playing) void this.pause();
        return;
      case 'play':
        if (this._status === RadioStatus.stopped) void this.play();
        // A radio paused while it had no stream (a button, a call) connects again.
        else if (this._status === RadioStatus.paused) void this.resume();
        // An attempt already under way is the one connection the listener asked for.
        else if (this._status === RadioStatus.reconnecting && this._retryTimer !== undefined) {
          this._attempt = 0;
          this._retryNow();
        }
        return;
    }
  }

  private async _pauseWhileBusy(): Promise<void> {
    // The attempt in progress, if any, is dropped; nothing is loaded, so resuming reconnects.
    this._generation++;
    this._cancelRetry();
    this._reconnectOnResume = true;
    this._change(() => {
      this._status = RadioStatus.paused;
      this._retryIn = undefined;
    });
    try {
      await this.player.pause();
    } catch {
      // The next resume builds a fresh connection anyway.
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
      // Both are asked for in this turn, in this order: a web player that has what it needs
      // sends its request before the page redraws for the status above.
      const volumeSet = this.player.setVolume(this.volume);
      const played = this.player.play(streamAddress(this.streamUrl)?.href ?? '', {
        artUri: this.showArt,
        artist: this.showTitle,
        title: this.appName,
      });
      await Promise.all([volumeSet, played]);
    } catch (e) {
      if (this._generation !== g || !this._wantPlay) return;
      if (e instanceof UnplayableStreamError) {
        // One clear message instead of a reconnection every 30 seconds that can never succeed.
        this._problem = e.message;
        await this.stop();
      } else this._scheduleRetry();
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
    this._retryAt = this.now().getTime() + d;
    // Waking the device for the attempt, not holding it awake through the wait: during a long
    // outage the phone sleeps between attempts.
    this._retryTimer = this._alarms.after(d, () => this._retryNow(), { wakeWhenDue: true });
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
    this._retryTimer?.();
    this._retryTimer = undefined;
    this._retryAt = undefined;
  }

  /**
   * Ends the sleep timer. A stop keeps the faded volume (the next connection sets the listener's
   * own); a cancelled or replaced timer gives it back at once.
   */
  private _clearSleep({ restore = false }: { restore?: boolean } = {}): void {
    this._sleepTimer?.();
    this._sleepTicker?.();
    this._fadeTimer?.();
    this._sleepTimer = undefined;
    this._sleepTicker = undefined;
    this._fadeTimer = undefined;
    this._sleepEnd = undefined;
    this._sleepProgramme = undefined;
    if (restore) this._restoreVolume();
    else this._faded = false;
  }
}

function isEmptyDetails(d: StreamDetails | undefined): boolean {
  return !d || (!d.name && !d.genre && d.bitrate === undefined);
}
