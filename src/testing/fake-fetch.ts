/**
 * A scriptable stand-in for `fetch`: answers per address, network failures, requests that never
 * answer (for time-outs), and a log of every request with its headers.
 *
 *   const server = new FakeFetch().json('https://x.test/api/v1/home', { notice: 'Hi' });
 *   const api = new ApiClient(cache, settings, { fetch: server.fetch });
 */

export interface FakeAnswer {
  status?: number;
  /** A string or bytes are sent as they are; any other value is sent as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Answer only after this many milliseconds (works with fake timers). */
  delayMs?: number;
  /** The status and headers arrive, the body never does (until the caller aborts). */
  stallBody?: boolean;
}

export interface FakeRequest {
  url: string;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Header names exactly as the caller wrote them, in the caller's order. */
  headerNames: string[];
  body: string | undefined;
  /** Whether the caller aborted this request. */
  aborted: boolean;
}

export type FakeRoute =
  | FakeAnswer
  | 'network-error'
  | 'never'
  | ((request: FakeRequest) => FakeAnswer | 'network-error' | 'never');

type Matcher = (url: string) => boolean;

function matcherOf(pattern: string | RegExp | Matcher): Matcher {
  if (typeof pattern === 'function') return pattern;
  if (pattern instanceof RegExp) return (url) => pattern.test(url);
  return (url) => url === pattern;
}

export class FakeFetch {
  readonly requests: FakeRequest[] = [];
  /** When true every request fails as if there were no network. */
  offline = false;
  private readonly _routes: { match: Matcher; route: FakeRoute }[] = [];

  /** Answers `pattern` (exact address, expression or test); a later route for it wins. */
  on(pattern: string | RegExp | Matcher, route: FakeRoute): this {
    this._routes.unshift({ match: matcherOf(pattern), route });
    return this;
  }

  json(pattern: string | RegExp | Matcher, body: unknown, status = 200): this {
    return this.on(pattern, { status, body, headers: { 'Content-Type': 'application/json' } });
  }

  /** The requests whose address matches. */
  requestsTo(pattern: string | RegExp | Matcher): FakeRequest[] {
    const match = matcherOf(pattern);
    return this.requests.filter((r) => match(r.url));
  }

  get last(): FakeRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  readonly fetch: typeof fetch = (input, init) => {
    const url =
      typeof input === 'string'
        ? input
        : input instanceof URL
          ? input.href
          : (input as Request).url;
    const request = record(url, init);
    this.requests.push(request);
    const signal = init?.signal ?? undefined;
    const route = this.offline ? 'network-error' : this._routeFor(url);
    const answer = typeof route === 'function' ? route(request) : route;

    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        request.aborted = true;
        reject(abortError());
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);
      if (answer === 'never') return;
      if (answer === 'network-error') {
        reject(new TypeError('Network request failed'));
        return;
      }
      const send = () => {
        if (request.aborted) return;
        signal?.removeEventListener('abort', onAbort);
        resolve(answer.stallBody ? stalledResponse(answer, request, signal) : responseOf(answer));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  };

  private _routeFor(url: string): FakeRoute {
    const found = this._routes.find((r) => r.match(url));
    return found ? found.route : { status: 404, body: { message: `No route for ${url}` } };
  }
}

function record(url: string, init: RequestInit | undefined): FakeRequest {
  const headers: Record<string, string> = {};
  const headerNames: string[] = [];
  const raw = init?.headers;
  const pairs: [string, string][] =
    raw instanceof Headers
      ? [...raw.entries()]
      : Array.isArray(raw)
        ? (raw as [string, string][])
        : Object.entries((raw ?? {}) as Record<string, string>);
  for (const [name, value] of pairs) {
    headerNames.push(name);
    headers[name.toLowerCase()] = value;
  }
  const body = typeof init?.body === 'string' ? init.body : undefined;
  return { url, method: init?.method ?? 'GET', headers, headerNames, body, aborted: false };
}

function responseOf(answer: FakeAnswer): Response {
  const status = answer.status ?? 200;
  const b = answer.body;
  const body =
    b === undefined || status === 204 || status === 304
      ? null
      : typeof b === 'string' || b instanceof Uint8Array
        ? b
        : JSON.stringify(b);
  return new Response(body as BodyInit | null, { status, headers: answer.headers });
}

function stalledResponse(
  answer: FakeAnswer,
  request: FakeRequest,
  signal: AbortSignal | undefined,
): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener('abort', () => {
        request.aborted = true;
        controller.error(abortError());
      });
    },
  });
  return new Response(body, { status: answer.status ?? 200, headers: answer.headers });
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}
