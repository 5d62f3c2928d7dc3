import type { AudioMetadata, AudioStatus } from 'expo-audio';

import type { PlatformAudioPlayer } from '@/features/player/stream-station-player';

/**
 * expo-audio on an Android phone, as its Kotlin sources behave (expo-audio 56.0.13 with the
 * patch in patches/, over Media3 1.9): the module's players with their ExoPlayer, the playback
 * service with its foreground state and media session, audio focus and the becoming-noisy
 * broadcast. Paths below are under node_modules/expo-audio/android/src/main/java/expo/modules/audio.
 * Media3 itself is not in node_modules; where it decides, the comment names its class.
 *
 * Simplifications: native calls take effect at once (the module runs them on the main thread
 * while JavaScript waits); their events follow in order, after any already on their way, but
 * without the real delay; the service binds at once.
 */
export const FAKE_WRITTEN_FOR_EXPO_AUDIO = '56.0.13';

type State = 'idle' | 'buffering' | 'ready' | 'ended';
type MediaButton = 'play' | 'pause' | 'playPause' | 'stop';

/** Media3 `Player.PLAY_WHEN_READY_CHANGE_REASON_*`. */
const reason = { user: 1, focusLoss: 2, noisy: 3 } as const;

interface Events {
  error?: string;
  state?: boolean;
  playWhenReady?: number;
  isPlaying?: boolean;
}

export class FakeAndroidAudio {
  /**
   * False models expo-audio 56.0.13 as published: no "play when ready" status, transient focus
   * given up at every drop, and nothing done about becoming noisy.
   */
  readonly patched: boolean;
  /** Android's API level: background service starts are refused from 26, foreground ones from 31. */
  sdk = 34;
  /** The app's activity is on screen (not locked, not in the background). */
  activityVisible = true;
  /** A phone call is ringing or under way: focus requests are not granted. */
  inCall = false;
  /** The build's `usesCleartextTraffic`: without it Media3 refuses every http:// source. */
  cleartextPermitted = false;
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

  constructor({ patched = true }: { patched?: boolean } = {}) {
    this.patched = patched;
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

  /** Open stream connections: an ExoPlayer with a source that is loading, ready or paused. */
  get streams(): number {
    return this.made.filter((p) => !p.released && (p.state === 'buffering' || p.state === 'ready'))
      .length;
  }

  /** Native players not yet released. */
  get alive(): FakeExpoAudioPlayer[] {
    return this.made.filter((p) => !p.released);
  }

  /** The server answered: every loading player becomes ready (and plays when asked to). */
  load(): void {
    for (const p of this.alive) if (p.state === 'buffering') p._set({ state: 'ready' });
  }

  /** The connection fails: Media3 reports the error and goes idle, keeping "play when ready". */
  drop(message = 'Source error'): void {
    for (const p of this.alive) {
      if (p.state === 'buffering' || p.state === 'ready') p._set({ state: 'idle', error: message });
    }
  }

  /** The screen is locked (or the app left): the activity is no longer visible. */
  lock(): void {
    this.activityVisible = false;
  }

  unlock(): void {
    this.activityVisible = true;
  }

  /**
   * A media button on the lock screen, notification, headset or car, delivered by Media3's
   * `MediaSession` to the session player of `AudioControlsService` (a ForwardingPlayer over the
   * current player's ExoPlayer). Without a session nobody receives it.
   */
  press(button: MediaButton): void {
    const target = this.service.sessionPlayer;
    if (!target) return;
    const showPlay = !target.playWhenReady || target.state === 'idle' || target.state === 'ended';
    // Media3 Util.handlePlayPauseButtonAction: play when the play button shows, else pause.
    const action = button === 'playPause' ? (showPlay ? 'play' : 'pause') : button;
    if (action === 'pause') target._set({ playWhenReady: false }, reason.user);
    else if (action === 'stop') {
      // Media3 ExoPlayer.stop(): idle without an error; "play when ready" is kept.
      if (target.state !== 'idle') target._set({ state: 'idle' });
    } else {
      // Media3 Util.handlePlayButtonAction: a failed (idle) player is prepared again, then played.
      target._set(
        {
          state: target.state === 'idle' && target.hasSource ? 'buffering' : target.state,
          playWhenReady: true,
        },
        reason.user,
      );
    }
  }

  /** `AudioModule.audioFocusChangeListener` (patched): a call or another app takes focus. */
  focusLoss(kind: 'transient' | 'permanent'): void {
    this.focusAcquired = false;
    for (const p of this.modulePlayers) {
      if (kind === 'permanent') p._set({ playWhenReady: false }, reason.user);
      else if (p.isPlaying || (this.patched && p.playWhenReady)) {
        p.isPaused = true;
        p._set({ playWhenReady: false }, reason.user);
      }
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
      }
    }
  }

  /**
   * ACTION_AUDIO_BECOMING_NOISY (headphones unplugged, Bluetooth gone): Media3's
   * AudioBecomingNoisyManager, on by the patched `setHandleAudioBecomingNoisy(true)` in
   * `AudioPlayer`'s ExoPlayer.Builder, pauses every player that wants to play.
   */
  becomeNoisy(): void {
    if (!this.patched) return;
    for (const p of this.alive) if (p.playWhenReady) p._set({ playWhenReady: false }, reason.noisy);
  }

  private readonly _events: (() => void)[] = [];
  private _delivering = false;

  /**
   * Events reach JavaScript in the order they were sent, each after the one before it was
   * handled, as through expo-modules-core's event emitter: a call made while handling one (a
   * `replace`, a `pause`) sends its own events after those already on their way.
   */
  _deliver(event: () => void): void {
    this._events.push(event);
    if (this._delivering) return;
    this._delivering = true;
    try {
      for (let next = this._events.shift(); next; next = this._events.shift()) next();
    } finally {
      this._delivering = false;
    }
  }

  /** `AudioModule.requestAudioFocus` (patched: AUDIOFOCUS_GAIN in the do-not-mix mode). */
  _requestFocus(): void {
    if (this.focusAcquired) return;
    this.focusRequests.push(this.patched ? 'gain' : 'gain-transient');
    this.focusHeld = true;
    // `setAcceptsDelayedFocusGain(true)`: during a call the request is delayed, not granted.
    this.focusAcquired = !this.inCall;
  }

  /** `AudioModule.releaseAudioFocus` behind `shouldReleaseFocus` (patched). */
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
   * and, without a current player, `stopForeground(STOP_FOREGROUND_REMOVE)` at once: with no
   * player the service ends where it began.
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

/** The JavaScript `AudioPlayer` shared object over one ExoPlayer. */
export class FakeExpoAudioPlayer implements PlatformAudioPlayer {
  state: State = 'idle';
  playWhenReady = false;
  hasSource = false;
  released = false;
  isActiveForLockScreen = false;
  /** `Playable.isPaused`: paused by a transient focus loss, to be played on regain. */
  isPaused = false;
  metadata: AudioMetadata | undefined;
  /** Every `updateLockScreenMetadata` call, in order, whether or not it was shown. */
  readonly metadataUpdates: AudioMetadata[] = [];
  readonly sources: string[] = [];
  private _volume = 1;
  private _bound = false;
  private _listeners: ((s: AudioStatus) => void)[] = [];
  /** `BaseAudioPlayer.intendedPlayingState` and `previousPlaybackState`. */
  private _intended = false;
  private _previousState: State = 'idle';
  private _wasPlaying = false;

  constructor(private readonly _device: FakeAndroidAudio) {}

  /** Media3: playing is ready with "play when ready" and nothing suppressing it. */
  get isPlaying(): boolean {
    return !this.released && this.playWhenReady && this.state === 'ready';
  }

  get volume(): number {
    return this._volume;
  }

  /** `Playable.setVolume`, clamped to 0…1 there. */
  set volume(v: number) {
    this._alive();
    this._volume = Math.min(1, Math.max(0, v));
  }

  addListener(_event: 'playbackStatusUpdate', listener: (s: AudioStatus) => void) {
    this._listeners.push(listener);
    return {
      remove: () => {
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  /**
   * `AudioModule` `Function("replace")` → `AudioPlayer.setMediaSource`: a new source, prepared;
   * "play when ready" is kept, so a player asked to play starts once the new stream is ready.
   */
  replace(source: { uri: string }): void {
    this._alive();
    const wasPlaying = this.isPlaying;
    this.sources.push(source.uri);
    this.hasSource = true;
    this._previousState = 'idle';
    this._set({ state: 'buffering' });
    if (source.uri.startsWith('http:') && !this._device.cleartextPermitted) {
      // Media3's DefaultHttpDataSource throws CleartextNotPermittedException; the player reports
      // it as any source error ("Source error"), so nothing tells it from a dropped connection.
      this._set({ state: 'idle', error: 'Source error' });
    }
    if (wasPlaying) this.play();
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
   * the ExoPlayer released: silence, no more events.
   */
  release(): void {
    if (this.released) return;
    if (this.isActiveForLockScreen) this._device.service.unregisterPlayer();
    this._listeners = [];
    this.released = true;
  }

  /**
   * One ExoPlayer change, with its listener calls in Media3's order (error, playback state,
   * "play when ready", is playing) and what `BaseAudioPlayer.installPlayerListeners` makes of
   * each.
   */
  _set(
    change: { state?: State; playWhenReady?: boolean; error?: string },
    why: number = reason.user,
  ): void {
    if (this.released) return;
    const events: Events = {};
    if (change.error !== undefined) events.error = change.error;
    if (change.state !== undefined && change.state !== this.state) {
      this.state = change.state;
      events.state = true;
    }
    if (change.playWhenReady !== undefined && change.playWhenReady !== this.playWhenReady) {
      this.playWhenReady = change.playWhenReady;
      events.playWhenReady = why;
    }
    const isPlaying = this.isPlaying;
    if (isPlaying !== this._wasPlaying) {
      this._wasPlaying = isPlaying;
      events.isPlaying = isPlaying;
    }
    // `AudioPlayer.onPlayerError`.
    if (events.error !== undefined) this._send({ error: events.error });
    if (events.state) {
      // `onPlaybackStateChanged` → `AudioPlayer.onPlaybackStateUpdated`.
      const justFinished = this.state === 'ended' && this._previousState !== 'ended';
      this._previousState = this.state;
      if (justFinished) this._intended = false;
      this._send(justFinished ? { didJustFinish: true, playing: false } : {});
    }
    if (events.playWhenReady !== undefined && this._device.patched) {
      // Patched `onPlayWhenReadyChanged`: the module's focus hook, then a status update.
      this._device._maybeReleaseFocus(this.isPlaying);
      this._send({ playWhenReady: this.playWhenReady, playWhenReadyReason: events.playWhenReady });
    }
    if (events.isPlaying !== undefined) {
      // `onIsPlayingChanged`: the module's focus hook (`onPlaybackStateChange`), then a status
      // update unless the stop is transient (ended or buffering).
      this._device._maybeReleaseFocus(isPlaying);
      const transient = !isPlaying && (this.state === 'ended' || this.state === 'buffering');
      if (!transient) {
        this._intended = isPlaying;
        this._send({ playing: isPlaying });
      }
    }
  }

  /** `BaseAudioPlayer.sendStatusUpdate`: `AudioPlayer.currentStatus()` plus the event's fields. */
  private _send(extra: Record<string, unknown>): void {
    const buffering = this.state === 'buffering';
    const status = {
      playbackState: this.state,
      playing: buffering ? this._intended : this.isPlaying,
      playWhenReady: this._device.patched ? this.playWhenReady : undefined,
      isBuffering: buffering,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      didJustFinish: false,
      isLive: true,
      error: null,
      ...extra,
    } as unknown as AudioStatus;
    this._device._deliver(() => {
      for (const listener of [...this._listeners]) {
        // A listener may release the player: what follows is never heard.
        if (this.released) return;
        listener(status);
      }
    });
  }

  /** A call on a released shared object fails in expo-modules-core. */
  private _alive(): void {
    if (this.released) throw new Error('The native shared object was released.');
  }
}
