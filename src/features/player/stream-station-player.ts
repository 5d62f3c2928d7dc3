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

/** The part of expo-audio's player this class drives; tests hand in a fake of it. */
export interface PlatformAudioPlayer {
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioStatus) => void,
  ): { remove(): void };
  replace(source: { uri: string }): void;
  play(): void;
  pause(): void;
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

/**
 * The Android player over expo-audio. One platform player serves from the first `play` to `stop`
 * (or `dispose`): each connection replaces its source, and its lock-screen entry stays active
 * throughout, so the media session and the foreground service outlive every drop. Android 12+
 * refuses to put a service back into the foreground from the background, so a reconnection with
 * the screen locked must never take it out.
 *
 * expo-audio reports the playing flag, the processing state, errors and (patched) "play when
 * ready", but neither in-stream titles nor ICY headers, so those come from a short read of the
 * stream (headers and the first metadata block) every `metadataEveryMs` while it plays.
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
  private _subscription: { remove(): void } | undefined;
  private readonly _createPlayer: () => PlatformAudioPlayer;
  private readonly _fetch: IcyFetch;
  private readonly _metadataEveryMs: number;
  private readonly _loadTimeoutMs: number;
  private readonly _alarms: Alarms;
  private readonly _cleartextAllowed: () => boolean;
  private _state: string | undefined;
  /** What this object last asked of "play when ready"; a different report is a media button. */
  private _wantPlay = false;
  private _load: { resolve(): void; reject(e: unknown): void } | undefined;
  /**
   * The stream failed and nothing replaced it yet. The platform player then only moves when the
   * notification's play button re-prepares it, and that press belongs to the controller.
   */
  private _dropped = false;
  private _url: string | undefined;
  private _metadataTimer: Cancel | undefined;
  private _metadataAbort: AbortController | undefined;
  private _playingWatch: (() => void) | undefined;
  private _session = 0;
  private _disposed = false;

  constructor(options: StreamStationPlayerOptions = {}) {
    this._createPlayer = options.createPlayer ?? (() => createAudioPlayer(null));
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
    this._dropped = false;
    // A stream without titles must not go on showing the last stream's song.
    this.nowPlaying.set(undefined);
    const loaded = new Promise<void>((resolve, reject) => {
      this._load = { resolve, reject };
    });
    // The device stays awake for the attempt itself, never for the wait before the next one.
    const cancelTimeout = this._alarms.after(
      this._loadTimeoutMs,
      () => this._endLoad(new Error('The stream did not load in time.')),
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
      player.replace({ uri: entry.id });
      // Asked for at once, not when loaded: a pause pressed while loading then shows as a change
      // of "play when ready", and the stream starts the moment it is ready.
      this._requestPlay();
      await loaded;
    } finally {
      cancelTimeout();
    }
    if (session !== this._session) return;
    this._readWhenPlaying(session);
  }

  async resume(): Promise<void> {
    this._requestPlay();
  }

  async pause(): Promise<void> {
    this._wantPlay = false;
    this._player?.pause();
  }

  async stop(): Promise<void> {
    this._newSession();
    this._url = undefined;
    this._dropped = false;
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
    this._state = undefined;
    this._wantPlay = false;
    player.volume = this._volume;
    this._subscription = player.addListener('playbackStatusUpdate', (s) => this._onStatus(s));
    return player;
  }

  /**
   * expo-audio's `remove` only drops the player from the module's list: the ExoPlayer would play
   * on, unseen, until garbage collection. Only `release` stops it. Releasing an active player
   * unregisters it from the service too, so dispose needs no separate deactivation.
   */
  private _release({ deactivate }: { deactivate: boolean }): void {
    const player = this._player;
    if (!player) return;
    this._subscription?.remove();
    this._subscription = undefined;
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

  /** Loading, or failed and not yet replaced: the playing flag cannot tell what a button did. */
  private get _unsettled(): boolean {
    return this._load !== undefined || this._dropped;
  }

  private _onStatus(status: AudioStatus): void {
    // Errors go out before the playing flag falls, so the controller sees a drop, not a pause.
    if (status.error) {
      const error = new Error(status.error);
      if (this._load) this._endLoad(error);
      else {
        this._dropped = true;
        this._errors.emit(error);
      }
    }
    const state = status.playbackState;
    const playWhenReady = (status as { playWhenReady?: unknown }).playWhenReady;
    if (typeof playWhenReady === 'boolean' && playWhenReady !== this._wantPlay) {
      // Not asked for here: the lock screen, a headset, a car, the notification, a call or
      // unplugged headphones. While a stream plays, its playing flag tells the controller.
      this._wantPlay = playWhenReady;
      if (this._unsettled) {
        this.controls.emit(playWhenReady ? 'play' : 'pause');
        if (!this._player) return;
      }
    }
    if (this._dropped && !status.error && (status.playing || isLoading(state))) {
      // The notification's play re-prepared the failed player. The controller makes the one new
      // connection; this one would be a second and is held still until that replaces it.
      this._dropped = false;
      this._wantPlay = false;
      this._player?.pause();
      this.controls.emit('play');
      return;
    }
    if (state !== this._state) {
      const before = this._state;
      this._state = state;
      if (state === 'ended' && this.playing.value) {
        this._dropped = true;
        this._errors.emit(new StreamEndedError());
      }
      if (state === 'idle' && !status.error && (before === 'buffering' || before === 'ready')) {
        // Media3 stops a player only when a media controller (car, watch, headset) says stop.
        this.controls.emit('stop');
        if (!this._player) return;
      }
      this.buffering.set(state === 'buffering' || state === 'loading');
      if (state === 'ready') this._endLoad();
    }
    this.playing.set(status.playing);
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

function isLoading(state: string | undefined): boolean {
  return state === 'loading' || state === 'buffering';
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
