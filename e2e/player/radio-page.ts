/**
 * A page with the radio as the app drives it: the controller with its real timers over the web
 * station player, which makes its own (detached) audio element, and the media session with its
 * buttons kept so that tests can press them. Served at /radio by harness-server.ts; the soak
 * benchmark uses it too, so it holds nothing else that would grow or own media.
 */
import { statusLabel } from '../../src/features/player/listen-model';
import { NowPlayingMedia } from '../../src/features/player/now-playing';
import { RadioController, RadioStatus } from '../../src/features/player/radio-controller';
import { StreamStationPlayer } from '../../src/features/player/stream-station-player.web';
import {
  startBackgroundAudio,
  type MediaAction,
  type MediaSessionPort,
} from '../../src/features/player/web-media-session';

export interface RadioPage {
  /** Starts the radio on `url`. */
  play(url: string): void;
  stop(): Promise<void>;
  status(): keyof typeof RadioStatus;
  /** The status line the listener reads ("Live", "Reconnecting...", ...). */
  label(): string;
  /** The stream's own title as the Listen page shows it, if the stream has announced one. */
  title(): string | undefined;
  /** Seconds of audio the radio's element has played, over all its connections. */
  heard(): number;
  /** How many times the radio has moved into playing. */
  readonly plays: number;
  /** Presses a button of the media session (lock screen, headset, notification). */
  mediaAction(action: MediaAction): void;
  /** The media session's entry as the browser's media controls show it. */
  mediaEntry(): { title: string; artist: string } | undefined;
}

declare global {
  interface Window {
    radioPage: RadioPage;
  }
}

const actions = new Map<MediaAction, () => void>();
const browser = navigator.mediaSession;
const port: MediaSessionPort = {
  setEntry(entry) {
    browser.metadata = entry
      ? new MediaMetadata({ title: entry.title ?? '', artist: entry.artist ?? '' })
      : null;
  },
  setPlaybackState(state) {
    browser.playbackState = state;
  },
  setActionHandler(action, handler) {
    if (handler) actions.set(action, handler);
    else actions.delete(action);
    browser.setActionHandler(action, handler);
  },
};

const prefs = { get: (_: string, fallback: number) => fallback, set: async () => {} };
let radio: RadioController | undefined;
let media: NowPlayingMedia | undefined;
let plays = 0;
let heard = 0;

/** A detached element like the player's own, with its clock summed over every source it plays. */
function countedAudio(): HTMLAudioElement {
  const audio = new Audio();
  let last = 0;
  audio.addEventListener('timeupdate', () => {
    // The library loops a fraction of a second of silence (a data: address) while it connects:
    // its clock moves, but nothing of the station is heard.
    if (audio.currentSrc.startsWith('data:')) {
      last = audio.currentTime;
      return;
    }
    const step = audio.currentTime - last;
    // A new source starts its clock again from zero; only steps forward are sound heard.
    if (step > 0 && step < 2) heard += step;
    last = audio.currentTime;
  });
  audio.addEventListener('emptied', () => (last = 0));
  return audio;
}

void startBackgroundAudio(port).then(() => {
  window.radioPage = {
    play(url) {
      media?.dispose();
      radio?.dispose();
      const player = new StreamStationPlayer({ audio: countedAudio() });
      const r = new RadioController(player, prefs, 'Harbour Lights Radio', url);
      // The entry follows the songs as the app's Station has it do, with no programme on air.
      media = new NowPlayingMedia(player, r, () => ({
        stationName: 'Harbour Lights Radio',
        stationArtwork: [],
      }));
      let was = r.status;
      r.addListener(() => {
        if (r.status === RadioStatus.playing && was !== RadioStatus.playing) plays++;
        was = r.status;
      });
      radio = r;
      void r.play();
    },
    stop: async () => radio?.stop(),
    status: () => RadioStatus[radio?.status ?? RadioStatus.stopped] as keyof typeof RadioStatus,
    label: () => (radio ? statusLabel(radio) : ''),
    title: () => radio?.nowPlaying,
    heard: () => heard,
    get plays() {
      return plays;
    },
    mediaAction(action) {
      actions.get(action)?.();
    },
    mediaEntry() {
      const m = browser.metadata;
      return m ? { title: m.title, artist: m.artist } : undefined;
    },
  };
});
