/**
 * The part of icecast-metadata-player the browser's station player relies on, and its loading.
 */
/**
 * What the library reports: ICY metadata by its own names, or the comments of an Ogg stream's
 * codec header (Vorbis, Opus, FLAC), with their names in capitals.
 */
export interface StreamMetadata {
  StreamTitle?: string;
  TITLE?: string;
  ARTIST?: string;
}

/** The metadata the library is asked to read from a stream. */
export type MetadataTypes = ['icy'] | ['ogg'] | [];

export interface IcecastOptions {
  audioElement: AudioOutput;
  metadataTypes: MetadataTypes;
  /** Zero: reconnection belongs to the radio controller's back-off, not to the library. */
  retryTimeout: number;
  enableLogging: boolean;
  onStreamStart(): void;
  onStream(): void;
  onStreamEnd(): void;
  onPlay(): void;
  onStop(): void;
  onError(message: unknown, error?: unknown): void;
  onMetadata?(metadata: StreamMetadata): void;
}

export interface IcecastSession {
  readonly state: string;
  play(): Promise<void>;
  stop(): Promise<void>;
  detachAudioElement(): Promise<void>;
}

export type IcecastFactory = (url: string, options: IcecastOptions) => IcecastSession;

/** The audio element, as far as this player touches it itself. */
export type AudioOutput = Pick<
  HTMLAudioElement,
  | 'volume'
  | 'addEventListener'
  | 'removeEventListener'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'src'
  | 'error'
  | 'loop'
  | 'ended'
  | 'currentTime'
>;

/** Loads the stream library; `loaded` is the library once a load has finished. */
export type LibraryLoader = (() => Promise<IcecastFactory>) & {
  loaded?: IcecastFactory;
  /** Starts the library's lock-screen AudioContext; once loaded, and only from a tap to count. */
  startAudioContext?: () => void;
};

/**
 * icecast-metadata-player starts the element's `play()` itself without handling its promise; the
 * next source it sets interrupts that request, which then rejects with nobody listening (an
 * uncaught "The play() request was interrupted by a new load request" per reconnection). Callers
 * that do handle it still receive the same promise.
 */
export function guardPlay(audio: AudioOutput): void {
  const play = audio.play.bind(audio);
  audio.play = () => {
    const request = play();
    request?.catch?.(() => {});
    return request;
  };
}

/**
 * Once the page is idle after start, loads and runs the player library and its MSE wrapper (the
 * library would ask for the wrapper only once it was itself running, one fetch after the other),
 * so the first Play is as quick as the second. Running the library starts its small Worker,
 * which waits until a stream plays.
 */
function loadIcecastWhenIdle(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  // Where Media Source takes MP3 and AAC the app reads those streams itself (first-stream.ts):
  // the library is then for Ogg only, loaded by the first Play that needs it.
  if (
    typeof MediaSource !== 'undefined' &&
    MediaSource.isTypeSupported('audio/mpeg') &&
    MediaSource.isTypeSupported('audio/aac')
  ) {
    return;
  }
  const load = () => {
    // A failure (no network) leaves it to the first Play, which loads the library again.
    loadIcecast().catch(() => {});
    import('mse-audio-wrapper').catch(() => {});
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(load, { timeout: 5000 })
      : setTimeout(load, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const loadIcecast: LibraryLoader = async () => {
  const { default: IcecastMetadataPlayer } = await import('icecast-metadata-player');
  // Our patch of the library (patches/): its lock-screen AudioContext starts only when asked.
  loadIcecast.startAudioContext ??= (
    IcecastMetadataPlayer as unknown as { startAudioContext?: () => void }
  ).startAudioContext;
  loadIcecast.loaded ??= (url, options) =>
    new IcecastMetadataPlayer(
      url,
      options as unknown as ConstructorParameters<typeof IcecastMetadataPlayer>[1],
    );
  return loadIcecast.loaded;
};
loadIcecastWhenIdle();
