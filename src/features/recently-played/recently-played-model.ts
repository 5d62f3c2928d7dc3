import { RadioStatus } from '@/features/player/radio-controller';

import type { PlayedSong } from './recently-played';

export interface SongLink {
  /** The service's name, as the button shows it. */
  readonly service: string;
  readonly url: string;
}

/** Searches for a song on the common streaming services; the app's link rules open them. */
export function songSearchLinks(title: string): SongLink[] {
  const q = encodeURIComponent(title.trim());
  return [
    { service: 'Spotify', url: `https://open.spotify.com/search/${q}` },
    { service: 'Apple Music', url: `https://music.apple.com/search?term=${q}` },
    { service: 'YouTube Music', url: `https://music.youtube.com/search?q=${q}` },
  ];
}

/** What a search button is called by assistive technology; it holds the button's own word. */
export function songLinkLabel(link: SongLink, title: string): string {
  return `Find ${title} on ${link.service}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * When a song began, in the device's time: "14:05" today, "Yesterday 23:50", else the day
 * ("Mon 3 Mar 14:05").
 */
export function playedAtLabel(at: number, now: Date): string {
  const t = new Date(at);
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((day(now) - day(t)) / 86_400_000);
  if (days === 0) return clock;
  if (days === 1) return `Yesterday ${clock}`;
  return `${DAYS[t.getDay()]} ${t.getDate()} ${MONTHS[t.getMonth()]} ${clock}`;
}

export const NOTHING_PLAYED_TEXT =
  'Songs you hear on the radio are listed here, newest first, as the station names them in its stream.';
export const NO_TITLES_TEXT =
  "This station's stream is not naming its songs right now, so there is nothing to list. Titles appear here when it sends them.";
export const UNSAVED_TEXT =
  "This device's storage is full: the latest songs are listed until the app closes, but not kept.";

/** The explanation in place of an empty list: a stream that plays without titles is named. */
export function emptyText(status: RadioStatus, streamTitle: string | undefined): string {
  return status === RadioStatus.playing && streamTitle === undefined
    ? NO_TITLES_TEXT
    : NOTHING_PLAYED_TEXT;
}

/** The rows to draw, each with its label and links. */
export function playedRows(songs: readonly PlayedSong[], now: Date) {
  return songs.map((song) => ({
    key: `${song.at}-${song.title}`,
    title: song.title,
    when: playedAtLabel(song.at, now),
    links: songSearchLinks(song.title),
  }));
}
