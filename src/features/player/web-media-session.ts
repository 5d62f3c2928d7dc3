/** The browser's Media Session: the lock screen's, the headset's and the media keys' controls. */
import type { MediaEntry } from './station-player';

export type MediaAction = 'play' | 'pause' | 'stop';

/** What the player asks of the browser's media session (the lock screen and media controls). */
export interface MediaSessionPort {
  setEntry(entry: MediaEntry | undefined): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

export function browserMediaSession(): MediaSessionPort | undefined {
  if (typeof navigator === 'undefined' || !navigator.mediaSession) return undefined;
  const session = navigator.mediaSession;
  return {
    setEntry(entry) {
      if (!entry || typeof MediaMetadata === 'undefined') {
        session.metadata = null;
        return;
      }
      const init = { title: entry.title ?? '', artist: entry.artist ?? '' };
      const artwork = entry.artwork?.length
        ? entry.artwork.map((a) => ({ ...a }))
        : entry.artUri
          ? [{ src: entry.artUri }]
          : [];
      try {
        session.metadata = new MediaMetadata({ ...init, artwork });
      } catch {
        // An artwork address the browser cannot parse: show the entry without a picture.
        session.metadata = new MediaMetadata(init);
      }
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setActionHandler(action, handler) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not offer that action; the others still work.
      }
    },
  };
}

// The page has one media session, so the players share it: the one that connected last owns it.
// Held here for every player module to share; `owner` is the player whose buttons these are.
export const pageSession: {
  port?: MediaSessionPort;
  owner?: { handleMediaAction(action: MediaAction): void };
} = {};

/**
 * Routes the browser's media controls (lock screen, headset, keyboard media keys) to the player
 * that is playing. Never rejects; a failure is written to the debug log.
 */
export async function startBackgroundAudio(
  session: MediaSessionPort | undefined = browserMediaSession(),
): Promise<void> {
  try {
    if (!session) throw new Error('this browser has no media session');
    for (const action of ['play', 'pause', 'stop'] as const) {
      session.setActionHandler(action, () => pageSession.owner?.handleMediaAction(action));
    }
    session.setPlaybackState('none');
    pageSession.port = session;
  } catch (e) {
    console.debug(
      'Background audio could not start: ' + (e instanceof Error ? e.message : String(e)),
    );
  }
}
