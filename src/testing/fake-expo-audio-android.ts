import type { AudioMetadata, AudioStatus } from 'expo-audio';

import type { Alarms, Cancel } from '@/features/player/alarms';
import type {
  PlatformAudioPlayer,
  PlaybackCommandEvent,
} from '@/features/player/stream-station-player';

import { settle as microtasks } from './fake-alarms';
import manifest from '../../package.json';

/**
 * expo-audio on an Android phone, as its Kotlin sources behave (expo-audio 56.0.13 over Media3
 * 1.9, with or without the patch in patches/): the module's players with their ExoPlayer, the
 * playback service with its foreground state and media session, audio focus and the
 * becoming-noisy broadcast. Paths below are under
 * node_modules/expo-audio/android/src/main/java/expo/modules/audio. Media3 itself is not in
 * node_modules; where it decides, the comment names its class.
 *
 * Timing, as on the phone:
 * - A native call takes effect within the call (the module runs it on the main thread while
 *   JavaScript waits), and so does everything Media3 reports to its listeners meanwhile.
 * - Every event reaches JavaScript later, as its own task, in the order sent:
 *   expo-modules-core's `SharedObject.emit` → `JNIUtils::emitEventOnJSIObject` hands it to
 *   `jsInvoker->invokeAsync`. Nothing is delivered inside the call that caused it.
 * - An event carries the status computed when it was sent (`BaseAudioPlayer.sendStatusUpdate`
 *   → `AudioPlayer.currentStatus`), not the player's state when JavaScript reads it.
 * - `BaseAudioPlayer.startUpdating` sends a status when a source is set and then every
 *   `updateInterval` (500 ms, the default of `createAudioPlayer`) while the player plays: on the
 *   `clock` given, which the phone's main thread keeps even with the screen locked.
 *
 * `settle()` runs the tasks until none is left; `runTask()` runs one. Give the alarms of a test
 * `settleWith = device.settle` so that they hand control to the events between alarms.
 *
 * Simplifications: the service binds at once; a released player stops at once (the module
 * pauses first anyway).
 */
export const FAKE_WRITTEN_FOR_EXPO_AUDIO = '56.0.13';

type State = 'idle' | 'buffering' | 'ready' | 'ended';
type MediaButton = 'play' | 'pause' | 'playPause' | 'stop';

/** Media3 `Player.PLAY_WHEN_READY_CHANGE_REASON_*`. */
const reason = { user: 1, noisy: 3 } as const;

/** Media3 `PlaybackException.getErrorCodeName()` of a refused plain-http connection. */
export const cleartextErrorCode = 'ERROR_CODE_IO_CLEARTEXT_NOT_PERMITTED';

/**
 * Whether Android builds compile expo-audio from its (patched) sources: Expo's Gradle settings
 * plugin does only for the Gradle projects named in `expo.autolinking.android.buildFromSource`
 * (`SettingsManager.configurePublication`, a full match of each pattern); otherwise it links the
 * published library.
 */
export const buildLinksPatchedExpoAudio = (
  (manifest as { expo?: { autolinking?: { android?: { buildFromSource?: string[] } } } }).expo
    ?.autolinking?.android?.buildFromSource ?? []
).some((pattern) => new RegExp(`^(?:${pattern})$`).test('expo-audio'));

const statusUpdateMs = 500;
/** A run of events that never ends is a loop between the player and its listener. */
const mostEventsPerSettle = 5000;

export interface FakeAndroidAudioOptions {
  /**
   * False models expo-audio 56.0.13 as published (its prebuilt library): no "play when ready"
   * status, no playback commands, no `stop`, transient focus given up at every drop, nothing
   * done about becoming noisy, no Wi-Fi lock. True is the patched library. The default is the
   * library the Android build links (`buildLinksPatchedExpoAudio`).
   */
  patched?: boolean;
  /** The main thread's clock, for the periodic status. Without one, none is sent. */
  clock?: Alarms;
}

export class FakeAndroidAudio {
  readonly patched: boolean;
  /** Android's API level: background service starts are refused from 26, foreground ones from 31. */
  sdk = 34;
  /** The app's activity is on screen (not locked, not in the background). */
  activityVisible = true;
  /** A phone call is ringing or under way: focus requests are not granted. */
  inCall = false;
  /** The build's `usesCleartextTraffic`: without it OkHttp refuses every http:// connection. */
  cleartextPermitted = false;
  /** Where the server redirects each request for a stream address, if it does. */
  readonly redirects = new Map<string, string>();
  readonly made: FakeExpoAudioPlayer[] = [];
  /** `AudioModule.players`: what `remove` takes a player out of. */
  readonly modulePlayers = new Set<FakeExpoAudioPlayer>();
  readonly service = new FakeAudioControlsService(this);
  /** Lines expo-audio writes to its JavaScript logger. */
  readonly logged: string[] = [];
  /** `AudioModule.focusAcquired`. */
  focusAcquired = false;
  /** The focus requests the module made, in order ('gain', 'gain-transient'). */
  readonly focusRequests: string[] = [];
  /** A focus request is registered with the system (made and not abandoned). */
  focusHeld = false;
  /** Events sent and not yet handed to JavaScript. */
  readonly queue: (() => void)[] = [];
  /** Every event handed to JavaScript so far. */
  delivered = 0;
  readonly clock: Alarms;

  constructor({ patched = buildLinksPatchedExpoAudio, clock }: FakeAndroidAudioOptions = {}) {
    this.patched = patched;
    this.clock = clock ?? { after: () => () => {} };
  }

  /** `AudioModule` `Class(AudioPlayer) { Constructor }`: an ExoPlayer, listed in the module's map. */
  readonly createPlayer = (): FakeExpoAudioPlayer => {
    const player = new FakeExpoAudioPlayer(this);
    this.made.push(player);
    this.modulePlayers.add(player);
    return player;
  };

  /** Android counts an app with a visible activity or a foreground service as in the foreground. */
  get appInForeground(): boolean {
    return this.activityVisible || this.service.foreground;
  }

  /** Players whose ExoPlayer is producing sound. */
  get audible(): FakeExpoAudioPlayer[] {
    return this.made.filter((p) => !p.released && p.isPlaying);
  }

  /** Open stream connections: an ExoPlayer whose source is loading, ready or paused. */
  get streams(): number {
    return this.made.filter((p) => p.connected).length;
  }

  /** Every connection any player opened: one per prepared source. */
  get connectionsOpened(): number {
    return this.made.reduce((n, p) => n + p.prepared, 0);
  }

  /** Native players not yet released. */
  get alive(): FakeExpoAudioPlayer[] {
    return this.made.filter((p) => !p.released);
  }

  /** The server answered: every loading player becomes ready (and plays when asked to). */
  load(): void {
    for (const p of this.alive)
      if (p.state === 'buffering' && p.connected) p._set({ state: 'ready' });
  }

  /**
   * The network stops delivering: a playing player runs out of buffer and waits for data
   * (Media3 STATE_BUFFERING, "playing" still reported as intended). `load` or `drop` ends it.
   */
  stall(): void {
    for (const p of this.alive) if (p.state === 'ready') p._set({ state: 'buffering' });
  }

  /** The connection fails: Media3 reports the error and goes idle, keeping "play when ready". */
  drop(message = 'Source error'): void {
    for (const p of this.alive) {
      if (p.connected)
        p._set({ state: 'idle', error: { message, code: 'ERROR_CODE_IO_UNSPECIFIED' } });
    }
  }

  /** The source left cleanly (an Icecast source disconnecting): Media3 STATE_ENDED, no error. */
  end(): void {
    for (const p of this.alive) if (p.connected) p._set({ state: 'ended' });
  }

  /** The screen is locked (or the app left): the activity is no longer visible. */
  lock(): void {
    this.activityVisible = false;
  }

  unlock(): void {
    this.activityVisible = true;
  }

  /**
   * A media button on the lock screen, notification, headset, car or watch. Media3's
   * `MediaSession` hands it to the session player of `AudioControlsService`
   * (`resolveSessionPlayer`). Without a session nobody receives it.
   */
  press(button: MediaButton): void {
    const target = this.service.sessionPlayer;
    if (!target) return;
    // Media3 Util.shouldShowPlayButton / handlePlayPauseButtonAction.
    const showPlay = !target.playWhenReady || target.state === 'idle' || target.state === 'ended';
    const action = button === 'playPause' ? (showPlay ? 'play' : 'pause') : button;
    if (this.patched) {
      // Patched `resolveSessionPlayer`: pause and stop act at once and are reported; play is only
      // reported (neither its `prepare` nor its `seekToDefaultPosition` is passed on), and
      // JavaScript makes the connection.
      if (action === 'pause') target._set({ playWhenReady: false }, reason.user);
      if (action === 'stop') target._stopExo();
      target._command(action, 'mediaSession');
      return;
    }
    if (action === 'pause') target._set({ playWhenReady: false }, reason.user);
    else if (action === 'stop') target._stopExo();
    else {
      // Media3 Util.handlePlayButtonAction: a failed (idle) player is prepared again, an ended
      // one sought back to its start (for a live stream, a new request), then played.
      if (target.state === 'idle' && target.hasSource) target._prepare();
      else if (target.state === 'ended') target._reopen();
      target._set({ playWhenReady: true }, reason.user);
    }
  }

  /** `AudioModule.audioFocusChangeListener`: a call or another app takes focus. */
  focusLoss(kind: 'transient' | 'permanent'): void {
    this.focusAcquired = false;
    for (const p of this.modulePlayers) {
      const wanted = p.playWhenReady;
      if (kind === 'permanent') {
        p._set({ playWhenReady: false }, reason.user);
      } else if (p.isPlaying || (this.patched && p.playWhenReady)) {
        p.isPaused = true;
        p._set({ playWhenReady: false }, reason.user);
      } else continue;
      // Patched: JavaScript hears of the pause even when nothing was playing yet.
      if (wanted) p._command('pause', kind === 'permanent' ? 'focusLoss' : 'focusLossTransient');
    }
    if (kind === 'permanent') this.focusHeld = false;
  }

  /** `audioFocusChangeListener`, AUDIOFOCUS_GAIN: the players paused by a transient loss play again. */
  focusGain(): void {
    this.inCall = false;
    this.focusAcquired = true;
    for (const p of this.modulePlayers) {
      if (p.isPaused) {
        p.isPaused = false;
        p._set({ playWhenReady: true }, reason.user);
        p._command('play', 'focusGain');
      }
    }
  }

  /**
   * ACTION_AUDIO_BECOMING_NOISY (headphones unplugged, Bluetooth gone): Media3's
   * AudioBecomingNoisyManager, on by the patched `setHandleAudioBecomingNoisy(true)` in
   * `AudioPlayer`'s ExoPlayer.Builder, pauses a player that wants to play, with its own reason.
   */
  becomeNoisy(): void {
    if (!this.patched) return;
    for (const p of this.alive) if (p.playWhenReady) p._set({ playWhenReady: false }, reason.noisy);
  }

  /** `jsInvoker->invokeAsync`: the event waits for JavaScript's next task. */
  _send(event: () => void): void {
    this.queue.push(event);
  }

  /** Runs one JavaScript task: the next event, then the promise callbacks it started. */
  readonly runTask = async (): Promise<boolean> => {
    await microtasks();
    const next = this.queue.shift();
    if (!next) return false;
    this.delivered++;
    next();
    await microtasks();
    return true;
  };

  /** Runs tasks until no event is waiting; a player and listener that never stop fail here. */
  readonly settle = async (): Promise<void> => {
    for (let n = 0; await this.runTask(); n++) {
      if (n > mostEventsPerSettle) throw new Error('The player events never settle.');
    }
  };

  /** `AudioModule.requestAudioFocus` (patched: AUDIOFOCUS_GAIN in the do-not-mix mode). */
  _requestFocus(): void {
    if (this.focusAcquired) return;
    this.focusRequests.push(this.patched ? 'gain' : 'gain-transient');
    this.focusHeld = true;
    // `setAcceptsDelayedFocusGain(true)`: during a call the request is delayed, not granted.
    this.focusAcquired = !this.inCall;
  }

  /** `onPlaybackStateChange` → `releaseAudioFocus` behind `shouldReleaseFocus` (patched). */
  _maybeReleaseFocus(isPlaying: boolean): void {
    if (isPlaying) return;
    const waiting = [...this.modulePlayers].some(
      (p) => p.isPlaying || (this.patched && p.playWhenReady),
    );
    if (waiting || !this.focusAcquired) return;
    this.focusHeld = false;
    this.focusAcquired = false;
  }
}

/** `AudioControlsService` with its media session and foreground notification. */
export class FakeAudioControlsService {
  foreground = false;
  currentPlayer: FakeExpoAudioPlayer | undefined;
  /** Times the service left the foreground state. */
  foregroundStops = 0;

  constructor(private readonly _device: FakeAndroidAudio) {}

  /** The player whose controls the lock screen shows. */
  get sessionPlayer(): FakeExpoAudioPlayer | undefined {
    return this.currentPlayer && !this.currentPlayer.released ? this.currentPlayer : undefined;
  }

  /**
   * `BaseServiceConnection.startServiceAndBind`: `startService` throws from the background on
   * Android 8+, then `AudioControlsService.onStartCommand` runs `ensureForegroundNotification`
   * and, without a current player, `stopForeground(STOP_FOREGROUND_REMOVE)` at once.
   */
  start(): void {
    if (this._device.sdk >= 26 && !this._device.appInForeground) {
      throw new Error('Not allowed to start service Intent: app is in background');
    }
    if (this.currentPlayer) {
      this._startForeground('Failed to promote the expo-audio playback service to foreground');
    }
  }

  /**
   * `setPlayerOptions`: the same player gets a new session and notification only; another one
   * goes through `setActivePlayerInternal`, whose new session calls
   * `postOrStartForegroundNotification(startInForeground = true)`.
   */
  setPlayerOptions(player: FakeExpoAudioPlayer): void {
    if (player === this.currentPlayer) return;
    if (this.currentPlayer) this.currentPlayer.isActiveForLockScreen = false;
    this.currentPlayer = player;
    player.isActiveForLockScreen = true;
    this._startForeground(
      'Failed to start the expo-audio foreground service for lock screen controls',
    );
  }

  /** `unregisterPlayer` → `clearSessionInternal`: the session goes, and the foreground state. */
  unregisterPlayer(): void {
    if (this.currentPlayer) this.currentPlayer.isActiveForLockScreen = false;
    this.currentPlayer = undefined;
    this._stopForeground();
  }

  /**
   * `startForeground` from the background is refused on Android 12+ (unless the service is
   * foreground already); expo-audio catches the ForegroundServiceStartNotAllowedException and
   * only logs it (`postOrStartForegroundNotificationNow`, `ensureForegroundNotification`).
   */
  private _startForeground(failure: string): void {
    if (this._device.sdk >= 31 && !this._device.activityVisible && !this.foreground) {
      this._device.logged.push(failure);
      return;
    }
    this.foreground = true;
  }

  private _stopForeground(): void {
    if (this.foreground) this.foregroundStops++;
    this.foreground = false;
  }
}

type Listener = (payload: never) => void;

/** The JavaScript `AudioPlayer` shared object over one ExoPlayer. */
export class FakeExpoAudioPlayer implements PlatformAudioPlayer {
  state: State = 'idle';
  playWhenReady = false;
  hasSource = false;
  /** ExoPlayer `isLoading`: the source is being read. */
  loading = false;
  released = false;
  isActiveForLockScreen = false;
  /** `Playable.isPaused`: paused by a transient focus loss, to be played on regain. */
  isPaused = false;
  metadata: AudioMetadata | undefined;
  /** Every `updateLockScreenMetadata` call, in order, whether or not it was shown. */
  readonly metadataUpdates: AudioMetadata[] = [];
  readonly sources: string[] = [];
  /** Connections opened: every `prepare` of a source. */
  prepared = 0;
  /** Patched `AudioPlayer.sourceCount`. */
  private _sourceCount = 0;
  private _volume = 1;
  private _bound = false;
  private readonly _listeners = new Map<string, Listener[]>();
  /** `BaseAudioPlayer.intendedPlayingState`, `previousPlaybackState` and `playing`. */
  private _intended = false;
  private _previousState: State = 'idle';
  private _playingForUpdates = false;
  private _wasPlaying = false;
  private _updates: Cancel | undefined;

  /** Patched `Function("stop")`: ExoPlayer.stop(). Absent from the published library. */
  readonly stop: (() => void) | undefined;

  constructor(private readonly _device: FakeAndroidAudio) {
    this.stop = _device.patched
      ? () => {
          this._alive();
          this._stopExo();
        }
      : undefined;
  }

  /** Media3: playing is ready with "play when ready" and nothing suppressing it. */
  get isPlaying(): boolean {
    return !this.released && this.playWhenReady && this.state === 'ready';
  }

  /** The player holds a connection to the server. */
  get connected(): boolean {
    return !this.released && this.loading;
  }

  /** Patched `setWakeMode(C.WAKE_MODE_NETWORK)`: Media3's WifiLockManager, released with it. */
  get wifiLockHeld(): boolean {
    return (
      this._device.patched &&
      !this.released &&
      this.playWhenReady &&
      (this.state === 'buffering' || this.state === 'ready')
    );
  }

  get volume(): number {
    return this._volume;
  }

  /** `Playable.setVolume`, clamped to 0…1 there. */
  set volume(v: number) {
    this._alive();
    this._volume = Math.min(1, Math.max(0, v));
  }

  addListener(event: string, listener: Listener) {
    const list = this._listeners.get(event) ?? [];
    list.push(listener);
    this._listeners.set(event, list);
    return {
      remove: () => {
        const now = this._listeners.get(event) ?? [];
        this._listeners.set(
          event,
          now.filter((l) => l !== listener),
        );
      },
    };
  }

  /**
   * `Function("replace")` → `AudioPlayer.setMediaSource`: `setMediaSource`, `prepare`,
   * `startUpdating`; then ExoPlayer.play() if it was playing. "Play when ready" is kept.
   */
  replace(source: { uri: string }): void {
    this._alive();
    const wasPlaying = this.isPlaying;
    this.sources.push(source.uri);
    this.hasSource = true;
    this._sourceCount++;
    this._previousState = 'idle';
    if (this.state === 'idle') {
      // onMediaItemTransition → `onMediaItemChanged` sends a status; `prepare` then connects.
      this._set({}, reason.user, { mediaItem: true });
      this._prepare();
    } else {
      // ExoPlayer.setMediaSource on a prepared player loads the new source at once (the old
      // connection closes); `prepare` then does nothing.
      this._open({ mediaItem: true });
    }
    this._startUpdating();
    if (wasPlaying) {
      this._device._requestFocus();
      this._set({ playWhenReady: true }, reason.user);
    }
  }

  /** `Function("play")`: focus first when not held, then ExoPlayer.play(). */
  play(): void {
    this._alive();
    this._device._requestFocus();
    this._set({ playWhenReady: true }, reason.user);
  }

  /** `Function("pause")`: ExoPlayer.pause(). */
  pause(): void {
    this._alive();
    this._set({ playWhenReady: false }, reason.user);
  }

  /** `AudioPlayer.setActiveForLockScreen`. */
  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata): void {
    this._alive();
    if (active) {
      this.metadata = metadata;
      this.isActiveForLockScreen = true;
      // `AudioPlaybackServiceConnection.bindWithService` (throws from the background), then
      // `onServiceConnected` → `setPlayerOptions`.
      if (!this._bound) {
        this._device.service.start();
        this._bound = true;
      }
      this._device.service.setPlayerOptions(this);
    } else if (this.isActiveForLockScreen) {
      this.isActiveForLockScreen = false;
      this._device.service.unregisterPlayer();
    }
  }

  /** `AudioPlayer.updateLockScreenMetadata`: only the session's metadata changes. */
  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this._alive();
    this.metadataUpdates.push(metadata);
    if (this.isActiveForLockScreen) this.metadata = metadata;
  }

  /** `Function("remove")`: `players.remove(player.id)` and nothing else; the ExoPlayer plays on. */
  remove(): void {
    this._device.modulePlayers.delete(this);
  }

  /**
   * `SharedObject.release` → `AudioPlayer.sharedObjectDidRelease` → `releasePlayer`: the session
   * is released (and the service's player unregistered when active), the listener removed and
   * the ExoPlayer released: silence, no more events, the Wi-Fi lock let go.
   */
  release(): void {
    if (this.released) return;
    if (this.isActiveForLockScreen) this._device.service.unregisterPlayer();
    this._updates?.();
    this._listeners.clear();
    this.released = true;
  }

  /** ExoPlayer.prepare(): only an idle player with a source connects; the error is cleared. */
  _prepare(): void {
    if (this.state !== 'idle' || !this.hasSource) return;
    this._open({});
  }

  /** A new connection for the current source, refused when it ends up at a plain-http address. */
  private _open({ mediaItem }: { mediaItem?: boolean }): void {
    this.prepared++;
    const uri = this.sources[this.sources.length - 1];
    // Where the request ends up, after the server's redirects (OkHttp follows them).
    const target = this._device.redirects.get(uri) ?? uri;
    this._set({ state: 'buffering', loading: true }, reason.user, { mediaItem });
    if (target.startsWith('http:') && !this._device.cleartextPermitted) {
      // OkHttp refuses it ("CLEARTEXT communication … not permitted"); Media3's
      // HttpDataSourceException.createForIOException makes that ERROR_CODE_IO_CLEARTEXT_NOT_PERMITTED.
      this._set({ state: 'idle', error: { message: 'Source error', code: cleartextErrorCode } });
    }
  }

  /** ExoPlayer.seekToDefaultPosition() of an ended progressive stream: a new request. */
  _reopen(): void {
    this._open({});
  }

  /** ExoPlayer.stop(): idle without an error; "play when ready" is kept. */
  _stopExo(): void {
    if (this.state !== 'idle' || this.loading) this._set({ state: 'idle' });
  }

  /** Patched `BaseAudioPlayer.sendPlaybackCommand`: an event of its own, apart from statuses. */
  _command(command: 'play' | 'pause' | 'stop', origin: string): void {
    if (!this._device.patched || this.released) return;
    const payload: PlaybackCommandEvent = { command, origin };
    this._emit('playbackCommand', payload);
  }

  /**
   * One ExoPlayer change, with its listener calls in Media3's order (media item, error, loading,
   * playback state, "play when ready", is playing) and what `BaseAudioPlayer.installPlayerListeners`
   * and `AudioPlayer` make of each. Every getter already shows the new state while they run.
   */
  _set(
    change: {
      state?: State;
      playWhenReady?: boolean;
      loading?: boolean;
      error?: { message: string; code: string };
    },
    why: number = reason.user,
    { mediaItem = false }: { mediaItem?: boolean } = {},
  ): void {
    if (this.released) return;
    let stateChanged = false;
    let whenReadyChanged = false;
    if (change.state !== undefined && change.state !== this.state) {
      this.state = change.state;
      stateChanged = true;
    }
    const loading =
      change.loading ?? (this.state === 'idle' || this.state === 'ended' ? false : this.loading);
    const loadingChanged = loading !== this.loading;
    this.loading = loading;
    if (change.playWhenReady !== undefined && change.playWhenReady !== this.playWhenReady) {
      this.playWhenReady = change.playWhenReady;
      whenReadyChanged = true;
    }
    const isPlaying = this.isPlaying;
    const playingChanged = isPlaying !== this._wasPlaying;
    this._wasPlaying = isPlaying;

    // `onMediaItemTransition` → `onMediaItemChanged`.
    if (mediaItem) this._sendStatus({});
    if (change.error) {
      // `AudioPlayer.onPlayerError` (patched: with the error's code name).
      this._sendStatus(
        this._device.patched
          ? { error: change.error.message, errorCode: change.error.code }
          : { error: change.error.message },
      );
    }
    // `onIsLoadingChanged` → `onLoadingChanged`.
    if (loadingChanged) this._sendStatus({});
    if (stateChanged) {
      // `onPlaybackStateChanged` → `AudioPlayer.onPlaybackStateUpdated`.
      const justFinished = this.state === 'ended' && this._previousState !== 'ended';
      this._previousState = this.state;
      if (justFinished) this._intended = false;
      this._sendStatus(
        justFinished
          ? { playbackState: this.state, didJustFinish: true, playing: false }
          : { playbackState: this.state },
      );
    }
    if (whenReadyChanged && this._device.patched) {
      // Patched `onPlayWhenReadyChanged`: the module's focus hook, a status, and a pause of
      // its own when Media3 paused for becoming noisy.
      this._device._maybeReleaseFocus(this.isPlaying);
      this._sendStatus({ playWhenReady: this.playWhenReady, playWhenReadyReason: why });
      if (why === reason.noisy && !this.playWhenReady) this._command('pause', 'becomingNoisy');
    }
    if (playingChanged) {
      // `onIsPlayingChanged`: `playing` for the periodic update, the module's focus hook
      // (`onPlaybackStateChange`), then a status unless the stop is transient (ended, buffering).
      this._playingForUpdates = isPlaying;
      this._device._maybeReleaseFocus(isPlaying);
      const transient = !isPlaying && (this.state === 'ended' || this.state === 'buffering');
      if (!transient) {
        this._intended = isPlaying;
        this._sendStatus({ playing: isPlaying });
      }
    }
  }

  /**
   * `BaseAudioPlayer.startUpdating`: the job before is cancelled; a status at once (`onStart`),
   * then one every 500 ms while `playing`.
   */
  private _startUpdating(): void {
    this._updates?.();
    this._sendStatus({});
    let cancel: Cancel = () => {};
    let cancelled = false;
    const tick = () => {
      if (cancelled || this.released) return;
      if (this._playingForUpdates) this._sendStatus({});
      cancel = this._device.clock.after(statusUpdateMs, tick);
    };
    cancel = this._device.clock.after(statusUpdateMs, tick);
    this._updates = () => {
      cancelled = true;
      cancel();
    };
  }

  /** `BaseAudioPlayer.sendStatusUpdate`: `AudioPlayer.currentStatus()` now, plus the event's fields. */
  private _sendStatus(extra: Record<string, unknown>): void {
    const buffering = this.state === 'buffering';
    const status = {
      playbackState: this.state,
      playing: buffering ? this._intended : this.isPlaying,
      ...(this._device.patched
        ? { playWhenReady: this.playWhenReady, sourceCount: this._sourceCount }
        : {}),
      isBuffering: buffering,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      didJustFinish: false,
      isLive: true,
      error: null,
      ...extra,
    } as unknown as AudioStatus;
    this._emit('playbackStatusUpdate', status);
  }

  /** `SharedObject.emit`: the payload is made now, the listeners run in a later task. */
  private _emit(event: string, payload: unknown): void {
    this._device._send(() => {
      // The JavaScript object's listeners at delivery; a released object has none.
      for (const listener of [...(this._listeners.get(event) ?? [])]) {
        if (this.released) return;
        (listener as (p: unknown) => void)(payload);
      }
    });
  }

  /** A call on a released shared object fails in expo-modules-core. */
  private _alive(): void {
    if (this.released) throw new Error('The native shared object was released.');
  }
}
