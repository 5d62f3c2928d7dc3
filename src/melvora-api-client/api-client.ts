import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BuildConfig } from '@/melvora-common-views/build-config';
import { ChangeNotifier } from '@/melvora-common-views/change-notifier';

import {
  AppNotification,
  ContentItem,
  ContentPage,
  HomeData,
  notificationsFromJson,
} from './content';
import { decodeJson, expectObject, isJsonObject, type JsonObject } from './json';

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

type AsyncStorageLike = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

/** The device key-value store (on the web, the page's local storage). */
export class PrefsStore implements KeyValueStore {
  constructor(private readonly _storage: AsyncStorageLike = AsyncStorage) {}

  read(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._storage.setItem(key, value);
  }
}

/** Where GET answers are kept, as their raw body text. */
export class StoreCache implements KeyValueStore {
  constructor(readonly store: KeyValueStore) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }
}

/** Query parameters in the order they go into the address. */
export type QueryParameters =
  | ReadonlyMap<string, string>
  | Readonly<Record<string, string>>
  | readonly (readonly [string, string])[];

export interface ContentQueryOptions {
  search?: string;
  sort?: string;
  /** Filters on type-specific details, sent as extra[name]=value in this order. */
  extra?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

export interface ApiClientOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const defaultTimeoutMs = 20_000;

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

  constructor(
    readonly cache: StoreCache,
    settings: BuildConfig,
    options: ApiClientOptions = {},
  ) {
    super();
    const base = settings.baseUrl;
    try {
      this.baseUri = new URL(base.endsWith('/') ? base : `${base}/`);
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

  async _get(path: string, query?: QueryParameters): Promise<unknown> {
    const uri = this.uriFor(path);
    const encoded = encodeQuery(query);
    const address = encoded ? `${uri.href}?${encoded}` : uri.href;
    const key = `api_${this.appKey}_${uri.pathname}?${encoded}`;
    let status: number;
    let bytes: ArrayBuffer;
    try {
      [status, bytes] = await this._timed(async (signal) => {
        const response = await this.httpClient(address, {
          method: 'GET',
          headers: { Accept: 'application/json', 'X-App-Key': this.appKey },
          signal,
        });
        return [response.status, await response.arrayBuffer()] as const;
      });
    } catch (error) {
      const stored = await this._cached(key);
      if (stored !== undefined) {
        this._setOffline(true);
        return stored;
      }
      throw new ApiException(0, `Network error: ${String(error)}`);
    }
    if (status !== 200) throw new ApiException(status, `Request failed (${status})`);
    const text = decodeUtf8(bytes);
    this._setOffline(false);
    try {
      await this.cache.write(key, text);
    } catch {
      // A full or broken device store must not cost the user an answer that did arrive.
    }
    return decodeJson(text);
  }

  /** The decoded stored copy under `key`, or undefined when there is none or it is unreadable. */
  async _cached(key: string): Promise<unknown> {
    try {
      const text = await this.cache.read(key);
      return text === null || text === undefined ? undefined : decodeJson(text);
    } catch {
      return undefined;
    }
  }

  async _send(path: string, body: JsonObject): Promise<Response> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-App-Key': this.appKey,
    };
    if (this.token !== undefined && this.token !== null) {
      headers.Authorization = `Bearer ${this.token}`;
    }
    const address = this.uriFor(path).href;
    try {
      return await this._timed((signal) =>
        this.httpClient(address, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal,
        }),
      );
    } catch (error) {
      throw new ApiException(0, `Network error: ${String(error)}`);
    }
  }

  async _post(path: string, body: JsonObject): Promise<void> {
    const response = await this._send(path, body);
    if (response.status === 202) return;
    throw new ApiException(
      response.status,
      await this._message(response, 'Could not send message.'),
    );
  }

  /** The text shown for a failed POST. */
  async _message(response: Response, fallback: string): Promise<string> {
    if (response.status === 429) return 'Too many attempts. Try again in a minute.';
    if (response.status !== 422) return fallback;
    try {
      const decoded = decodeJson(decodeUtf8(await response.arrayBuffer()));
      const message = isJsonObject(decoded) ? decoded.message : undefined;
      return typeof message === 'string' && message !== '' ? message : fallback;
    } catch {
      return fallback;
    }
  }

  /** The bootstrap document, for `AppConfig.fromJson`. */
  async bootstrap(): Promise<JsonObject> {
    return expectObject(await this._get('app/bootstrap'), 'bootstrap');
  }

  /** One page (from 1) of content items, optionally of one type, sorted, filtered or searched. */
  async content(
    page: number,
    type?: string,
    options: ContentQueryOptions = {},
  ): Promise<ContentPage> {
    const query: [string, string][] = [['page', String(page)]];
    if (type !== undefined && type !== null) query.push(['type', type]);
    if (options.sort !== undefined && options.sort !== null) query.push(['sort', options.sort]);
    for (const [name, value] of entriesOf(options.extra)) query.push([`extra[${name}]`, value]);
    const search = options.search?.trim();
    if (search) query.push(['q', search]);
    return ContentPage.fromJson(await this._get('content', query));
  }

  async contentById(id: number): Promise<ContentItem> {
    return ContentItem.fromJson(await this._get(`content/${id}`));
  }

  async home(): Promise<HomeData> {
    return HomeData.fromJson(await this._get('home'));
  }

  async notifications(): Promise<AppNotification[]> {
    return notificationsFromJson(await this._get('notifications'));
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

function entriesOf(params: QueryParameters | undefined): Iterable<readonly [string, string]> {
  if (!params) return [];
  if (params instanceof Map) return params.entries();
  if (Array.isArray(params)) return params as readonly (readonly [string, string])[];
  return Object.entries(params as Readonly<Record<string, string>>);
}

/** Form-style query text: a space becomes "+", all but letters, digits and -._~ is %XX of UTF-8. */
export function encodeQuery(params: QueryParameters | undefined): string {
  const parts: string[] = [];
  for (const [name, value] of entriesOf(params)) {
    parts.push(`${encodeFormComponent(name)}=${encodeFormComponent(value)}`);
  }
  return parts.join('&');
}

export function encodeFormComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Lone surrogates (possible in pasted user text) become U+FFFD instead of a URIError. */
function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += `${text.slice(start, i)}\ufffd`;
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** Strict UTF-8, whatever charset the response declares; bad bytes throw a `TypeError`. */
function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
