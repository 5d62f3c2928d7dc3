import { ChangeNotifier, type Listenable } from '@/melvora-api-client/change-notifier';
import type { PictureCopy } from '@/shared-views/station-picture';

import { RadioStatus } from './radio-controller';
import type { Artwork, MediaInfo, StationPlayer, Unsubscribe } from './station-player';

/** The programme on air, as far as the media entry names it. */
export interface EntryProgramme {
  readonly title: string;
  /** An absolute picture address, or undefined. */
  readonly imageUrl?: string;
}

/** What the media entry is made of besides the song. */
export interface EntryFacts {
  readonly programme?: EntryProgramme;
  readonly stationName: string;
  /** The station's own picture in the sizes there are, smallest first; empty where none has an address. */
  readonly stationArtwork: readonly Artwork[];
}

/** Edge lengths the browsers' media controls and Android's media session ask for. */
export const MEDIA_ARTWORK_SIZES: readonly number[] = [96, 128, 192, 256, 384, 512];

/**
 * For each size asked for, the smallest copy that covers it (the largest when none does), each
 * copy listed once, smallest first, with its real size: the platform picks from what it asked.
 */
export function artworkFor(
  copies: readonly PictureCopy[],
  asked: readonly number[] = MEDIA_ARTWORK_SIZES,
): Artwork[] {
  const sorted = [...copies].sort((a, b) => a.edge - b.edge);
  if (sorted.length === 0) return [];
  const chosen = new Set<PictureCopy>();
  for (const size of asked) chosen.add(sorted.find((c) => c.edge >= size) ?? sorted.at(-1)!);
  return sorted
    .filter((c) => chosen.has(c))
    .map((c) => ({
      src: c.src,
      sizes: `${c.edge}x${c.edge}`,
      ...(c.type ? { type: c.type } : {}),
    }));
}

/**
 * The song after a title the stream sent (`raw`, untrimmed; undefined when the stream names
 * none, or a new connection began). An empty or blank title leaves the song as it was: streams
 * send one between songs and during jingles. A repeated title gives the same song.
 */
export function nextSong(song: string | undefined, raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const title = raw.trim();
  return title === '' ? song : title;
}

function clean(text: string | undefined): string | undefined {
  const t = text?.trim();
  return t ? t : undefined;
}

/**
 * The media entry for what plays: the song as its title with the station and programme as its
 * artist; without a song, the entry a connection begins with (the station as title, the
 * programme as artist). The picture is the programme's, else the station's.
 */
export function nowPlayingEntry(song: string | undefined, facts: EntryFacts): MediaInfo {
  const programme = clean(facts.programme?.title);
  const title = clean(song);
  const picture = clean(facts.programme?.imageUrl);
  const artwork = picture ? [{ src: picture }] : facts.stationArtwork;
  const art = picture ? { artUri: picture, artwork } : artwork.length ? { artwork } : {};
  if (title) {
    const artist = [facts.stationName, programme].filter((p) => p).join(' · ');
    return { title, artist, ...art };
  }
  return { title: facts.stationName, artist: programme, ...art };
}

/** Whether two entries would show the same. */
export function sameEntry(a: MediaInfo | undefined, b: MediaInfo | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const pictures = (m: MediaInfo) => JSON.stringify(m.artwork ?? []);
  return (
    a.title === b.title &&
    a.artist === b.artist &&
    a.artUri === b.artUri &&
    pictures(a) === pictures(b)
  );
}

/** The browser tab's title while the radio plays: "▶ Song — Station" (the programme without a song). */
export function playingDocumentTitle(song: string | undefined, facts: EntryFacts): string {
  const what = clean(song) ?? clean(facts.programme?.title);
  return what ? `▶ ${what} — ${facts.stationName}` : `▶ ${facts.stationName}`;
}

/** The part of the radio controller the entry follows; `RadioController` fits it. */
export interface EntryRadio extends Listenable {
  readonly status: RadioStatus;
}

/**
 * Keeps the platform's media entry on what plays while the radio plays: a new song, or a new
 * programme on air, replaces it without a new connection. Each connection begins with the
 * entry the controller gives it; once it plays, this sends its own, and then only changes.
 */
export class NowPlayingMedia extends ChangeNotifier {
  private _song: string | undefined = undefined;
  private _sent: MediaInfo | undefined = undefined;
  private _title: string | undefined = undefined;
  private readonly _unsubscribe: Unsubscribe;
  private readonly _onRadio = () => this.refresh();

  constructor(
    private readonly _player: Pick<StationPlayer, 'nowPlaying' | 'updateMedia'>,
    private readonly _radio: EntryRadio,
    private readonly _facts: () => EntryFacts,
  ) {
    super();
    // Made once the radio has connected: the stream may have named its song already.
    this._song = nextSong(undefined, _player.nowPlaying.value);
    this._unsubscribe = _player.nowPlaying.subscribe((raw) => {
      this._song = nextSong(this._song, raw);
      this.refresh();
    });
    _radio.addListener(this._onRadio);
    this.refresh();
  }

  /** The song the entry names, if any. */
  get song(): string | undefined {
    return this._song;
  }

  /** The document's title while the radio plays; undefined otherwise. */
  get documentTitle(): string | undefined {
    return this._title;
  }

  /** Brings the entry up to date; the Station calls it when the programme on air may have changed. */
  refresh(): void {
    if (this.disposed) return;
    const playing = this._radio.status === RadioStatus.playing;
    // A connection ending forgets the song: the next one names its own (the players clear it too).
    if (this._radio.status === RadioStatus.stopped) this._song = undefined;
    const facts = playing ? this._facts() : undefined;
    const title = facts ? playingDocumentTitle(this._song, facts) : undefined;
    if (facts) {
      const entry = nowPlayingEntry(this._song, facts);
      if (!sameEntry(entry, this._sent)) {
        this._sent = entry;
        try {
          this._player.updateMedia(entry);
        } catch {
          // The entry is a courtesy; playback goes on without it.
        }
      }
    } else {
      // Whatever connects next starts from the controller's entry: send ours again then.
      this._sent = undefined;
    }
    if (title !== this._title) {
      this._title = title;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._unsubscribe();
    this._radio.removeListener(this._onRadio);
    super.dispose();
  }
}
