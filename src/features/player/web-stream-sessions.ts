/**
 * The browser station player's sessions of its own, which need no library: the stream as the
 * audio element's source, and a connection of first-stream.ts.
 */
import type { FirstStream } from './first-stream';
import { errorText } from './web-player-errors';
import type { AudioOutput, IcecastOptions, IcecastSession } from './web-player-library';

/**
 * The stream as the audio element's plain source, driven through the same callbacks as the
 * library, for stream servers that send no CORS headers at all.
 */
export class ElementSession implements IcecastSession {
  state = 'stopped';
  private readonly _off: (() => void)[] = [];

  constructor(
    private readonly _audio: AudioOutput,
    private readonly _url: string,
    private readonly _options: IcecastOptions,
  ) {}

  async play(): Promise<void> {
    if (this.state !== 'stopped') return;
    this.state = 'loading';
    const o = this._options;
    const on = (type: 'playing' | 'progress' | 'timeupdate' | 'error' | 'ended', f: () => void) => {
      this._audio.addEventListener(type, f);
      this._off.push(() => this._audio.removeEventListener(type, f));
    };
    on('playing', () => {
      if (this.state !== 'loading') return;
      this.state = 'playing';
      o.onStreamStart();
      o.onPlay();
    });
    on('progress', () => o.onStream());
    on('timeupdate', () => o.onStream());
    on('error', () => {
      o.onError('The stream could not be loaded.', this._audio.error ?? undefined);
      this._finish();
    });
    on('ended', () => {
      o.onStreamEnd();
      this._finish();
    });
    // The library leaves the element looping its silent placeholder after each of its sessions
    // (its way to keep the play button live). A stream played with `loop` on plays to its end
    // and then again from the start out of the element's cache, for ever, asking nobody.
    this._audio.loop = false;
    this._audio.src = this._url;
    this._audio.play().catch((e: unknown) => {
      // A stop of our own interrupts the play request; anything else is a refusal to play.
      if (this.state === 'stopped' || this.state === 'stopping') return;
      o.onError(errorText(e, e), e);
      this._finish();
    });
  }

  async stop(): Promise<void> {
    this._finish();
  }

  async detachAudioElement(): Promise<void> {
    this._finish();
  }

  private _finish(): void {
    if (this.state === 'stopped' || this.state === 'stopping') return;
    this.state = 'stopping';
    for (const off of this._off.splice(0)) off();
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    this._options.onStop();
    this.state = 'stopped';
  }
}

/**
 * A connection of first-stream.ts (the start screen's, handed over), driven through the same
 * callbacks as the library's sessions. It reads its own headers, so it needs no header request.
 */
export class StreamSession implements IcecastSession {
  constructor(
    private readonly _stream: FirstStream,
    private readonly _options: IcecastOptions,
    private readonly _onHeaders: (headers: { get(name: string): string | null }) => void,
  ) {}

  get state(): string {
    return this._stream.state === 'connecting' ? 'loading' : this._stream.state;
  }

  async play(): Promise<void> {
    const o = this._options;
    this._stream.attach({
      onStreamStart: () => o.onStreamStart(),
      onStream: () => o.onStream(),
      onPlay: () => o.onPlay(),
      onStreamEnd: () => o.onStreamEnd(),
      onStop: () => o.onStop(),
      onError: (message, error) => o.onError(message, error),
      onMetadata: (metadata) => o.onMetadata?.(metadata),
      onHeaders: (headers) => this._onHeaders(headers),
    });
  }

  async stop(): Promise<void> {
    this._stream.stop();
  }

  async detachAudioElement(): Promise<void> {
    this._stream.stop();
  }
}
