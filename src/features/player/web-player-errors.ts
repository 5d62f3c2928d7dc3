/** The failures the browser's station player reports, and the words it gives them. */

/** Reported when the server keeps the connection open but stops sending audio. */
export class StreamStalledError extends Error {
  constructor() {
    super('The stream stopped sending audio.');
    this.name = 'StreamStalledError';
  }
}

/** Any other failure of a connection; `responded` says whether the server answered at all. */
export class StreamPlaybackError extends Error {
  constructor(
    message: string,
    readonly responded: boolean,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'StreamPlaybackError';
  }
}

/** A connection given up by stop, pause or a newer play: not a failure anyone needs to hear of. */
export class PlaybackCancelled extends Error {
  constructor() {
    super('Playback was stopped.');
    this.name = 'PlaybackCancelled';
  }
}

export function errorText(message: unknown, error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (message instanceof Error && message.message) return message.message;
  if (typeof message === 'string' && message) return message;
  return 'The stream could not be played.';
}
