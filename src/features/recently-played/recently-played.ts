import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

/** One song this device heard: its title as the stream announced it and when it began. */
export interface PlayedSong {
  readonly title: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Where the list is kept: the Engine's store, whose stored copies of answers give way to it. */
export interface PlayedStore {
  read(key: string): Promise<string | null>;
  /** Fails when the device refuses even with room made; tells the listener nothing. */
  writeUntold(key: string, value: string): Promise<void>;
}

/** Rows kept at most; a few hours of music, some 10 KB stored. */
export const RECENTLY_PLAYED_LIMIT = 100;

/** The stored key of the list, beside the app's other lists ("saved_", "check_"). */
export function recentlyPlayedKey(appId: string): string {
  return 'played_' + appId;
}

/** The stored text read back: well-formed rows only, newest first, at most `limit`. */
export function readPlayed(text: string | null, limit = RECENTLY_PLAYED_LIMIT): PlayedSong[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const songs: PlayedSong[] = [];
  for (const row of value) {
    if (typeof row !== 'object' || row === null) continue;
    const { title, at } = row as { title?: unknown; at?: unknown };
    if (typeof title !== 'string' || !title.trim()) continue;
    if (typeof at !== 'number' || !Number.isFinite(at)) continue;
    songs.push({ title: title.trim(), at });
  }
  return songs.sort((a, b) => b.at - a.at).slice(0, limit);
}

/**
 * The list after the stream announced `raw`: a new row in front, unless the title is empty or
 * is the newest row's (a repeat, or the same song again after a reconnection). The oldest rows
 * beyond `limit` are dropped.
 */
export function afterTitle(
  songs: readonly PlayedSong[],
  raw: string | undefined,
  at: number,
  limit = RECENTLY_PLAYED_LIMIT,
): readonly PlayedSong[] {
  const title = raw?.trim();
  if (!title || songs[0]?.title === title) return songs;
  return [{ title, at }, ...songs].slice(0, limit);
}

/**
 * Every title this device heard, newest first, kept on the device. A write the full device
 * refuses leaves the list in memory and the stored one as it was, and `unsaved` says so; the
 * next change tries again with the whole list.
 */
export class RecentlyPlayed extends ChangeNotifier {
  readonly key: string;
  private _songs: readonly PlayedSong[] = [];
  private _loaded = false;
  private _unsaved = false;
  /** Titles heard and clears made before the stored list was read, applied on top of it. */
  private _pending: (readonly [string, number] | 'clear')[] = [];
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: PlayedStore,
    appId: string,
    private readonly _now: () => Date = () => new Date(),
    private readonly _limit = RECENTLY_PLAYED_LIMIT,
  ) {
    super();
    this.key = recentlyPlayedKey(appId);
  }

  get songs(): readonly PlayedSong[] {
    return this._songs;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The device refused the last write: what is shown here is not all kept. */
  get unsaved(): boolean {
    return this._unsaved;
  }

  async load(): Promise<void> {
    let stored: PlayedSong[] = [];
    try {
      stored = readPlayed(await this._store.read(this.key), this._limit);
    } catch {
      // Unreadable: an empty list, and the next title writes a good one.
    }
    if (this.disposed) return;
    let songs: readonly PlayedSong[] = stored;
    for (const change of this._pending) {
      songs = change === 'clear' ? [] : afterTitle(songs, change[0], change[1], this._limit);
    }
    const changed = this._pending.length > 0;
    this._pending = [];
    this._songs = songs;
    this._loaded = true;
    this.notifyListeners();
    if (changed) this._save();
  }

  /** A title the stream announced (untrimmed, or undefined when it names none). */
  heard(raw: string | undefined): void {
    if (this.disposed) return;
    const at = this._now().getTime();
    if (!this._loaded) {
      if (raw?.trim()) this._pending.push([raw, at]);
      return;
    }
    const songs = afterTitle(this._songs, raw, at, this._limit);
    if (songs === this._songs) return;
    this._songs = songs;
    this.notifyListeners();
    this._save();
  }

  clear(): void {
    if (this.disposed) return;
    if (!this._loaded) this._pending.push('clear');
    this._songs = [];
    this.notifyListeners();
    if (this._loaded) this._save();
  }

  /** One write at a time, each with the whole list, so a late one never undoes a newer one. */
  private _save(): void {
    const text = JSON.stringify(this._songs);
    this._writing = this._writing.then(async () => {
      let unsaved = false;
      try {
        await this._store.writeUntold(this.key, text);
      } catch {
        unsaved = true;
      }
      if (unsaved !== this._unsaved && !this.disposed) {
        this._unsaved = unsaved;
        this.notifyListeners();
      }
    });
  }
}
