import type { KeyValueStore } from '@/melvora-api-client/api-client';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import { ContentItem, savedItemJson } from '@/melvora-api-client/content';
import { isJsonObject, member, type JsonObject } from '@/melvora-api-client/json';

/** Said when the device refused to keep a change of the listener's own. */
export const COULD_NOT_SAVE = 'Could not save that on this device. Its storage is full.';

/**
 * The store of the listener's own data (preferences, reminders, read marks, saved items): the
 * stored copies of answers beside it give way to it. A write the device refuses is tried again
 * as the least recently used copies are dropped (`makeRoom`, one a time); one that still fails
 * with none left is counted in `failures` and told to the listeners, for the frame to say so,
 * before the caller sees the failure.
 */
export class ListenerDataStore extends ChangeNotifier implements KeyValueStore {
  /** Writes that the device refused even with the stored copies gone. */
  failures = 0;

  constructor(
    readonly store: KeyValueStore,
    private readonly _makeRoom: () => Promise<boolean>,
  ) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._write(key, value, true);
  }

  /**
   * The same room for data the app keeps by itself (a history, say), without a message when it
   * fails: the listener did nothing to be told about, and would be told at every entry.
   */
  writeUntold(key: string, value: string): Promise<void> {
    return this._write(key, value, false);
  }

  private async _write(key: string, value: string, tell: boolean): Promise<void> {
    try {
      await this.store.write(key, value);
      return;
    } catch (error) {
      // The oldest copies give way one at a time, so a small change costs few of them.
      for (;;) {
        let freed = false;
        try {
          freed = await this._makeRoom();
        } catch {
          // Nothing freed: the failure below stands.
        }
        if (!freed) break;
        try {
          await this.store.write(key, value);
          return;
        } catch {
          // Still full: the next copy goes.
        }
      }
      if (tell) {
        this.failures += 1;
        this.notifyListeners();
      }
      throw error;
    }
  }
}

function decodeArray(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** A list of JSON objects kept as one JSON array under `key`. */
export class _StoredList extends ChangeNotifier {
  protected _entries: JsonObject[] = [];
  protected _loading: Promise<void> | null = null;

  constructor(
    readonly store: KeyValueStore,
    readonly key: string,
  ) {
    super();
  }

  get entries(): readonly JsonObject[] {
    return this._entries;
  }

  load(): Promise<void> {
    const loading = this._load();
    this._loading = loading;
    return loading;
  }

  private async _load(): Promise<void> {
    let entries: JsonObject[] = [];
    try {
      const text = await this.store.read(this.key);
      if (text !== null) entries = (decodeArray(text) ?? []).filter(isJsonObject);
    } catch {
      entries = [];
    }
    this._entries = entries;
    this._loading = null;
    this.notifyListeners();
  }

  protected async _save(): Promise<void> {
    this.notifyListeners();
    try {
      await this.store.write(this.key, JSON.stringify(this._entries));
    } catch {
      // The in-memory list stands and the next change writes the whole list again; the
      // listener is told through the Engine's ListenerDataStore.
    }
  }
}

/** Content items the user saved on this device, newest merges first. */
export class SavedItems extends _StoredList {
  /** Installed by the account service so the server copy follows the device list. */
  onChanged: ((id: number, saved: boolean) => void) | null = null;

  constructor(store: KeyValueStore, appId: string) {
    super(store, 'saved_' + appId);
  }

  private _read: { entries: readonly JsonObject[]; items: ContentItem[] } | null = null;

  /** The entries as records; an entry that no longer reads as an item is left out. */
  get items(): ContentItem[] {
    // Read once per list: every change replaces the entries array.
    if (this._read?.entries !== this._entries) {
      const items: ContentItem[] = [];
      for (const entry of this._entries) {
        try {
          items.push(ContentItem.fromJson(entry));
        } catch {
          // Damaged stored data must not hide the other saved items.
        }
      }
      this._read = { entries: this._entries, items };
    }
    return [...this._read.items];
  }

  /** Whether `items` holds the id: an entry that no longer reads as an item is not saved. */
  contains(id: number): boolean {
    return this.items.some((item) => item.id === id);
  }

  /** Puts the given items that are not yet saved in front, in their order, and stores the list. */
  async mergeFrom(items: readonly ContentItem[]): Promise<void> {
    // Merging into a list that is still being read would lose the stored entries.
    if (this._loading) await this._loading;
    const have = new Set(this.items.map((item) => item.id));
    const front: ContentItem[] = [];
    for (let i = items.length - 1; i >= 0; i--) {
      if (have.has(items[i].id)) continue;
      have.add(items[i].id);
      front.unshift(items[i]);
    }
    // A damaged entry under an id that now arrives whole gives way to the good copy.
    const arriving = new Set(front.map((item) => item.id));
    const kept = this._entries.filter((e) => {
      const id = member(e, 'id');
      return !(typeof id === 'number' && arriving.has(id));
    });
    this._entries = [...front.map(savedItemJson), ...kept];
    await this._save();
  }
}

/** Past song requests; kept for the list's stored form, nothing here adds to it. */
export class MyRequests extends _StoredList {
  constructor(store: KeyValueStore, appId: string) {
    super(store, 'requests_' + appId);
  }
}

/** Text form of a stored element or an id: content ids are kept as their decimal text. */
function idText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** A named set of ids on this device, such as the read notifications or the chosen reminders. */
export class LocalChecklist extends ChangeNotifier {
  readonly key: string;
  private _keys = new Set<string>();
  private _loading: Promise<void> | null = null;
  // Changes made while the stored set is being read; re-applied on top of what was stored.
  private _changesWhileLoading = new Map<string, boolean>();

  constructor(
    readonly store: KeyValueStore,
    appId: string,
    readonly name: string,
  ) {
    super();
    this.key = 'check_' + name + '_' + appId;
  }

  get keys(): ReadonlySet<string> {
    return this._keys;
  }

  get count(): number {
    return this._keys.size;
  }

  load(): Promise<void> {
    const loading = this._load();
    this._loading = loading;
    return loading;
  }

  private async _load(): Promise<void> {
    this._changesWhileLoading.clear();
    try {
      const text = await this.store.read(this.key);
      const stored = text === null ? null : decodeArray(text);
      if (stored) {
        for (const element of stored) this._keys.add(idText(element));
        for (const [k, on] of this._changesWhileLoading) {
          if (on) this._keys.add(k);
          else this._keys.delete(k);
        }
      }
    } catch {
      // Unreadable: keep what is held.
    }
    this._changesWhileLoading.clear();
    this._loading = null;
    this.notifyListeners();
  }

  contains(id: number | string): boolean {
    return this._keys.has(idText(id));
  }

  async set(id: number | string, on: boolean): Promise<void> {
    const k = idText(id);
    if (on) this._keys.add(k);
    else this._keys.delete(k);
    if (this._loading) this._changesWhileLoading.set(k, on);
    this.notifyListeners();
    // Writing before the stored set has been read would replace it with only this change.
    if (this._loading) await this._loading;
    try {
      await this.store.write(this.key, JSON.stringify([...this._keys]));
    } catch {
      // The in-memory set stands and the next change writes the whole set again; the listener
      // is told through the Engine's ListenerDataStore.
    }
  }
}
