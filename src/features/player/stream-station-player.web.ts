/**
 * The browser's station player. The live stream is fetched and fed to an audio element through
 * Media Source Extensions by icecast-metadata-player (Ogg Opus through its Web Audio decoder),
 * which also reads the in-band ICY titles or an Ogg stream's own comments; the ICY response
 * headers, and the content type that says which of the two to ask for, are read by a short
 * request of our own, since the library keeps its response to itself. The browser's Media Session
 * stands in for Android's media notification.
 */
import {
  freshAddress,
  type FirstStream,
  type startFirstStream,
  type UnreadableStreams,
} from './first-stream';
import { isOggType, looksOgg, metadataTitle, parseStreamUrl, readStreamDetails } from './icy-text';
import {
  clampVolume,
  EventSubject,
  mediaEntry,
  sameDetails,
  StreamEndedError,
  ValueSubject,
  type MediaControl,
  type MediaEntry,
  type MediaInfo,
  type StationPlayer,
  type StationPlayerPlatform,
  type StreamDetails,
  type Unsubscribe,
} from './station-player';
import { pageSession, startBackgroundAudio, type MediaAction } from './web-media-session';
import {
  PlaybackCancelled,
  errorText,
  StreamPlaybackError,
  StreamStalledError,
} from './web-player-errors';
import {
  guardPlay,
  loadIcecast,
  type AudioOutput,
  type IcecastFactory,
  type IcecastOptions,
  type IcecastSession,
  type LibraryLoader,
  type MetadataTypes,
} from './web-player-library';
import { ElementSession, StreamSession } from './web-stream-sessions';

/** A connected stream that delivers nothing for this long counts as broken, like a read time-out. */
export const STALL_TIMEOUT_MS = 10_000;
/** How long a stop may take before the next connection goes ahead without waiting for it. */
const CLOSE_TIMEOUT_MS = 3_000;

/**
 * How a connection fetches the stream: through the library with titles, through the library
 * without the metadata request header, as the audio element's own source, which needs no
 * CORS at all but gives neither titles nor headers, or read by first-stream.ts, which takes the
 * titles and the headers out of its one answer.
 */
export type StreamMode = 'icy' | 'plain' | 'element' | 'feed';

export { FRESH_PARAM, freshAddress } from './first-stream';
export { startBackgroundAudio } from './web-media-session';

// ---- The player -------------------------------------------------------------------------------

type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One request for the stream, from connecting until it stops, fails or is given up. */
class Connection {
  session?: IcecastSession;
  /** The audio element started playing this connection's audio. */
  started = false;
  /** The server answered with a stream. */
  responded = false;
  /** The response body is complete: no more audio will come. */
  streamEnded = false;
  /** Nothing this connection reports counts any more. */
  closed = false;
  /**
   * Opened by `resume`, which nobody awaits: its failures go to `errors` like those of a started
   * connection, since the controller already counts it as playing.
   */
  resumed = false;
  watchdog?: ReturnType<typeof setTimeout>;

  readonly outcome: Promise<void>;
  readonly stopped: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;
  markStopped!: () => void;

  constructor(
    readonly url: string,
    readonly mode: StreamMode,
  ) {
    this.outcome = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.stopped = new Promise<void>((resolve) => (this.markStopped = resolve));
  }
}

export interface StreamStationPlayerOptions {
  /** The audio element to play through; a detached one is created when none is given. */
  audio?: AudioOutput;
  loadLibrary?: LibraryLoader;
  fetch?: typeof fetch;
  /** Start the library's lock-screen AudioContext at the first play; by default on iOS only. */
  lockScreenAudio?: boolean;
  /** The start screen's playback, which the first play of its stream goes on with. */
  firstPlay?: { take(url: string): FirstStream | undefined };
  /** The stream addresses known to refuse this page's reads: played as the element's source. */
  unreadable?: UnreadableStreams;
  /**
   * Reads MP3 and AAC streams where Media Source takes them (first-stream.ts, whose copy the
   * page's start screen already has): one request for the audio, its titles and its headers.
   * Without it, and for Ogg, the library plays them.
   */
  openStream?: typeof startFirstStream;
}

/**
 * Whether this browser needs the library's AudioContext to go on playing while the phone is
 * locked: iOS does (every browser there is WebKit; iPadOS says it is a Mac with a touch screen).
 * Elsewhere that context and its ScriptProcessor would only cost CPU for as long as the page is
 * open, played or not.
 */
export function needsLockScreenAudio(
  nav?: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>,
): boolean {
  const n = nav ?? (typeof navigator === 'undefined' ? undefined : navigator);
  if (!n) return false;
  const ua = n.userAgent ?? '';
  return /\b(iPhone|iPad|iPod)\b/.test(ua) || (/\bMacintosh\b/.test(ua) && n.maxTouchPoints > 1);
}

export class StreamStationPlayer implements StationPlayer {
  private readonly _player: AudioOutput | undefined;
  private readonly _errors = new EventSubject<unknown>();
  private readonly _subscriptions: Unsubscribe[];

  private readonly _playing = new ValueSubject(false);
  private readonly _buffering = new ValueSubject(false);
  private readonly _nowPlaying = new ValueSubject<string | undefined>(undefined);
  private readonly _details = new ValueSubject<StreamDetails | undefined>(undefined, sameDetails);
  private readonly _processing = new ValueSubject<ProcessingState>('idle');
  private readonly _platformErrors = new EventSubject<unknown>();
  private readonly _controls = new EventSubject<MediaControl>();
  /** Media Source addresses set on the audio element; each is revoked once its connection ends. */
  private readonly _objectUrls = new Set<string>();

  private readonly _loadLibrary: LibraryLoader;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _lockScreenAudio: boolean;
  private readonly _firstPlay: StreamStationPlayerOptions['firstPlay'];
  private readonly _unreadable: UnreadableStreams | undefined;
  private readonly _openStream: typeof startFirstStream | undefined;
  private _library?: Promise<IcecastFactory>;
  private readonly _audioListeners: (() => void)[] = [];

  private _conn?: Connection;
  /** Every retired connection's stop, in order; the next connection waits for it. */
  private _closing: Promise<void> = Promise.resolve();
  private _closed = true;
  private _url?: string;
  private _mode: StreamMode = 'icy';
  /**
   * Whether a stream is Ogg, as the last answer to its header request said. Kept over plays: the
   * radio reconnects with a new play, whose own answer may come only after its request left.
   */
  private _ogg?: { url: string; ogg: boolean };
  private _entry?: MediaEntry;
  /** The current connection failed or ended and the controller has not replaced it yet. */
  private _dropped = false;
  private _disposed = false;

  constructor(options: StreamStationPlayerOptions = {}) {
    this._player = options.audio ?? (typeof Audio === 'undefined' ? undefined : new Audio());
    if (this._player) guardPlay(this._player);
    this._loadLibrary = options.loadLibrary ?? loadIcecast;
    this._lockScreenAudio = options.lockScreenAudio ?? needsLockScreenAudio();
    this._firstPlay = options.firstPlay;
    this._unreadable = options.unreadable;
    const mse =
      typeof MediaSource !== 'undefined' &&
      ['audio/mpeg', 'audio/aac'].some((type) => MediaSource.isTypeSupported(type));
    this._openStream = mse ? options.openStream : undefined;
    this._fetch =
      options.fetch ?? (typeof fetch === 'undefined' ? undefined : fetch.bind(globalThis));
    this._subscriptions = [
      this._platformErrors.subscribe((e) => this._errors.emit(e)),
      this._processing.subscribe((state) => {
        this._buffering.set(state === 'loading' || state === 'buffering');
        if (state === 'completed' && this._playing.value) this._errors.emit(new StreamEndedError());
      }),
      this._playing.subscribe((playing) => {
        if (pageSession.owner === this)
          pageSession.port?.setPlaybackState(playing ? 'playing' : 'paused');
      }),
    ];
    // The element moved to a new source: the Media Sources it left are of no further use.
    this._listen('loadstart', () => this._revokeObjectUrls(false));
    this._listen('waiting', () => this._onAudio('buffering'));
    this._listen('playing', () => this._onAudio('ready'));
    this._listen('pause', () => this._onAudioPause());
  }

  get playing() {
    return this._playing;
  }
  get buffering() {
    return this._buffering;
  }
  get errors() {
    return this._errors;
  }
  get nowPlaying() {
    return this._nowPlaying;
  }
  get details() {
    return this._details;
  }
  get controls() {
    return this._controls;
  }

  async play(url: string, media?: MediaInfo): Promise<void> {
    if (this._disposed) throw new StreamPlaybackError('The player has been released.', false);
    const address = parseStreamUrl(url);
    if (!this._player) throw new StreamPlaybackError('This browser cannot play audio.', false);
    // Still within the listener's tap, which iOS asks of an AudioContext's start.
    this._startLockScreenAudio();
    this._url = address;
    this._entry = mediaEntry(url, media);
    this._nowPlaying.set(undefined);
    const first = this._firstPlay?.take(address);
    if (first) {
      // The start screen's connection goes on: no new request, nothing heard twice.
      this._mode = first.mode === 'element' ? 'element' : 'icy';
      return this._connect(address, this._mode, false, (_url, options) => {
        return new StreamSession(first, options, (headers) => this._takeHeaders(address, headers));
      });
    }
    if (this._unreadable?.has(address)) {
      // Learnt before: this page may not read that stream, so the element plays it at once.
      this._mode = 'element';
      return this._connect(address, 'element');
    }
    const known = this._ogg?.url === address ? this._ogg.ogg : undefined;
    if (this._openStream && !(known ?? looksOgg(address))) {
      // One request: the audio, its titles and its headers come in the same answer.
      this._mode = 'feed';
      return this._connect(address, 'feed');
    }
    this._mode = 'icy';
    const answered = this._probe(address);
    try {
      await this._connect(address, 'icy');
    } catch (e) {
      // A request the browser refused before any answer came is what a CORS refusal looks like.
      const refused =
        e instanceof StreamPlaybackError && !e.responded && e.cause instanceof TypeError;
      if (!refused || this._url !== address) throw e;
      // Servers that do not allow the metadata request header across origins (Icecast 2.4
      // answers no preflight) still serve a plain request: play without titles. A server that
      // sends no CORS headers at all can still be the audio element's own source, and is known
      // as such from then on.
      const mode = (await answered) ? 'plain' : 'element';
      if (this._url !== address || this._disposed) throw e;
      this._mode = mode;
      await this._connect(address, mode);
      if (mode === 'element') this._unreadable?.add(address);
    }
  }

  async resume(): Promise<void> {
    const url = this._url;
    if (this._disposed || !url) return;
    if (this._conn && !this._conn.closed) return;
    // Like a platform play request: not awaited; its failure arrives on `errors` from `_fail` or
    // `_ended`, before the playing flag drops.
    this._connect(url, this._mode, true).catch(() => {});
  }

  async pause(): Promise<void> {
    // A live stream cannot be held: pausing lets go of the connection and resuming reconnects.
    this._dropped = false;
    this._playing.set(false);
    await this._release();
    this._processing.set('idle');
  }

  async stop(): Promise<void> {
    // Only the controller stops the radio. Forgetting the stream keeps the media controls from
    // starting it again behind the controller's back; its next `play` names the stream anew.
    this._url = undefined;
    this._entry = undefined;
    this._dropped = false;
    this._playing.set(false);
    await this._release();
    this._processing.set('idle');
    if (pageSession.owner === this) {
      pageSession.owner = undefined;
      pageSession.port?.setEntry(undefined);
      pageSession.port?.setPlaybackState('none');
    }
  }

  /**
   * A button of the browser's media controls. They reach the controller only through `playing`,
   * which it reads as a pause, so their stop keeps the stream for the app's play (a resume).
   */
  handleMediaAction(action: MediaAction): void {
    // A connection the controller is still making, or one it waits to make after a drop, is its
    // own: giving it up here would reach it as a failure it retries, and a play here would be a
    // second connection beside its retry. The controller hears the button and decides. A resumed
    // connection it already counts as playing, so letting that go is a pause like any other.
    const conn = this._conn;
    if (this._dropped || (conn && !conn.started && !conn.resumed)) {
      this._controls.emit(action);
      return;
    }
    if (action === 'play') {
      void this.resume();
      return;
    }
    void this.pause().then(() => {
      if (action !== 'stop' || pageSession.owner !== this || this._conn) return;
      pageSession.port?.setEntry(undefined);
      pageSession.port?.setPlaybackState('none');
    });
  }

  async setVolume(volume: number): Promise<void> {
    if (this._player) this._player.volume = clampVolume(volume);
  }

  updateMedia(media: MediaInfo): void {
    // Kept as the stream's entry: a resume (a new connection) shows it again.
    if (this._disposed || !this._url || !this._entry) return;
    this._entry = mediaEntry(this._entry.id, media);
    if (pageSession.owner === this) pageSession.port?.setEntry(this._entry);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._errors.close();
    this._controls.close();
    for (const subject of [this._playing, this._buffering, this._nowPlaying, this._details]) {
      subject.close();
    }
    for (const remove of this._audioListeners) remove();
    void this._release().then(() => this._revokeObjectUrls(true));
    if (pageSession.owner === this) {
      pageSession.owner = undefined;
      pageSession.port?.setEntry(undefined);
      pageSession.port?.setPlaybackState('none');
    }
  }

  // ---- connections ----

  private _connect(
    url: string,
    mode: StreamMode,
    resumed = false,
    given?: IcecastFactory,
  ): Promise<void> {
    if (this._conn) this._retire(this._conn, true);
    const conn = new Connection(freshAddress(url), mode);
    conn.resumed = resumed;
    this._dropped = false;
    const ready = this._closing;
    this._conn = conn;
    this._playing.set(true);
    this._processing.set('loading');
    if (pageSession.port) {
      pageSession.owner = this;
      pageSession.port.setEntry(this._entry);
      pageSession.port.setPlaybackState('playing');
    }
    this._armWatchdog(conn);
    // Nothing to wait for: the request leaves now, before the page redraws for the new status.
    const factory = given ?? this._ownSession(conn.mode) ?? this._loadLibrary.loaded;
    if (this._closed && factory) this._begin(conn, factory);
    else void this._start(conn, ready, given);
    return conn.outcome;
  }

  private _startLockScreenAudio(): void {
    if (this._lockScreenAudio) this._loadLibrary.startAudioContext?.();
  }

  private readonly _elementSession: IcecastFactory = (url, options) =>
    new ElementSession(this._player!, url, options);

  private readonly _feedSession: IcecastFactory = (_url, options) => {
    const address = this._url!;
    const stream = this._openStream!(address, this._player!, { unreadable: this._unreadable });
    return new StreamSession(stream, options, (headers) => this._takeHeaders(address, headers));
  };

  /** The sessions of this module's own, which need no library. */
  private _ownSession(mode: StreamMode): IcecastFactory | undefined {
    if (mode === 'element') return this._elementSession;
    if (mode === 'feed') return this._feedSession;
    return undefined;
  }

  private async _start(
    conn: Connection,
    ready: Promise<void>,
    given?: IcecastFactory,
  ): Promise<void> {
    // The audio element is shared: a previous session must be off it before the next one starts.
    await ready;
    let create: IcecastFactory;
    const own = given ?? this._ownSession(conn.mode);
    if (own) {
      create = own;
    } else {
      try {
        this._library ??= this._loadLibrary();
        create = await this._library;
        // Loaded only after the tap: too late for iOS to count it as one, but worth the try.
        this._startLockScreenAudio();
      } catch (e) {
        this._library = undefined;
        this._fail(
          conn,
          new StreamPlaybackError('The audio player could not be loaded.', false, e),
        );
        return;
      }
    }
    this._begin(conn, create);
  }

  private _begin(conn: Connection, create: IcecastFactory): void {
    if (conn.closed) return;
    try {
      conn.session = create(conn.url, this._optionsFor(conn));
      // The outcome arrives through the callbacks: this promise never settles when a start fails.
      conn.session.play().catch(() => {});
    } catch (e) {
      this._fail(conn, new StreamPlaybackError(errorText(e, e), false, e));
    }
  }

  /**
   * An Ogg stream is asked for its own comments, which need no request header and so no CORS
   * preflight; anything else for ICY metadata, unless the server refused that header. Until a
   * header request has answered, the address's file name is all there is to go by.
   */
  private _metadataTypes(mode: StreamMode): MetadataTypes {
    if (mode === 'element') return [];
    if (mode === 'feed') return ['icy'];
    const known = this._ogg?.url === this._url ? this._ogg?.ogg : undefined;
    if (known ?? looksOgg(this._url)) return ['ogg'];
    return mode === 'icy' ? ['icy'] : [];
  }

  private _optionsFor(conn: Connection): IcecastOptions {
    const live = (f: () => void) => () => {
      if (!conn.closed) f();
    };
    const metadataTypes = this._metadataTypes(conn.mode);
    return {
      audioElement: this._player!,
      metadataTypes,
      retryTimeout: 0,
      enableLogging: false,
      onStreamStart: live(() => (conn.responded = true)),
      onStream: live(() => this._armWatchdog(conn)),
      onStreamEnd: live(() => (conn.streamEnded = true)),
      onPlay: live(() => {
        conn.started = true;
        this._processing.set('ready');
        conn.resolve();
      }),
      onStop: () => {
        conn.markStopped();
        // Not asked for and not after an error: the server finished the stream.
        if (!conn.closed) this._ended(conn);
      },
      onError: (message, error) => {
        if (conn.closed) return;
        this._fail(
          conn,
          new StreamPlaybackError(errorText(message, error), conn.responded, error ?? message),
        );
      },
      onMetadata: metadataTypes.length
        ? (metadata) => {
            if (!conn.closed) this._nowPlaying.set(metadataTitle(metadata));
          }
        : undefined,
    };
  }

  private _armWatchdog(conn: Connection): void {
    clearTimeout(conn.watchdog);
    conn.watchdog = setTimeout(() => {
      if (conn.closed) return;
      if (conn.streamEnded) this._ended(conn);
      else this._fail(conn, new StreamStalledError());
    }, STALL_TIMEOUT_MS);
  }

  /** Takes a connection out of play; its session is stopped in the background, in order. */
  private _retire(conn: Connection, cancelled: boolean): void {
    conn.closed = true;
    clearTimeout(conn.watchdog);
    if (this._conn === conn) this._conn = undefined;
    if (cancelled) conn.reject(new PlaybackCancelled());
    const closing = this._closing.then(() => this._close(conn));
    this._closing = closing;
    this._closed = false;
    void closing.then(() => {
      if (this._closing === closing) this._closed = true;
    });
  }

  private async _close(conn: Connection): Promise<void> {
    const session = conn.session;
    if (!session) return;
    const stopped = session.state === 'stopped' ? Promise.resolve() : conn.stopped;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_TIMEOUT_MS)));
    await Promise.race([
      Promise.all([session.detachAudioElement().catch(() => {}), stopped]),
      timeout,
    ]);
    clearTimeout(timer);
    // The next session starts only after this, so whatever source is on the element was this one's.
    this._revokeObjectUrls(true);
  }

  private async _release(): Promise<void> {
    if (this._conn) this._retire(this._conn, true);
    await this._closing;
  }

  private _fail(conn: Connection, error: unknown): void {
    if (conn.closed) return;
    const current = conn === this._conn;
    if (current) this._dropped = true;
    this._retire(conn, false);
    // The error goes out before the playing flag drops, so the controller sees a failure, not a
    // listener's pause. A rejection would reach it only a microtask later.
    if (conn.started || conn.resumed) this._platformErrors.emit(error);
    else conn.reject(error);
    if (current) {
      this._processing.set('idle');
      this._playing.set(false);
    }
  }

  private _ended(conn: Connection): void {
    if (conn.closed) return;
    const current = conn === this._conn;
    if (current) this._dropped = true;
    this._retire(conn, false);
    if (!conn.started) {
      if (conn.resumed) this._platformErrors.emit(new StreamEndedError());
      else conn.reject(new StreamEndedError());
      if (current) {
        this._processing.set('idle');
        this._playing.set(false);
      }
      return;
    }
    if (current) {
      this._processing.set('completed');
      this._playing.set(false);
    }
  }

  // ---- the audio element ----

  /**
   * The library sets a Media Source address on the element for each connection and never revokes
   * it, and the address keeps its Media Source (with all its buffered audio) alive.
   */
  private _noteObjectUrl(): void {
    const src = this._player?.src;
    if (src?.startsWith('blob:')) this._objectUrls.add(src);
  }

  /** Revokes the addresses of ended connections; `all` also the one still on the element. */
  private _revokeObjectUrls(all: boolean): void {
    this._noteObjectUrl();
    const current = this._player?.src;
    for (const url of this._objectUrls) {
      if (!all && url === current) continue;
      this._objectUrls.delete(url);
      try {
        URL.revokeObjectURL(url);
      } catch {
        // Already gone with its document.
      }
    }
  }

  private _listen(type: 'loadstart' | 'waiting' | 'playing' | 'pause', handler: () => void): void {
    const player = this._player;
    if (!player) return;
    player.addEventListener(type, handler);
    this._audioListeners.push(() => player.removeEventListener(type, handler));
  }

  private _onAudio(state: 'buffering' | 'ready'): void {
    const conn = this._conn;
    if (conn?.started && !conn.closed) this._processing.set(state);
  }

  /**
   * A pause the page did not ask for: the browser or the system paused the element. The element
   * also pauses just before it ends; that is the stream's end, which its `ended` event reports.
   */
  private _onAudioPause(): void {
    const conn = this._conn;
    if (this._player?.ended) return;
    if (conn?.started && !conn.closed && conn.session?.state === 'playing') void this.pause();
  }

  // ---- headers ----

  /** What a stream's answer says of it: Ogg or not, and its ICY details. */
  private _takeHeaders(url: string, headers: { get(name: string): string | null }): void {
    if (this._disposed || this._url !== url) return;
    this._ogg = { url, ogg: isOggType(headers.get('content-type')) };
    const details = readStreamDetails(headers);
    if (details) this._details.set(details);
  }

  /**
   * Reads the stream's ICY headers from a request of its own and lets go as soon as they arrive.
   * A plain request needs no preflight, so it also tells whether the server is there at all when
   * the library's request (with its metadata header) is refused. Resolves whether it answered.
   */
  private async _probe(url: string): Promise<boolean> {
    if (!this._fetch) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), STALL_TIMEOUT_MS);
    try {
      const response = await this._fetch(freshAddress(url), {
        signal: abort.signal,
        cache: 'no-store',
      });
      if (response.ok) this._takeHeaders(url, response.headers);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }
}

void ({ StreamStationPlayer, startBackgroundAudio } satisfies StationPlayerPlatform);
