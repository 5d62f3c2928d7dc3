/**
 * What the radio controller knows about playback: one live stream at a time, five observable
 * signals, and a few operations. The Android and web players both implement it.
 */

export type Unsubscribe = () => void;

/** A source of values that listeners can follow. Subscribing does not replay earlier values. */
export interface Observable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** An observable that also holds its latest value. */
export interface ObservableValue<T> extends Observable<T> {
  readonly value: T;
}

/** The stream's own announcement of itself, from its ICY response headers. */
export interface StreamDetails {
  readonly name?: string;
  readonly genre?: string;
  /** kbit/s */
  readonly bitrate?: number;
}

/** One picture of a media entry; `sizes` as in HTML ("232x232"), absent when not known. */
export interface Artwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

/** How the caller describes the stream for the notification and lock screen. */
export interface MediaInfo {
  readonly artUri?: string;
  readonly artist?: string;
  readonly title?: string;
  /** The picture in several sizes, for platforms that choose among them (the browser's). */
  readonly artwork?: readonly Artwork[];
}

/** The media entry a player shows in the notification area, on the lock screen or in the browser. */
export interface MediaEntry {
  readonly id: string;
  readonly title?: string;
  readonly artist?: string;
  readonly artUri?: string;
  readonly artwork?: readonly Artwork[];
  readonly playable: true;
  readonly live: true;
}

/** A button of the media notification, the lock screen or a headset. */
export type MediaControl = 'play' | 'pause' | 'stop';

export interface StationPlayer {
  /**
   * Loads the stream and starts it. Resolves once the stream is loaded (not when it ends) and
   * rejects when it cannot be loaded; later failures arrive on `errors`.
   */
  play(url: string, media?: MediaInfo): Promise<void>;
  /** Continues the loaded stream; failures arrive on `errors`. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and releases the stream. */
  stop(): Promise<void>;
  /** 0.0 … 1.0; out-of-range values are clamped. */
  setVolume(volume: number): Promise<void>;
  /**
   * Replaces the media entry of the stream that is loaded (notification, lock screen, the
   * browser's media controls) without a new connection; nothing while no stream is loaded. The
   * next `play` sets its own entry.
   */
  updateMedia(media: MediaInfo): void;

  /** The platform player is in its playing state; equal values in a row are suppressed. */
  readonly playing: ObservableValue<boolean>;
  /** The stream is loading or buffering; equal values in a row are suppressed. */
  readonly buffering: ObservableValue<boolean>;
  /**
   * Every playback error, of any type. A player reports a drop here before its `playing` flag
   * falls, or the controller takes the drop for a pause from the notification.
   */
  readonly errors: Observable<unknown>;
  /** The title announced inside the stream, untrimmed, or undefined; repeats are suppressed. */
  readonly nowPlaying: ObservableValue<string | undefined>;
  /** The stream's header details; emitted when they change, never emitted as undefined. */
  readonly details: ObservableValue<StreamDetails | undefined>;
  /**
   * Plays, pauses and stops the controller did not ask for: the listener's media buttons (lock
   * screen, notification, headset, car, watch) and, on Android, a call, another app taking the
   * audio or unplugged headphones. The controller obeys them in every state. A player may act on
   * some by itself and report them through `playing` instead (the web player does while a stream
   * plays).
   */
  readonly controls: Observable<MediaControl>;

  /** Releases everything; the object is not used afterwards. */
  dispose(): void;
}

/** The shape both platform player modules export; each checks itself with `satisfies`. */
export interface StationPlayerPlatform {
  StreamStationPlayer: new () => StationPlayer;
  /** Sets up background playback and the media session once; never rejects. */
  startBackgroundAudio(): Promise<void>;
}

/** The error a player reports when a live stream ends on its own while it was playing. */
export class StreamEndedError extends Error {
  constructor() {
    super('The stream ended.');
    this.name = 'StreamEndedError';
  }
}

/**
 * A stream this build can never play (the platform refuses its kind of address): retrying
 * cannot help, so the radio stops and shows `message`.
 */
export class UnplayableStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnplayableStreamError';
  }
}

export function mediaEntry(url: string, media: MediaInfo = {}): MediaEntry {
  return {
    id: url,
    title: media.title,
    artist: media.artist,
    artUri: media.artUri,
    artwork: media.artwork,
    playable: true,
    live: true,
  };
}

export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

export function sameDetails(a: StreamDetails | undefined, b: StreamDetails | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.name === b.name && a.genre === b.genre && a.bitrate === b.bitrate;
}

/**
 * Reads `icy-name`, `icy-genre` and `icy-br` from a response's headers. Undefined when the
 * response carries none of them, so that a stream without ICY headers announces nothing.
 */
export function streamDetailsFromHeaders(
  header: (name: string) => string | null | undefined,
): StreamDetails | undefined {
  const name = header('icy-name') ?? undefined;
  const genre = header('icy-genre') ?? undefined;
  const br = header('icy-br');
  if (name === undefined && genre === undefined && (br === null || br === undefined)) {
    return undefined;
  }
  // Some servers send "128,128" (one value per channel configuration): the first one counts.
  const first = br?.split(',')[0]?.trim();
  const parsed = first && /^\d+$/.test(first) ? Number(first) : undefined;
  return { name: name?.trim(), genre: genre?.trim(), bitrate: parsed };
}

function deliver<T>(listeners: ((value: T) => void)[], value: T): void {
  // A listener may unsubscribe itself (or another) while we walk the list.
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (e) {
      // One failing observer must not keep the others from hearing the value.
      setTimeout(() => {
        throw e;
      });
    }
  }
}

/** An event channel for many listeners; nothing is delivered after `close`. */
export class EventSubject<T> implements Observable<T> {
  private _listeners: ((value: T) => void)[] = [];
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    deliver(this._listeners, value);
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}

/** A value with listeners that hear each change; a value equal to the current one is dropped. */
export class ValueSubject<T> implements ObservableValue<T> {
  private readonly _events = new EventSubject<T>();
  private _value: T;

  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  get closed(): boolean {
    return this._events.closed;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    return this._events.subscribe(listener);
  }

  set(value: T): void {
    if (this._events.closed || this._equals(this._value, value)) return;
    this._value = value;
    this._events.emit(value);
  }

  close(): void {
    this._events.close();
  }
}
