import { wellFormed } from './text';

/** Query parameters in the order they go into the address. */
export type QueryParameters =
  | ReadonlyMap<string, string>
  | Readonly<Record<string, string>>
  | readonly (readonly [string, string])[];

/** One GET of the content API: its path under `api/v1/` and its query, in the order sent. */
export interface ApiRequest {
  readonly path: string;
  readonly query?: QueryParameters;
}

/**
 * How a resource's stored copy is kept. Every resource keeps the body of its last answer that
 * decoded, under "api_" + app key + "_" + path + "?" + query; only such an answer replaces it.
 */
export interface StoredCopy {
  /**
   * An answer that is not a good one (any status but 200 and 404, a body that does not read) is
   * served from the stored copy like a network failure, when there is one. Without it such an
   * answer is the page's error, and the stored copy stays as it was.
   */
  readonly badAnswerIsOffline: boolean;
  /** Never evicted to make room for other copies (the offline start needs it). */
  readonly pinned: boolean;
}

/** A read the start asks for before the page that needs it has been built. */
export interface EarlyRead {
  readonly request: ApiRequest;
  /**
   * Asked for only once the bootstrap switches this module on; on the web page, also only while
   * the app has asked for nothing itself (it then asks for what it needs).
   */
  readonly module?: string;
  /**
   * When the app asks ahead itself (Android has no page to do it): with the bootstrap at boot,
   * once the Engine is made, or never (its model reads it as soon as it is made).
   */
  readonly app: 'boot' | 'engine' | 'never';
}

/**
 * One kind of thing the app reads from the content server: the request for given arguments, how
 * its answer is decoded (throwing on anything the app cannot show), and its stored-copy rules.
 * While offline every resource answers from its stored copy (`ApiClient.offline` turns true);
 * without one the read fails with "Network error: …".
 */
export interface Resource<T, A extends readonly unknown[] = []> {
  readonly request: (...args: A) => ApiRequest;
  readonly decode: (json: unknown) => T;
  readonly storedCopy: StoredCopy;
}

/** The headers of every GET of the content API, the page's early reads' included. */
export function requestHeaders(appKey: string): Record<string, string> {
  return { Accept: 'application/json', 'X-App-Key': appKey };
}

/** The server address as the base of API addresses; throws when it is not a URL. */
export function apiBase(base: string): URL {
  return new URL(base.endsWith('/') ? base : `${base}/`);
}

/** The address of `request` under `base` (see `apiBase`), and its parts for the stored key. */
export function addressOf(base: URL, { path, query }: ApiRequest) {
  const uri = new URL(`api/v1/${path}`, base);
  const encoded = encodeQuery(query);
  return { uri, encoded, address: encoded ? `${uri.href}?${encoded}` : uri.href };
}

/** Where the answer to `uri` + `encoded` query is stored; stored data relies on this exact text. */
export function storedKey(appKey: string, uri: URL, encoded: string): string {
  return `api_${appKey}_${uri.pathname}?${encoded}`;
}

/** Whether a stored key is that of `request` for any app (`request` takes no query). */
export function isStoredKeyOf(key: string, request: ApiRequest): boolean {
  return key.endsWith(`/api/v1/${request.path}?${encodeQuery(request.query)}`);
}

export function entriesOf(
  params: QueryParameters | undefined,
): Iterable<readonly [string, string]> {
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
