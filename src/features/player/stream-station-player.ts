import { fetch as expoFetch } from 'expo/fetch';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioMetadata, AudioStatus } from 'expo-audio';
import Constants from 'expo-constants';

import { streamAddress } from '@/melvora-api-client/stream-address';
import { decodeUtf8OrLatin1 } from '@/melvora-api-client/text';

import type { Alarms, Cancel } from './alarms';
import { platformAlarms } from './platform-alarms';
import {
  clampVolume,
  EventSubject,
  mediaEntry,
  sameDetails,
  StreamEndedError,
  streamDetailsFromHeaders,
  UnplayableStreamError,
  ValueSubject,
  type MediaControl,
  type MediaEntry,
  type MediaInfo,
  type StationPlayer,
  type StationPlayerPlatform,
  type StreamDetails,
} from './station-player';

/**
 * A play, pause or stop the platform player did not get from this object: the media session
 * (notification, lock screen, headset, car, watch), audio focus or unplugged headphones. Sent by
 * the patched expo-audio (patches/expo-audio+56.0.13.md) as an event of its own.
 */
export interface PlaybackCommandEvent {
  readonly command: 'play' | 'pause' | 'stop';
  readonly origin: string;
}

/** What the patched expo-audio adds to every status. */
interface PatchedStatus {
  /** How many sources the player had been given when the status was sent. */
  readonly sourceCount?: number;
  /** `PlaybackException.errorCodeName` of an error status. */
  readonly errorCode?: string;
}

/** The part of expo-audio's player this class drives; tests hand in a fake of it. */
export interface PlatformAudioPlayer {
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioStatus) => void,
  ): { remove(): void };
  addListener(
    event: 'playbackCommand',
    listener: (command: PlaybackCommandEvent) => void,
  ): { remove(): void };
  replace(source: { uri: string }): void;
  play(): void;
  pause(): void;
  /** Patched: ExoPlayer.stop(), the connection closed and the player kept. */
  readonly stop?: () => void;
  volume: number;
  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: { isLiveStream?: boolean; showSeekForward?: boolean; showSeekBackward?: boolean },
  ): void;
  updateLockScreenMetadata(metadata: AudioMetadata): void;
  /** Only takes the player out of the module's list; the ExoPlayer plays on. */
  remove(): void;
  /** Releases the ExoPlayer: the sound stops and the player is not used again. */
  release(): void;
}

export interface IcyResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type IcyFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<IcyResponse>;

export interface StreamStationPlayerOptions {
  createPlayer?: () => PlatformAudioPlayer;
  fetch?: IcyFetch;
  /** How often the stream's titles are read while it plays. */
  metadataEveryMs?: number;
  /** The longest a stream may take to load before `play` gives up. */
  loadTimeoutMs?: number;
  /** What times the load, the title reads and their time-out; they must run with the screen locked. */
  alarms?: Alarms;
  /** Whether this build lets plain-http traffic through (ANDROID_ALLOW_CLEARTEXT). */
  cleartextAllowed?: boolean;
}

/** Titles on music stations change every few minutes; reading more often only costs data. */
const defaultMetadataEveryMs = 20_000;
const defaultLoadTimeoutMs = 20_000;
const readTimeoutMs = 10_000;
/** Larger intervals exist only on misconfigured servers; reading that far is not worth the data. */
const maxMetaInt = 64 * 1024;

export const cleartextRefusedMessage =
  "This app can only play secure (https) streams, and this station's stream is not one.";

/** Set by app.config.ts from ANDROID_ALLOW_CLEARTEXT at build time. */
function buildAllowsCleartext(): boolean {
  return Constants.expoConfig?.extra?.allowCleartext === true;
}

/** Media3's code name of a plain-http connection the build refuses (also after a redirect). */
const cleartextErrorCode = 'ERROR_CODE_IO_CLEARTEXT_NOT_PERMITTED';

/**
 * One source given to the platform player. `loading` until it is ready (or fails), `live` while
 * it plays or is paused, `over` once it failed, ended, ran out of time or was given up.
 */
interface Connection {
  readonly source: number;
  phase: 'loading' | 'live' | 'over';
  state: string | undefined;
}

/**
 * The Android player over expo-audio. One platform player serves from the first `play` to `stop`
 * (or `dispose`): each connection replaces its source, and its lock-screen entry stays active
 * throughout, so the media session and the foreground service outlive every drop. Android 12+
 * refuses to put a service back into the foreground from the background, so a reconnection with
 * the screen locked must never take it out.
 *
 * expo-audio's events reach JavaScript one task each, after the call that caused them, each with
 * the status of the moment it was sent: a status says what the player was doing then, not what
 * this object has asked of it since. So statuses are read only for what nobody here decides (the
 * connection's state and errors), and only those of the current source; whether the stream
 * should play is this object's own record, changed by its calls and by the playback commands
 * the patched library sends for everything else (media buttons, focus, unplugged headphones).
 *
 * expo-audio gives neither in-stream titles nor ICY headers, so those come from a short read of
 * the stream (headers and the first metadata block) every `metadataEveryMs` while it plays.
 */
export class StreamStationPlayer implements StationPlayer {
  readonly playing = new ValueSubject(false);
  readonly buffering = new ValueSubject(false);
  readonly errors: EventSubject<unknown>;
  readonly nowPlaying = new ValueSubject<string | undefined>(undefined);
  readonly details = new ValueSubject<StreamDetails | undefined>(undefined, sameDetails);
  readonly controls = new EventSubject<MediaControl>();

  private _player: PlatformAudioPlayer | undefined;
  /** The media entry on the lock screen, while it is active. */
  private _entryShown: string | undefined;
  private _volume = 1;
  private _errors = new EventSubject<unknown>();
  private _subscriptions: { remove(): void }[] = [];
  private readonly _createPlayer: () => PlatformAudioPlayer;
  private readonly _fetch: IcyFetch;
  private readonly _metadataEveryMs: number;
  private readonly _loadTimeoutMs: number;
  private readonly _alarms: Alarms;
  private readonly _cleartextAllowed: () => boolean;
  /** Sources given to the current platform player. */
  private _sources = 0;
  private _conn: Connection | undefined;
  /** What this object last asked of the platform player: to play, or not. */
  private _wantPlay = false;
  private _load: { resolve(): void; reject(e: unknown): void } | undefined;
  private _url: string | undefined;
  private _metadataTimer: Cancel | undefined;
  private _metadataAbort: AbortController | undefined;
  private _playingWatch: (() => void) | undefined;
  private _session = 0;
  private _disposed = false;

  constructor(options: StreamStationPlayerOptions = {}) {
    this._createPlayer =
      options.createPlayer ??
      // The patched library's extra event and `stop` are not in expo-audio's types.
      (() => createAudioPlayer(null) as unknown as PlatformAudioPlayer);
    this._fetch = options.fetch ?? (expoFetch as unknown as IcyFetch);
    this._metadataEveryMs = options.metadataEveryMs ?? defaultMetadataEveryMs;
    this._loadTimeoutMs = options.loadTimeoutMs ?? defaultLoadTimeoutMs;
    this._alarms = options.alarms ?? platformAlarms;
    const cleartext = options.cleartextAllowed;
    this._cleartextAllowed = () => cleartext ?? buildAllowsCleartext();
    this.errors = this._errors;
  }

  async play(url: string, media: MediaInfo = {}): Promise<void> {
    if (this._disposed) throw new Error('The player was released.');
    const session = this._newSession();
    const address = streamAddress(url);
    if (!address) throw new Error('The stream address is not valid.');
    // The platform refuses the connection with an error like any drop; retrying cannot help.
    if (address.href.startsWith('http:') && !this._cleartextAllowed()) {
      throw new UnplayableStreamError(cleartextRefusedMessage);
    }
    const player = this._attach();
    const entry = mediaEntry(url, media);
    this._url = url;
    // A stream without titles must not go on showing the last stream's song.
    this.nowPlaying.set(undefined);
    const loaded = new Promise<void>((resolve, reject) => {
      this._load = { resolve, reject };
    });
    // A platform call below may throw first (no service from the background): the next play's
    // new session then ends this load, with nobody awaiting it.
    loaded.catch(() => {});
    // The device stays awake for the attempt itself, never for the wait before the next one.
    const cancelTimeout = this._alarms.after(
      this._loadTimeoutMs,
      () => this._giveUp(session, new Error('The stream did not load in time.')),
      { wake: true },
    );
    try {
      const metadata = lockScreenMetadata(entry);
      const shown = JSON.stringify(metadata);
      if (this._entryShown === undefined) {
        player.setActiveForLockScreen(true, metadata, {
          isLiveStream: entry.live,
          showSeekForward: false,
          showSeekBackward: false,
        });
      } else if (shown !== this._entryShown) {
        player.updateLockScreenMetadata(metadata);
      }
      this._entryShown = shown;
      this._conn = { source: ++this._sources, phase: 'loading', state: undefined };
      this._update();
      player.replace({ uri: entry.id });
      // Asked for at once, not when loaded: the stream starts the moment it is ready.
      this._requestPlay();
      await loaded;
    } finally {
      cancelTimeout();
    }
    if (session !== this._session) return;
    this._readWhenPlaying(session);
  }

  async resume(): Promise<void> {
    // Asked for even when nothing can play: until the controller's new connection replaces the
    // source, a call or another app taking the audio must still find a player to pause.
    this._requestPlay();
    this._update();
    // A stream that failed or ended cannot go on: the controller connects again.
    if (this._conn?.phase !== 'live') throw new Error('No stream is loaded.');
  }

  async pause(): Promise<void> {
    this._wantPlay = false;
    this._player?.pause();
    // Nothing is loaded yet: the attempt ends here rather than load on, unheard.
    if (this._conn?.phase === 'loading') {
      this._giveUp(this._session, new Error('The connection was paused.'));
    } else this._update();
  }

  async stop(): Promise<void> {
    this._newSession();
    this._url = undefined;
    // Pause first: the release happens a moment later on the main thread, the silence at once.
    this._release({ deactivate: true });
    this.playing.set(false);
    this.buffering.set(false);
    this.nowPlaying.set(undefined);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = clampVolume(volume);
    if (this._player && !this._disposed) this._player.volume = this._volume;
  }

  updateMedia(media: MediaInfo): void {
    const player = this._player;
    // Only the entry that is on the lock screen changes; a stopped radio shows none.
    if (this._disposed || !player || this._entryShown === undefined) return;
    const metadata = lockScreenMetadata(mediaEntry(this._url ?? '', media));
    const shown = JSON.stringify(metadata);
    if (shown === this._entryShown) return;
    try {
      player.updateLockScreenMetadata(metadata);
      this._entryShown = shown;
    } catch {
      // Released by the platform meanwhile; the next connection sets its entry again.
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._newSession();
    this._release({ deactivate: false });
    this._errors.close();
    this.playing.close();
    this.buffering.close();
    this.nowPlaying.close();
    this.details.close();
    this.controls.close();
  }

  private _attach(): PlatformAudioPlayer {
    if (this._player) return this._player;
    const player = this._createPlayer();
    this._player = player;
    this._sources = 0;
    this._wantPlay = false;
    player.volume = this._volume;
    this._subscriptions = [
      player.addListener('playbackStatusUpdate', (s) => this._onStatus(s)),
      player.addListener('playbackCommand', (c) => this._onCommand(c)),
    ];
    return player;
  }

  /**
   * expo-audio's `remove` only drops the player from the module's list: the ExoPlayer would play
   * on, unseen, until garbage collection. Only `release` stops it. Releasing an active player
   * unregisters it from the service too, so dispose needs no separate deactivation.
   */
  private _release({ deactivate }: { deactivate: boolean }): void {
    const player = this._player;
    this._conn = undefined;
    if (!player) return;
    for (const subscription of this._subscriptions) subscription.remove();
    this._subscriptions = [];
    this._player = undefined;
    this._entryShown = undefined;
    this._wantPlay = false;
    for (const step of [
      () => player.pause(),
      () => deactivate && player.setActiveForLockScreen(false),
      () => player.remove(),
      () => player.release(),
    ]) {
      try {
        step();
      } catch {
        // Already released by the platform; the remaining steps still free what is left.
      }
    }
  }

  /** Ends the current connection's pending work (load, title reads); returns the new session. */
  private _newSession(): number {
    this._session++;
    this._endLoad(new Error('The connection was replaced.'));
    this._metadataTimer?.();
    this._metadataTimer = undefined;
    this._metadataAbort?.abort();
    this._metadataAbort = undefined;
    this._playingWatch?.();
    this._playingWatch = undefined;
    return this._session;
  }

  /**
   * The attempt of `session` ends without a stream: it fails with `error`, and the platform
   * player stops loading, so a late answer cannot start it behind the radio's back.
   */
  private _giveUp(session: number, error: unknown): void {
    if (session !== this._session || this._conn?.phase !== 'loading') return;
    this._conn.phase = 'over';
    const player = this._player;
    try {
      if (player?.stop) player.stop();
      else {
        // The published library has no stop: the load goes on, but it will not play.
        this._wantPlay = false;
        player?.pause();
      }
    } catch {
      // A released player loads nothing.
    }
    this._endLoad(error);
    this._update();
  }

  private _endLoad(error?: unknown): void {
    const load = this._load;
    if (!load) return;
    this._load = undefined;
    if (error === undefined) load.resolve();
    else load.reject(error);
  }

  private _requestPlay(): void {
    try {
      const player = this._player;
      if (!player) throw new Error('No stream is loaded.');
      this._wantPlay = true;
      player.play();
    } catch (e) {
      this._errors.emit(e);
    }
  }

  /** `playing` and `buffering` from what was asked and the connection's state. */
  private _update(): void {
    const conn = this._conn;
    const state = conn?.state;
    const live = conn?.phase === 'live';
    // A stall of a playing stream is buffering, not a pause.
    this.playing.set(live && this._wantPlay && (state === 'ready' || state === 'buffering'));
    this.buffering.set(
      conn?.phase === 'loading' || (live && (state === 'buffering' || state === 'loading')),
    );
  }

  private _onStatus(status: AudioStatus & PatchedStatus): void {
    const conn = this._conn;
    if (!conn || conn.phase === 'over') return;
    // Sent before the current source was set: it speaks of a connection already replaced.
    if (typeof status.sourceCount === 'number' && status.sourceCount !== conn.source) return;
    if (status.error) {
      const refused = status.errorCode === cleartextErrorCode && !this._cleartextAllowed();
      const error = refused
        ? new UnplayableStreamError(cleartextRefusedMessage)
        : new Error(status.error);
      this._fail(conn, error);
      return;
    }
    const state = status.playbackState;
    const before = conn.state;
    if (state === before) return;
    conn.state = state;
    if (state === 'ended') {
      // An Icecast source that leaves ends the stream cleanly, without an error.
      if (conn.phase === 'loading' || this.playing.value) this._fail(conn, new StreamEndedError());
      else {
        conn.phase = 'over';
        this._update();
      }
      return;
    }
    if (state === 'idle') {
      // Idle before the source is prepared; idle after it, without an error, is a stop by the
      // platform (the media session's, reported as a command of its own).
      if (before !== undefined && before !== 'idle') {
        conn.phase = 'over';
        this._update();
      }
      return;
    }
    if (state === 'ready' && conn.phase === 'loading') {
      conn.phase = 'live';
      this._update();
      this._endLoad();
      return;
    }
    this._update();
  }

  /** The connection failed: the load fails, or the error goes out before the playing flag falls. */
  private _fail(conn: Connection, error: unknown): void {
    const loading = conn.phase === 'loading';
    conn.phase = 'over';
    if (loading) this._endLoad(error);
    else this._errors.emit(error);
    this._update();
  }

  /**
   * A play, pause or stop from outside this object. A pause or stop has already happened; the
   * controller hears of it as a command and decides the radio's state. A play is only asked for:
   * the controller resumes the stream, or makes the one new connection.
   */
  private _onCommand({ command }: PlaybackCommandEvent): void {
    if (command === 'pause') {
      // Also undoes a play asked for here after the button was pressed, before this event came.
      void this.pause();
    } else if (command === 'stop') {
      const conn = this._conn;
      if (conn?.phase === 'loading') this._giveUp(this._session, new Error('Stopped.'));
      else if (conn) conn.phase = 'over';
      this._update();
    }
    this.controls.emit(command);
  }

  private _readMetadata(session: number): void {
    const url = this._url;
    if (!url || session !== this._session) return;
    const abort = new AbortController();
    this._metadataAbort = abort;
    const cancelTimeout = this._alarms.after(readTimeoutMs, () => abort.abort());
    readIcyMetadata(this._fetch, url, abort.signal)
      .then((reading) => {
        if (session !== this._session) return;
        if (reading.details) this.details.set(reading.details);
        if (reading.block) this.nowPlaying.set(reading.block.title);
        return reading.carriesTitles;
      })
      .catch(() => true) // A failed read says nothing about the next one.
      .then((again) => {
        cancelTimeout();
        if (!again || session !== this._session) return;
        this._metadataTimer = this._alarms.after(this._metadataEveryMs, () => {
          this._metadataTimer = undefined;
          this._readWhenPlaying(session);
        });
      });
  }

  /** Reading while paused would pay for titles nobody hears: wait until the stream plays again. */
  private _readWhenPlaying(session: number): void {
    if (this.playing.value) {
      this._readMetadata(session);
      return;
    }
    const unsubscribe = this.playing.subscribe((p) => {
      if (!p) return;
      unsubscribe();
      this._playingWatch = undefined;
      this._readMetadata(session);
    });
    this._playingWatch = unsubscribe;
  }
}

/** What expo-audio shows of an entry: one picture address, the largest given. */
function lockScreenMetadata(entry: MediaEntry): AudioMetadata {
  const largest = entry.artwork?.[entry.artwork.length - 1]?.src;
  return { title: entry.title, artist: entry.artist, artworkUrl: entry.artUri ?? largest };
}

export interface IcyReading {
  readonly details: StreamDetails | undefined;
  /** False when the server sends no in-stream metadata: reading again would find no titles. */
  readonly carriesTitles: boolean;
  /** The first metadata block, unless the server sent none or an empty ("unchanged") one. */
  readonly block?: { readonly title: string | undefined };
}

/**
 * One short read of an ICY stream: the response headers and the first metadata block, then the
 * connection is cancelled. Costs the headers plus `icy-metaint` bytes of audio (16 000 on most
 * Icecast servers) plus the block itself.
 */
export async function readIcyMetadata(
  fetchFn: IcyFetch,
  url: string,
  signal: AbortSignal,
): Promise<IcyReading> {
  const response = await fetchFn(url, { headers: { 'Icy-MetaData': '1' }, signal });
  if (response.status < 200 || response.status >= 300) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`The stream answered ${response.status}.`);
  }
  const details = streamDetailsFromHeaders((name) => response.headers.get(name));
  const metaInt = Number(response.headers.get('icy-metaint'));
  if (!Number.isInteger(metaInt) || metaInt <= 0 || metaInt > maxMetaInt || !response.body) {
    await response.body?.cancel().catch(() => {});
    return { details, carriesTitles: false };
  }
  const reader = response.body.getReader();
  try {
    const bytes = await readMetadataBlock(reader, metaInt);
    if (bytes === undefined || bytes.length === 0) return { details, carriesTitles: true };
    return { details, carriesTitles: true, block: { title: parseStreamTitle(decodeText(bytes)) } };
  } finally {
    reader.cancel().catch(() => {});
  }
}

/** Skips `metaInt` audio bytes and returns the metadata block after them (undefined if cut short). */
async function readMetadataBlock(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  metaInt: number,
): Promise<Uint8Array | undefined> {
  let skip = metaInt;
  let block: Uint8Array | undefined;
  let filled = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) return undefined;
    let chunk = value;
    if (skip > 0) {
      if (chunk.length <= skip) {
        skip -= chunk.length;
        continue;
      }
      chunk = chunk.subarray(skip);
      skip = 0;
    }
    if (!block) {
      if (chunk.length === 0) continue;
      block = new Uint8Array(chunk[0] * 16);
      chunk = chunk.subarray(1);
    }
    const take = Math.min(chunk.length, block.length - filled);
    block.set(chunk.subarray(0, take), filled);
    filled += take;
    if (filled === block.length) return block;
  }
}

/**
 * The title inside "StreamTitle='…';StreamUrl='…';". Titles may themselves hold quotes
 * ("Guns N' Roses"), so the value ends only at "';" followed by another key or the end.
 */
export function parseStreamTitle(metadata: string): string | undefined {
  const text = metadata.replace(/\0+$/, '');
  const match = /StreamTitle='([\s\S]*?)';(?=[A-Za-z]+='|\s*$)/.exec(text);
  return match ? match[1] : undefined;
}

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (what older encoders send). */
export function decodeText(bytes: Uint8Array): string {
  return decodeUtf8OrLatin1(bytes);
}

/**
 * Sets up background playback once, before the first screen. expo-audio creates its media
 * notification channel itself; see the config plugin in app.config.ts for the manifest side.
 */
export async function startBackgroundAudio(): Promise<void> {
  try {
    await setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      interruptionModeAndroid: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  } catch (e) {
    console.debug('Background audio could not start: ' + String(e));
  }
}

void ({ StreamStationPlayer, startBackgroundAudio } satisfies StationPlayerPlatform);
