import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BuildConfig } from './build-config';
import { ChangeNotifier } from './change-notifier';
import type { AppNotification, ContentItem, ContentPage, HomeData } from './content';
import { decodeJson, isJsonObject, type JsonObject } from './json';
import {
  addressOf,
  apiBase,
  isStoredKeyOf,
  requestHeaders,
  storedKey,
  type QueryParameters,
  type Resource,
} from './resource';
import { bootstrap } from './resources/bootstrap';
import { contentItem } from './resources/content-item';
import { contentList, type ContentQueryOptions } from './resources/content-list';
import { home } from './resources/home';
import { notifications } from './resources/notifications';
import { decodeUtf8 } from './text';

export { encodeFormComponent, encodeQuery, type QueryParameters } from './resource';
export type { ContentQueryOptions } from './resources/content-list';

/** A failure a user may see: the HTTP status (0 when no answer arrived) and a fixed text. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** Text values under text keys, kept on the device across runs. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** A key-value store that can also drop a key and list its keys, as the response cache needs. */
export interface DeviceStore extends KeyValueStore {
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

type AsyncStorageLike = Pick<
  typeof AsyncStorage,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'
>;

/** The device key-value store (on the web, the page's local storage). */
export class PrefsStore implements DeviceStore {
  constructor(private readonly _storage: AsyncStorageLike = AsyncStorage) {}

  read(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._storage.removeItem(key);
  }

  async keys(): Promise<readonly string[]> {
    return this._storage.getAllKeys();
  }
}

export interface CacheLimits {
  /** Characters of stored answers, all together. */
  maxChars: number;
  maxEntries: number;
}

/**
 * Far below what a browser's local storage (about 5 million characters an origin) or Android's
 * store holds, so the listener's own data beside it always has room: about five full pages of
 * long articles.
 */
export const CACHE_LIMITS: CacheLimits = { maxChars: 2_000_000, maxEntries: 150 };

/** Where the cache lists its entries, least recently used first, with their sizes. */
export const CACHE_INDEX_KEY = 'api_cache_index';
// The stored copies' own prefix (`api_` + app key + `_` + path): nothing else is ever removed.
const CACHE_PREFIX = 'api_';

type CacheEntry = { size: number; pinned: boolean };

/** The resources whose stored copy is never evicted (the bootstrap's: the offline start). */
const PINNED = [bootstrap].filter((r) => r.storedCopy.pinned).map((r) => r.request());

function isPinned(key: string): boolean {
  return PINNED.some((request) => isStoredKeyOf(key, request));
}

/**
 * Where GET answers are kept, as their raw body text: bounded, the least recently used copy goes
 * first. A copy of every distinct search and page, with full article bodies, would otherwise fill
 * the device store until the listener's own settings no longer fit.
 */
export class StoreCache implements KeyValueStore {
  private _index: Promise<Map<string, CacheEntry>> | null = null;
  private _savedIndex: string | null = null;
  // One change at a time: the index is read, changed and written back whole.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: DeviceStore,
    readonly limits: CacheLimits = CACHE_LIMITS,
  ) {}

  async read(key: string): Promise<string | null> {
    const text = await this.store.read(key);
    if (text !== null && text !== undefined) {
      void this._serially(async (index) => {
        index.delete(key);
        index.set(key, { size: text.length, pinned: isPinned(key) });
      }).catch(() => {});
    }
    return text;
  }

  /** Stores `value`, making room by evicting the least recently used copies; throws when it never fits. */
  write(key: string, value: string): Promise<void> {
    return this._serially(async (index) => {
      index.delete(key);
      index.set(key, { size: value.length, pinned: isPinned(key) });
      await this._evict(index, key);
      // Listed before it is written: a copy the list does not name would never be evicted.
      await this._saveIndex(index, key);
      for (;;) {
        try {
          await this.store.write(key, value);
          return;
        } catch (error) {
          // The device store is full of something: older copies give way until this one fits.
          if (!(await this._evictOne(index, key))) {
            index.delete(key);
            await this.store.remove(key).catch(() => {});
            throw error;
          }
        }
      }
    });
  }

  /**
   * Drops the least recently used copy that is not pinned, for data that must be kept (the
   * listener's settings) when the device store is full; false when there is none left to drop.
   */
  makeRoom(): Promise<boolean> {
    return this._serially((index) => this._evictOne(index));
  }

  private _serially<T>(change: (index: Map<string, CacheEntry>) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      const index = await this._loadIndex();
      try {
        return await change(index);
      } finally {
        await this._saveIndex(index);
      }
    });
    this._queue = run.catch(() => {});
    return run;
  }

  private _loadIndex(): Promise<Map<string, CacheEntry>> {
    this._index ??= this._readIndex();
    return this._index;
  }

  private async _readIndex(): Promise<Map<string, CacheEntry>> {
    const index = new Map<string, CacheEntry>();
    try {
      const text = await this.store.read(CACHE_INDEX_KEY);
      this._savedIndex = text;
      const rows: unknown = text === null ? null : JSON.parse(text);
      if (Array.isArray(rows)) {
        for (const row of rows) {
          if (!Array.isArray(row) || typeof row[0] !== 'string') continue;
          if (!row[0].startsWith(CACHE_PREFIX) || row[0] === CACHE_INDEX_KEY) continue;
          const size = typeof row[1] === 'number' && row[1] >= 0 ? row[1] : 0;
          index.set(row[0], { size, pinned: isPinned(row[0]) });
        }
        return index;
      }
    } catch {
      // Unreadable: found again from the store's keys below.
    }
    // No index yet (copies kept by an earlier version of the app, which kept no list) or a
    // broken one: every stored copy is adopted as the least recently used.
    try {
      for (const key of await this.store.keys()) {
        if (!key.startsWith(CACHE_PREFIX) || key === CACHE_INDEX_KEY) continue;
        const value = await this.store.read(key);
        if (value !== null) index.set(key, { size: value.length, pinned: isPinned(key) });
      }
    } catch {
      // A store that cannot list its keys keeps what it has; new copies are still bounded.
    }
    return index;
  }

  private async _saveIndex(index: Map<string, CacheEntry>, keep?: string): Promise<void> {
    const text = () => JSON.stringify([...index].map(([k, e]) => [k, e.size]));
    for (;;) {
      const next = text();
      if (next === this._savedIndex) return;
      try {
        await this.store.write(CACHE_INDEX_KEY, next);
        this._savedIndex = next;
        return;
      } catch {
        if (!(await this._evictOne(index, keep))) return;
      }
    }
  }

  /** Evicts until the limits hold, never `keep`. */
  private async _evict(index: Map<string, CacheEntry>, keep: string): Promise<void> {
    for (;;) {
      let chars = 0;
      for (const e of index.values()) chars += e.size;
      if (chars <= this.limits.maxChars && index.size <= this.limits.maxEntries) return;
      if (!(await this._evictOne(index, keep))) return;
    }
  }

  /** Removes the least recently used copy that is not pinned (nor `keep`); false when none is left. */
  private async _evictOne(index: Map<string, CacheEntry>, keep?: string): Promise<boolean> {
    for (const [key, entry] of index) {
      if (entry.pinned || key === keep) continue;
      index.delete(key);
      try {
        await this.store.remove(key);
      } catch {
        // Forgotten either way; a copy the store still holds is adopted again after a broken index.
      }
      return true;
    }
    return false;
  }
}

export interface ApiClientOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const defaultTimeoutMs = 20_000;

/** How long an answer asked for ahead (`prefetch`) waits for its read before it is dropped. */
export const PREFETCH_KEEP_MS = 10_000;

export interface GetOptions {
  /**
   * An answer that is not a good one (any status but 200 and 404, a body that does not read) is
   * served from the stored copy like a network failure, when there is one.
   */
  badAnswerIsOffline?: boolean;
}

/** The wait for an answer ran out; its text is what "Network error: " is followed by. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`The request timed out after ${ms / 1000} seconds`);
    this.name = 'TimeoutError';
  }
}

/** The app's one client of the content server's JSON API. */
export class ApiClient extends ChangeNotifier {
  readonly baseUri: URL;
  readonly appKey: string;
  /** The HTTP client; the account service sends its own requests with it. */
  readonly httpClient: typeof fetch;
  /** The signed-in member's access token, lent by the account service. */
  token: string | undefined = undefined;
  readonly timeoutMs: number;
  private _offline = false;
  private _badBase: string | undefined;
  /** Answers asked for ahead of their read, by address; see `prefetch`. */
  private readonly _ahead = new Map<string, Promise<readonly [number, ArrayBuffer]>>();

  constructor(
    readonly cache: StoreCache,
    settings: BuildConfig,
    options: ApiClientOptions = {},
  ) {
    super();
    const base = settings.baseUrl;
    try {
      this.baseUri = apiBase(base);
    } catch {
      // A build without a usable server address must still start and say it cannot connect.
      this.baseUri = new URL('about:blank');
      this._badBase = base;
    }
    this.appKey = settings.appKey;
    // Called through a wrapper: a bare reference to the global fetch throws "Illegal invocation"
    // in browsers when called as a method of another object.
    this.httpClient = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** True after a GET was answered from its stored copy because the network failed. */
  get offline(): boolean {
    return this._offline;
  }

  private _setOffline(value: boolean): void {
    if (this._offline === value) return;
    this._offline = value;
    this.notifyListeners();
  }

  /** The API address of `path`, without a query. */
  uriFor(path: string): URL {
    if (this._badBase !== undefined) {
      throw new TypeError(
        `The content server address ${JSON.stringify(this._badBase)} is not a URL`,
      );
    }
    return new URL(`api/v1/${path}`, this.baseUri);
  }

  /** Reads `resource` for `args`: its request, its decoding and its stored-copy rules. */
  async read<T, A extends readonly unknown[]>(resource: Resource<T, A>, ...args: A): Promise<T> {
    const { path, query } = resource.request(...args);
    return this._get(path, query, resource.decode, {
      badAnswerIsOffline: resource.storedCopy.badAnswerIsOffline,
    });
  }

  /**
   * GET of an API path. `read` turns the decoded JSON into what the caller wants and throws when
   * it cannot; an answer is stored only once it has been read, so the stored copy is always the
   * last good answer and a broken one never costs the user the offline start.
   */
  async _get<T = unknown>(
    path: string,
    query?: QueryParameters,
    read: (json: unknown) => T = (json) => json as T,
    { badAnswerIsOffline = false }: GetOptions = {},
  ): Promise<T> {
    const { uri, encoded, address } = this._addressOf(path, query);
    const key = storedKey(this.appKey, uri, encoded);
    const ahead = this._ahead.get(address);
    this._ahead.delete(address);
    let status: number;
    let bytes: ArrayBuffer;
    try {
      [status, bytes] = await (ahead ?? this._fetchGet(address));
    } catch (error) {
      const stored = await this._cached(key, read);
      if (stored !== undefined) {
        this._setOffline(true);
        return stored;
      }
      throw new ApiException(0, `Network error: ${String(error)}`);
    }
    let text: string;
    let value: T;
    try {
      if (status !== 200) throw new ApiException(status, `Request failed (${status})`);
      text = decodeUtf8(bytes);
      value = read(decodeJson(text));
    } catch (error) {
      // Only the server's own "no such app" is an answer; anything else that is not the document
      // came from something in between (a Wi-Fi sign-in page, a proxy's error) or broke on the way.
      const stored =
        badAnswerIsOffline && status !== 404 ? await this._cached(key, read) : undefined;
      if (stored === undefined) {
        // The server did answer, if not with something usable.
        if (status === 200) this._setOffline(false);
        throw error;
      }
      this._setOffline(true);
      return stored;
    }
    this._setOffline(false);
    try {
      await this.cache.write(key, text);
    } catch {
      // A full or broken device store must not cost the user an answer that did arrive.
    }
    return value;
  }

  /**
   * Asks for `path` now, for a read that is sure to follow soon: the first screen's reads, asked
   * for while the app's code is still starting instead of a round trip after the screen is built.
   * The next read of the same address takes this answer instead of asking again (while it is on
   * its way, whatever it turns out to be); a failed one, or one nothing reads within
   * PREFETCH_KEEP_MS, is dropped. `sent` is that same request when something else has sent it
   * already (the web page asks for the first screen's reads itself, before any script has run):
   * its answer is taken as this client's own, within the same time limit.
   */
  prefetch(path: string, query?: QueryParameters, sent?: Promise<Response>): void {
    let address: string;
    try {
      address = this._addressOf(path, query).address;
    } catch {
      return; // the read itself reports a build without a usable server address
    }
    if (this._ahead.has(address)) return;
    const answer = this._fetchGet(address, sent);
    const drop = () => {
      if (this._ahead.get(address) === answer) this._ahead.delete(address);
    };
    // Only a good answer waits for its read. A failure would be handed to a read made once the
    // server is back (the app's "Try again" after a failed start, say).
    answer.then(([status]) => status !== 200 && drop(), drop);
    this._ahead.set(address, answer);
    setTimeout(drop, PREFETCH_KEEP_MS);
  }

  private _addressOf(path: string, query?: QueryParameters) {
    this.uriFor(path); // throws for a build without a usable server address
    return addressOf(this.baseUri, { path, query });
  }

  private _fetchGet(
    address: string,
    sent?: Promise<Response>,
  ): Promise<readonly [number, ArrayBuffer]> {
    return this._timed(async (signal) => {
      const response = await (sent ??
        this.httpClient(address, {
          method: 'GET',
          headers: requestHeaders(this.appKey),
          signal,
        }));
      return [response.status, await response.arrayBuffer()] as const;
    });
  }

  /**
   * The stored copy under `key`, read with `read`; undefined when there is none or it no longer
   * reads (a copy kept by an older version of the app).
   */
  async _cached<T = unknown>(
    key: string,
    read: (json: unknown) => T = (json) => json as T,
  ): Promise<T | undefined> {
    try {
      const text = await this.cache.read(key);
      return text === null || text === undefined ? undefined : read(decodeJson(text));
    } catch {
      return undefined;
    }
  }

  /** The POST itself, without a time limit: `_post` limits it together with reading the answer. */
  async _send(path: string, body: JsonObject, signal?: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-App-Key': this.appKey,
    };
    if (this.token !== undefined && this.token !== null) {
      headers.Authorization = `Bearer ${this.token}`;
    }
    return this.httpClient(this.uriFor(path).href, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal,
    });
  }

  async _post(path: string, body: JsonObject): Promise<void> {
    let refusal: ApiException | undefined;
    try {
      // The limit covers the answer's body too: a 422 whose message never arrives must not
      // leave the sender waiting for ever.
      refusal = await this._timed(async (signal) => {
        const response = await this._send(path, body, signal);
        if (response.status === 202) return undefined;
        return new ApiException(
          response.status,
          await this._message(response, 'Could not send message.'),
        );
      });
    } catch (error) {
      throw new ApiException(0, `Network error: ${String(error)}`);
    }
    if (refusal) throw refusal;
  }

  /** The text shown for a failed POST. */
  async _message(response: Response, fallback: string): Promise<string> {
    if (response.status === 429) return 'Too many attempts. Try again in a minute.';
    if (response.status !== 422) return fallback;
    // A body cut off or stalled fails here as a connection fault, not as a refusal.
    const bytes = await response.arrayBuffer();
    try {
      const decoded = decodeJson(decodeUtf8(bytes));
      const message = isJsonObject(decoded) ? decoded.message : undefined;
      return typeof message === 'string' && message !== '' ? message : fallback;
    } catch {
      return fallback;
    }
  }

  // The resources the pages and models read (src/melvora-api-client/resources/).

  /** The bootstrap document, for `AppConfig.fromJson`. */
  bootstrap(): Promise<JsonObject> {
    return this.read(bootstrap);
  }

  /** One page (from 1) of content items, optionally of one type, sorted, filtered or searched. */
  content(page: number, type?: string, options: ContentQueryOptions = {}): Promise<ContentPage> {
    return this.read(contentList, page, type, options);
  }

  contentById(id: number): Promise<ContentItem> {
    return this.read(contentItem, id);
  }

  home(): Promise<HomeData> {
    return this.read(home);
  }

  notifications(): Promise<AppNotification[]> {
    return this.read(notifications);
  }

  /** Sends the texts as given: callers trim them first. */
  async postEnquiry(message: string, name: string, phone: string): Promise<void> {
    const body: Record<string, string> = { name };
    if (phone !== '') body.phone = phone;
    body.message = message;
    await this._post('enquiries', body);
  }

  /**
   * Runs `work` but stops waiting for it after the time limit. The request is aborted too, and
   * whatever it still delivers is dropped.
   */
  private _timed<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new TimeoutError(this.timeoutMs));
        controller.abort();
      }, this.timeoutMs);
      work(controller.signal).then(
        (value) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
