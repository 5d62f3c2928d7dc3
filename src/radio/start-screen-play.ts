/**
 * The Play button of the page's own start screen (public/index.html, drawn by
 * scripts/web-build.mjs where the Listen page draws its main button). It plays the station
 * before the app's script has come: the page's early read of the bootstrap names the stream (or,
 * on a return visit, the stored copy of it does at once), and a tap starts it on an audio element
 * of the page's own. The app's web player then takes that same connection and element over
 * (`window.__firstPlay`), and the button follows the app's radio until the start screen goes.
 *
 * Built apart from the app with esbuild and put into the page itself, so it is there with the
 * first paint; it imports nothing that the app's script would need to bring again.
 */
import {
  startFirstStream,
  storedUnreadableStreams,
  type FirstStream,
} from '@/features/player/first-stream';
import { streamAddress } from '@/melvora-api-client/stream-address';

/** What the page's early reads leave for this script (public/index.html). */
export interface EarlyBootstrap {
  /** The app key, for the stored copy's name. */
  key: string;
  /** The bootstrap's address, as the app's client asks for it. */
  address: string;
  /** The page's own request for it. */
  answer: Promise<Response>;
}

/** The look of the button, as the Listen page's main button looks for the same status. */
export type ButtonLook = 'play' | 'cancel' | 'pause';

/** The start screen's playback, for the app to take over. */
export interface FirstPlay {
  /** The listener asked for the radio on the start screen and has not stopped it since. */
  readonly wanted: boolean;
  /**
   * Settles once the page's bootstrap answer is read and a tap kept for it has asked for the
   * stream: the page's other reads wait for it, not to take the stream's connection.
   */
  readonly settled: Promise<void>;
  /** The element the start screen plays through; the app's player keeps playing through it. */
  readonly audio: HTMLAudioElement;
  /** The page's own copy of the stream reader, for the app's later connections. */
  readonly open: typeof startFirstStream;
  /** The connection made for `url` (the configured address), handed over once; else undefined. */
  take(url: string): FirstStream | undefined;
  /**
   * From now on the button is the app's: a press calls `toggle`, and `look` says how to draw it
   * whenever `refresh` is called.
   */
  handOver(toggle: () => void, look: () => ButtonLook): void;
  refresh(): void;
}

declare global {
  interface Window {
    __earlyBootstrap?: EarlyBootstrap;
    __firstPlay?: FirstPlay;
  }
}

/** What a bootstrap says of the stream: its address, none, or nothing usable (keep what is known). */
type Known = { stream: string } | 'none' | 'unknown';

/** Reads a bootstrap document's stream the way the app does; anything unreadable is 'unknown'. */
export function streamOf(document: unknown): Known {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return 'unknown';
  }
  const { app_id: id, app_name: name, stream_url: url } = document as Record<string, unknown>;
  if (typeof id !== 'string' || typeof name !== 'string') return 'unknown';
  const address = typeof url === 'string' ? streamAddress(url) : undefined;
  return address ? { stream: address.href } : 'none';
}

/** What the page's own answer says: a document, the server's "no such app", or nothing yet. */
export async function streamFromAnswer(answer: Promise<Response>): Promise<Known> {
  try {
    const response = await answer;
    // The server's own "no such app": nothing to play, whatever was stored.
    if (response.status === 404) return 'none';
    if (!response.ok) return 'unknown';
    return streamOf(await response.clone().json());
  } catch {
    return 'unknown';
  }
}

/** The stored copy's name, as the app's client keeps it (`api_` + key + `_` + path + `?`). */
export function storedCopyKey(key: string, address: string): string {
  return `api_${key}_${new URL(address).pathname}?`;
}

const ICONS: Record<ButtonLook, string> = {
  play: 'M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18a1 1 0 0 0 0-1.69L9.54 5.98A1 1 0 0 0 8 6.82z',
  pause:
    'M8 19c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2s-2 .9-2 2v10c0 1.1.9 2 2 2zm6-12v10c0 1.1.9 2 2 2s2-.9 2-2V7c0-1.1-.9-2-2-2s-2 .9-2 2z',
  cancel:
    'M18.3 5.71a1 1 0 0 0-1.41 0L12 10.59 7.11 5.7A1 1 0 1 0 5.7 7.11L10.59 12 5.7 16.89a1 1 0 1 0 1.41 1.41L12 13.41l4.89 4.89a1 1 0 1 0 1.41-1.41L13.41 12l4.89-4.89a1 1 0 0 0 0-1.4z',
};
const NAMES: Record<ButtonLook, string> = { play: 'Play', pause: 'Pause', cancel: 'Cancel' };

const css = (argb: number) => `rgb(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255})`;

/** The stage's primary colour and the colour on it, from the theme's kept colours, if any. */
function keptButtonColours(key: string): { fill: string; icon: string; glow: string } | null {
  try {
    const kept = JSON.parse(localStorage.getItem(`theme_${key}`) ?? 'null') as {
      colours?: { dark?: { primary?: unknown; onPrimary?: unknown } };
    } | null;
    const dark = kept?.colours?.dark;
    if (typeof dark?.primary !== 'number' || typeof dark.onPrimary !== 'number') return null;
    const p = dark.primary;
    return {
      fill: css(p),
      icon: css(dark.onPrimary),
      glow: `0 0 28px rgba(${(p >>> 16) & 255},${(p >>> 8) & 255},${p & 255},0.55)`,
    };
  } catch {
    return null;
  }
}

function readStored(key: string, address: string): Known {
  try {
    const text = localStorage.getItem(storedCopyKey(key, address));
    return text === null ? 'unknown' : streamOf(JSON.parse(text));
  } catch {
    return 'unknown';
  }
}

export function startScreenPlay(
  button: HTMLButtonElement,
  early: EarlyBootstrap,
  audio: HTMLAudioElement = document.createElement('audio'),
): FirstPlay {
  let stream: string | undefined;
  let settled = false;
  let wanted = false;
  // The stream stopped by itself (a failure, the source leaving) after a tap the listener never
  // took back: the app's radio connects again when it takes over, and says what goes wrong.
  let interrupted = false;
  let current: FirstStream | undefined;
  let handed: { toggle: () => void; look: () => ButtonLook } | undefined;
  const unreadable = storedUnreadableStreams(
    typeof localStorage === 'undefined' ? undefined : localStorage,
  );

  const look = (): ButtonLook => {
    if (handed) return handed.look();
    if (!wanted) return 'play';
    return current?.state === 'playing' ? 'pause' : 'cancel';
  };

  const draw = () => {
    if (!button.isConnected) return;
    const shown = look();
    const enabled = handed !== undefined || stream !== undefined || (!settled && wanted);
    const name = NAMES[shown];
    if (button.getAttribute('aria-label') !== name) {
      button.setAttribute('aria-label', name);
      button.title = name;
      button.querySelector('path')?.setAttribute('d', ICONS[shown]);
    }
    // Before the stream is known the button takes a tap (kept for when it is); once it is known
    // that there is none, the button is off for good.
    button.disabled = settled && stream === undefined && !handed;
    if (enabled) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
    const colours = keptButtonColours(early.key);
    if (colours) {
      button.style.background = colours.fill;
      button.style.color = colours.icon;
      button.style.boxShadow = colours.glow;
    }
    button.style.opacity = enabled || (!settled && !wanted) ? '' : '0.38';
  };

  const begin = () => {
    if (!stream || current?.state === 'connecting' || current?.state === 'playing') return;
    current = startFirstStream(stream, audio, { unreadable });
    current.attach({
      onStreamStart: () => asked?.(),
      onStream() {},
      onPlay() {
        asked?.();
        draw();
      },
      onStreamEnd() {},
      onStop() {
        asked?.();
        if (!handed) {
          interrupted ||= wanted;
          wanted = false;
        }
        draw();
      },
      onError() {},
      onMetadata() {},
      onHeaders() {},
    });
  };

  const end = () => {
    wanted = false;
    interrupted = false;
    current?.stop();
    current = undefined;
  };

  button.addEventListener('click', () => {
    if (handed) handed.toggle();
    else if (wanted) end();
    else if (!settled || stream) {
      wanted = true;
      interrupted = false;
      begin();
    }
    draw();
  });

  const know = (known: Known, final: boolean) => {
    if (typeof known === 'object') {
      if (stream && stream !== known.stream && current) end();
      stream = known.stream;
    } else if (known === 'none') {
      stream = undefined;
      end();
    }
    if (final) settled = true;
    // A tap is kept only while the stream may still become known.
    if (settled && !stream) wanted = false;
    if (wanted) begin();
    draw();
  };

  know(readStored(early.key, early.address), false);
  // The page's other reads wait for the stream's answer, or for half a second after the
  // bootstrap without a tap: the listener who taps at once is heard first, and the stream's
  // request does not wait behind them for one of the few connections a page has to a host.
  let asked: (() => void) | undefined;
  const read = streamFromAnswer(early.answer)
    .then((known) => {
      // Without an answer the stored copy stands (the app starts from it offline).
      if (known === 'unknown' && stream) known = { stream };
      know(known, true);
    })
    .then(() => {
      if (!stream) return undefined;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, current ? 3000 : 500);
        asked = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    });
  // The first visit's colours are worked out by another of the page's scripts: draw them when in.
  let tries = 0;
  const colourWatch = setInterval(() => {
    if (keptButtonColours(early.key) || ++tries > 50 || !button.isConnected) {
      clearInterval(colourWatch);
      draw();
    }
  }, 100);
  draw();

  return {
    get wanted() {
      return wanted || interrupted;
    },
    settled: read,
    audio,
    open: startFirstStream,
    take(url) {
      const taken = current;
      if (!taken || taken.url !== url || taken.state === 'stopped') return undefined;
      current = undefined;
      return taken;
    },
    handOver(toggle, drawn) {
      handed = { toggle, look: drawn };
      draw();
    },
    refresh: draw,
  };
}

/** The page's start: runs where the built page puts it, right after the start screen. */
export function installStartScreenPlay(): void {
  const button = document.getElementById('start-play');
  const early = window.__earlyBootstrap;
  if (!(button instanceof HTMLButtonElement)) return;
  if (!early) {
    // A page without its early reads (no app key built in): the app's own Play is the only one.
    button.remove();
    return;
  }
  window.__firstPlay = startScreenPlay(button, early);
}
