import type { KeyValueStore } from '@/melvora-api-client/api-client';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import { isJsonObject, type JsonObject } from '@/melvora-api-client/json';

/**
 * The user's own choices on this device ("dark", "text_scale", "volume"), kept as one JSON object
 * under "prefs_" + app id. Never fails its callers: unreadable data reads as no preferences and a
 * failed write leaves the in-memory value in force.
 */
export class LocalPrefs extends ChangeNotifier {
  readonly key: string;
  private _values: JsonObject = {};
  private _loading: Promise<void> | null = null;
  // Keys set while the stored object was still being read; they must win over what was stored.
  private _setWhileLoading = new Set<string>();

  constructor(
    readonly store: KeyValueStore,
    appId: string,
  ) {
    super();
    this.key = 'prefs_' + appId;
  }

  get values(): Readonly<JsonObject> {
    return this._values;
  }

  load(): Promise<void> {
    const loading = this._load();
    this._loading = loading;
    return loading;
  }

  private async _load(): Promise<void> {
    this._setWhileLoading.clear();
    let stored: JsonObject | null;
    try {
      const text = await this.store.read(this.key);
      stored = text === null ? null : parseObject(text);
    } catch {
      stored = {};
    }
    if (stored !== null) {
      const next: Record<string, unknown> = { ...stored };
      for (const k of this._setWhileLoading) next[k] = this._values[k];
      this._values = next;
    }
    this._setWhileLoading.clear();
    this._loading = null;
    this.notifyListeners();
  }

  /** The stored value when it has the fallback's type, else the fallback. */
  get(key: string, fallback: number): number;
  get(key: string, fallback: string): string;
  get(key: string, fallback: boolean): boolean;
  get<T extends string | number | boolean>(key: string, fallback: T): T;
  get(key: string, fallback: string | number | boolean): string | number | boolean {
    const value = Object.prototype.hasOwnProperty.call(this._values, key)
      ? this._values[key]
      : undefined;
    return typeof value === typeof fallback ? (value as string | number | boolean) : fallback;
  }

  async set(key: string, value: unknown): Promise<void> {
    this._values = { ...this._values, [key]: value };
    if (this._loading) this._setWhileLoading.add(key);
    this.notifyListeners();
    // Writing before the stored object has been read would replace it with only this key.
    if (this._loading) await this._loading;
    let text: string;
    try {
      text = JSON.stringify(this._values);
    } catch {
      return;
    }
    try {
      await this.store.write(this.key, text);
    } catch {
      // The in-memory value stands and the next change writes everything again; the listener is
      // told through the Engine's ListenerDataStore.
    }
  }
}

function parseObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
