import { fetch as expoFetch } from 'expo/fetch';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioMetadata, AudioStatus } from 'expo-audio';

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
  ValueSubject,
  type MediaControl,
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
  remove(): void;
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
}

/** Titles on music stations change every few minutes; reading more often only costs data. */
const defaultMetadataEveryMs = 20_000;
const defaultLoadTimeoutMs = 20_000;
const readTimeoutMs = 10_000;
/** Larger intervals exist only on misconfigured servers; reading that far is not worth the data. */
const maxMetaInt = 64 * 1024;

/**
 * The Android player over expo-audio. expo-audio reports the playing flag, the processing state and
 * errors but neither in-stream titles nor ICY headers, so those come from a short read of the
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
  /** Whether `_player` has been given a source; a used one is replaced on the next `play`. */
  private _used = false;
  private _volume = 1;
  private _errors = new EventSubject<unknown>();
  private _subscription: { remove(): void } | undefined;
  private readonly _createPlayer: () => PlatformAudioPlayer;
  private readonly _fetch: IcyFetch;
  private readonly _metadataEveryMs: number;
  private readonly _loadTimeoutMs: number;
  private readonly _alarms: Alarms;
  private _state: string | undefined;
  private _load: { resolve(): void; reject(e: unknown): void } | undefined;
  /** A pause came while loading: the loaded stream waits instead of starting. */
  private _holdAfterLoad = false;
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
    this.errors = this._errors;
    this._attach();
  }

  async play(url: string, media: MediaInfo = {}): Promise<void> {
    if (this._disposed) throw new Error('The player was released.');
    const session = this._newSession();
    if (!streamAddress(url)) throw new Error('The stream address is not valid.');
    // A fresh platform player per connection: no stale state or buffered audio of the last one.
    if (this._used) this._release();
    const player = this._attach();
    this._used = true;
    const entry = mediaEntry(url, media);
    this._url = url;
    this._dropped = false;
    this._holdAfterLoad = false;
    // A stream without titles must not go on showing the last stream's song.
    this.nowPlaying.set(undefined);
    const loaded = new Promise<void>((resolve, reject) => {
      this._load = { resolve, reject };
    });
    const cancelTimeout = this._alarms.after(
      this._loadTimeoutMs,
      () => this._endLoad(new Error('The stream did not load in time.')),
      { wake: true },
    );
    try {
      player.setActiveForLockScreen(
        true,
        { title: entry.title, artist: entry.artist, artworkUrl: entry.artUri },
        { isLiveStream: entry.live, showSeekForward: false, showSeekBackward: false },
      );
      player.replace({ uri: entry.id });
      await loaded;
    } finally {
      cancelTimeout();
    }
    if (session !== this._session || this._holdAfterLoad) return;
    this._requestPlay();
    this._readMetadata(session);
  }

  async resume(): Promise<void> {
    this._holdAfterLoad = false;
    this._requestPlay();
  }

  async pause(): Promise<void> {
    if (this._load) this._holdAfterLoad = true;
    this._player?.pause();
  }

  async stop(): Promise<void> {
    this._newSession();
    this._url = undefined;
    this._dropped = false;
    // expo-audio has no stop: a paused player keeps its connection and buffer, so the stream is
    // only released by releasing the platform player; the next `play` makes a fresh one.
    this._release();
    this.playing.set(false);
    this.buffering.set(false);
    this.nowPlaying.set(undefined);
  }

  async setVolume(volume: number): Promise<void> {
    // Attaching here after dispose would make a native player that nothing ever releases.
    if (this._disposed) return;
    this._volume = clampVolume(volume);
    this._attach().volume = this._volume;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._newSession();
    this._release();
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
    this._used = false;
    this._state = undefined;
    player.volume = this._volume;
    this._subscription = player.addListener('playbackStatusUpdate', (s) => this._onStatus(s));
    return player;
  }

  private _release(): void {
    const player = this._player;
    if (!player) return;
    this._subscription?.remove();
    this._subscription = undefined;
    this._player = undefined;
    try {
      player.setActiveForLockScreen(false);
      player.remove();
    } catch {
      // Already released by the platform; nothing is left to free.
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
      player.play();
    } catch (e) {
      this._errors.emit(e);
    }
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
    if (this._dropped && !status.error && (status.playing || isLoading(state))) {
      // The notification's play re-prepared the failed player. The controller makes the one new
      // connection; this one would be a second and is held still until that replaces it.
      this._dropped = false;
      this._player?.pause();
      this.controls.emit('play');
      return;
    }
    if (state !== this._state) {
      this._state = state;
      if (state === 'ended' && this.playing.value) {
        this._dropped = true;
        this._errors.emit(new StreamEndedError());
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
