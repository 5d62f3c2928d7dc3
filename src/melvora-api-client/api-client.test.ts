import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';

import {
  ApiClient,
  ApiException,
  CACHE_INDEX_KEY,
  encodeFormComponent,
  PREFETCH_KEEP_MS,
  PrefsStore,
  StoreCache,
} from './api-client';

const appKey = 'k'.repeat(24);
const base = 'https://radio.test/app';
const api = (path: string) => `${base}/api/v1/${path}`;
const key = (pathAndQuery: string) => `api_${appKey}_/app/api/v1/${pathAndQuery}`;

const newsPage = { data: [{ id: 1, title: 'Hello' }], current_page: 1, last_page: 1 };

function setup(baseUrl = base) {
  const server = new FakeFetch();
  const store = new MemoryStore();
  const client = new ApiClient(new StoreCache(store), { baseUrl, appKey }, { fetch: server.fetch });
  return { server, store, client };
}

/** The failure of `promise`, which must fail. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

describe('addresses and cache keys', () => {
  it.each([['https://radio.test/app'], ['https://radio.test/app/']])(
    'builds the same address from the base %p',
    async (baseUrl) => {
      const { server, store, client } = setup(baseUrl);
      server.json(api('app/bootstrap'), { app_id: 'x', app_name: 'X', template: 'radio' });
      await client.bootstrap();
      expect(server.last?.url).toBe('https://radio.test/app/api/v1/app/bootstrap');
      expect([...store.data.keys()].filter((k) => k !== CACHE_INDEX_KEY)).toEqual([
        key('app/bootstrap?'),
      ]);
    },
  );

  it('adds no "?" for an empty query, while the cache key still ends in "?"', async () => {
    const { server, store, client } = setup();
    server.json(api('home'), {});
    await client._get('home', {});
    expect(server.last?.url).toBe(api('home'));
    expect(store.data.has(key('home?'))).toBe(true);
  });

  it('keys the first news page by its encoded query', async () => {
    const { server, store, client } = setup();
    server.json(api('content?page=1&type=news'), newsPage);
    await client.content(1, 'news');
    expect(store.data.has(key('content?page=1&type=news'))).toBe(true);
  });

  it.each([
    ['drive time', 'drive+time'],
    ['a&b=c', 'a%26b%3Dc'],
    ['-._~AZaz09', '-._~AZaz09'],
    ["!*'()", '%21%2A%27%28%29'],
    ['[]', '%5B%5D'],
    ['é', '%C3%A9'],
    ['+', '%2B'],
    ['📻', '%F0%9F%93%BB'],
    ['a\ud800b', 'a%EF%BF%BDb'],
  ])('encodes %p in the query as %p', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('GET', () => {
  it('sends the application headers and never the member token', async () => {
    const { server, client } = setup();
    client.token = 'secret';
    server.json(api('home'), {});
    await client.home();
    expect(server.last?.headers).toEqual({ accept: 'application/json', 'x-app-key': appKey });
  });

  it('answers from the stored copy when the network fails, and flips offline back on success', async () => {
    const { server, store, client } = setup();
    const changes = jest.fn();
    client.addListener(changes);
    server.json(api('content?page=1&type=news'), newsPage);
    await client.content(1, 'news');
    expect(client.offline).toBe(false);

    server.offline = true;
    const page = await client.content(1, 'news');
    expect(page.data[0].title).toBe('Hello');
    expect(client.offline).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);

    server.offline = false;
    await client.content(1, 'news');
    expect(client.offline).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(store.writes.filter((w) => w.key !== CACHE_INDEX_KEY)).toHaveLength(2);
  });

  it('fails with a network error when there is no stored copy', async () => {
    const { server, client } = setup();
    server.offline = true;
    const e = await failure(client.home());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      statusCode: 0,
      message: 'Network error: TypeError: Network request failed',
    });
    expect(client.offline).toBe(false);
  });

  it.each([[500], [404], [304], [201]])(
    'fails with status %p even when a stored copy exists',
    async (status) => {
      const { server, store, client } = setup();
      store.data.set(key('home?'), '{"notice": "old"}');
      server.on(api('home'), { status, body: 'oops' });
      const e = await failure(client.home());
      expect(e).toMatchObject({ statusCode: status, message: `Request failed (${status})` });
      expect(store.data.get(key('home?'))).toBe('{"notice": "old"}');
    },
  );

  it('fails a first 200 answer that is not JSON without storing it', async () => {
    const { server, store, client } = setup();
    server.on(api('home'), { body: '<html>Maintenance</html>' });
    await expect(client.home()).rejects.toThrow(SyntaxError);
    expect(store.data.size).toBe(0);

    server.offline = true;
    const e = await failure(client.home());
    expect(e).toMatchObject({ statusCode: 0 });
    expect((e as Error).message).toMatch(/^Network error: /);
  });

  it('decodes the body as UTF-8 whatever charset the answer declares', async () => {
    const { server, store, client } = setup();
    const bytes = new TextEncoder().encode('{"notice": "Café"}');
    server.on(api('home'), {
      body: bytes,
      headers: { 'Content-Type': 'text/plain; charset=latin1' },
    });
    expect((await client.home()).notice).toBe('Café');
    expect(store.data.get(key('home?'))).toBe('{"notice": "Café"}');
  });

  it('fails on a body that is not UTF-8 without storing it', async () => {
    const { server, store, client } = setup();
    server.on(api('home'), { body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(client.home()).rejects.toThrow(TypeError);
    expect(store.data.size).toBe(0);
  });

  it('returns the answer when storing it fails', async () => {
    const { server, store, client } = setup();
    store.failWrites = true;
    server.json(api('home'), { notice: 'On air' });
    expect((await client.home()).notice).toBe('On air');
  });

  it('treats an unreadable store as no stored copy', async () => {
    const { server, store, client } = setup();
    store.data.set(key('home?'), '{}');
    store.failReads = true;
    server.offline = true;
    await expect(client.home()).rejects.toMatchObject({ statusCode: 0 });
  });

  it('needs a JSON object for the bootstrap', async () => {
    const { server, client } = setup();
    server.json(api('app/bootstrap'), [{ app_id: 'x' }]);
    await expect(client.bootstrap()).rejects.toThrow(TypeError);
  });
});

describe('the stored copy is the last good answer', () => {
  const goodBootstrap = { app_id: 'harbour', app_name: 'Harbour Lights', template: 'radio' };
  const html = '<!doctype html><title>Bad gateway</title>';
  const text = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

  it.each([
    ['truncated JSON', JSON.stringify(goodBootstrap).slice(0, 25), SyntaxError],
    ['an HTML page', html, SyntaxError],
    ['an empty body', '', SyntaxError],
    ['a wrong-typed bootstrap', { ...goodBootstrap, app_name: 42 }, TypeError],
    ['a bootstrap without its template', { app_id: 'h', app_name: 'H' }, TypeError],
    ['an array', [goodBootstrap], TypeError],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), TypeError],
  ])(
    'after a good start, %s starts from the stored copy and never replaces it',
    async (_name, bad, error) => {
      const { server, store, client } = setup();
      server.json(api('app/bootstrap'), goodBootstrap);
      await client.bootstrap();
      const stored = store.data.get(key('app/bootstrap?'));

      server.on(api('app/bootstrap'), { body: bad instanceof Uint8Array ? bad : text(bad) });
      await expect(client.bootstrap()).resolves.toEqual(goodBootstrap);
      expect(client.offline).toBe(true);
      expect(store.data.get(key('app/bootstrap?'))).toBe(stored);

      // Without a stored copy the start fails as it always did.
      const fresh = setup();
      fresh.server.on(api('app/bootstrap'), { body: bad instanceof Uint8Array ? bad : text(bad) });
      await expect(fresh.client.bootstrap()).rejects.toThrow(error);
      expect(fresh.store.data.size).toBe(0);
    },
  );

  // A Wi-Fi sign-in page or a proxy answers for the server: 511, 502, a redirect's target...
  it.each([[500], [502], [503], [511], [401], [403], [201]])(
    'starts from the stored bootstrap after a %p answer, and fails without one',
    async (status) => {
      const { server, store, client } = setup();
      store.data.set(key('app/bootstrap?'), JSON.stringify(goodBootstrap));
      server.on(api('app/bootstrap'), { status, body: html });
      await expect(client.bootstrap()).resolves.toEqual(goodBootstrap);
      expect(client.offline).toBe(true);
      expect(store.data.get(key('app/bootstrap?'))).toBe(JSON.stringify(goodBootstrap));

      store.data.clear();
      const e = await failure(client.bootstrap());
      expect(e).toMatchObject({ statusCode: status, message: `Request failed (${status})` });
    },
  );

  it('keeps a 404 for the bootstrap as the server saying the app is off, stored copy or not', async () => {
    const { server, store, client } = setup();
    store.data.set(key('app/bootstrap?'), JSON.stringify(goodBootstrap));
    server.on(api('app/bootstrap'), { status: 404, body: '{"message":"No such app."}' });
    expect(await failure(client.bootstrap())).toMatchObject({ statusCode: 404 });
    expect(client.offline).toBe(false);
  });

  it('does not start from a stored bootstrap that no longer reads', async () => {
    const { server, store, client } = setup();
    store.data.set(key('app/bootstrap?'), '{"app_id": "h"');
    server.on(api('app/bootstrap'), { status: 502, body: html });
    expect(await failure(client.bootstrap())).toMatchObject({ statusCode: 502 });
  });

  it.each([
    [
      'content page',
      (c: ApiClient) => c.content(1, 'news'),
      'content?page=1&type=news',
      newsPage,
      { data: 'none' },
    ],
    ['home', (c: ApiClient) => c.home(), 'home?', { notice: 'On air' }, { sections: [{}] }],
    [
      'notifications',
      (c: ApiClient) => c.notifications(),
      'notifications?',
      [{ id: 1 }],
      [{ id: 'x' }],
    ],
  ] as const)(
    'keeps the stored %s when a later answer does not read as one',
    async (_name, call, path, good, bad) => {
      const { server, store, client } = setup();
      const address = api(path.replace(/\?$/, ''));
      server.json(address, good);
      await call(client);
      server.json(address, bad);
      await expect(call(client)).rejects.toThrow(TypeError);
      expect(store.data.get(key(path))).toBe(JSON.stringify(good));
      server.offline = true;
      await expect(call(client)).resolves.toBeDefined();
    },
  );
});

describe('the 20-second limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up on a GET that never answers, with a network error naming the time-out', async () => {
    const { server, client } = setup();
    server.on(api('home'), 'never');
    const result = failure(client.home());
    await jest.advanceTimersByTimeAsync(19_999);
    expect(server.last?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const e = await result;
    expect(e).toMatchObject({ statusCode: 0 });
    expect((e as Error).message).toMatch(/^Network error: .*timed out after 20 seconds/);
    expect(server.last?.aborted).toBe(true);
  });

  it('serves the stored copy after the time-out and discards the late answer', async () => {
    const { server, store, client } = setup();
    store.data.set(key('home?'), '{"notice": "stored"}');
    server.on(api('home'), { body: { notice: 'late' }, delayMs: 25_000 });
    const result = client.home();
    await jest.advanceTimersByTimeAsync(30_000);
    expect((await result).notice).toBe('stored');
    expect(client.offline).toBe(true);
    expect(store.data.get(key('home?'))).toBe('{"notice": "stored"}');
  });

  it.each([
    [422, 0, /^Network error: .*timed out after 20 seconds/],
    // These need nothing from the body, so a stalled body changes nothing.
    [429, 429, /^Too many attempts\. Try again in a minute\.$/],
    [500, 500, /^Could not send message\.$/],
  ])(
    'fails a POST whose %p answer never finishes its body within the limit: status %p',
    async (status, failedWith, message) => {
      const { server, client } = setup();
      server.on(api('enquiries'), { status, stallBody: true });
      const result = failure(client.postEnquiry('Hi', 'Ada', ''));
      await jest.advanceTimersByTimeAsync(20_000);
      const e = await result;
      expect(e).toMatchObject({ statusCode: failedWith });
      expect((e as Error).message).toMatch(message);
    },
  );

  it('gives up on a POST that never answers', async () => {
    const { server, client } = setup();
    server.on(api('enquiries'), 'never');
    const result = failure(client.postEnquiry('Hi', 'Ada', ''));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await result).toMatchObject({ statusCode: 0 });
  });
});

describe('asked for ahead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'soon after', after: 50, requests: 1, notice: 'early' },
    { name: 'too late', after: PREFETCH_KEEP_MS + 1, requests: 2, notice: 'fresh' },
  ])('a read $name takes the early answer only while it is kept', async (c) => {
    const { server, store, client } = setup();
    server.json(api('home'), { notice: 'early' });
    client.prefetch('home');
    client.prefetch('home');
    await jest.advanceTimersByTimeAsync(c.after);
    server.json(api('home'), { notice: 'fresh' });
    expect((await client.home()).notice).toBe(c.notice);
    expect(server.requestsTo(api('home'))).toHaveLength(c.requests);
    expect(store.data.get(key('home?'))).toBe(JSON.stringify({ notice: c.notice }));
    // The early answer is read once: the next read asks again.
    expect((await client.home()).notice).toBe('fresh');
  });

  it.each([
    { name: 'cannot reach the server', offline: true, status: 200 },
    { name: 'gets an error status', offline: false, status: 503 },
  ])('keeps no failure: after an early request that $name, the read asks again', async (c) => {
    const { server, client } = setup();
    server.offline = c.offline;
    server.on(api('notifications'), { status: c.status, body: '[]' });
    client.prefetch('notifications');
    await jest.advanceTimersByTimeAsync(0);
    server.offline = false;
    server.json(api('notifications'), [{ id: 1, content_id: 42 }]);
    expect(await client.notifications()).toHaveLength(1);
    expect(client.offline).toBe(false);
    expect(server.requestsTo(api('notifications'))).toHaveLength(2);
  });

  it('hands a read made while the early request is on its way that same answer', async () => {
    const { server, client } = setup();
    server.on(api('home'), { body: { notice: 'early' }, delayMs: 300 });
    client.prefetch('home');
    const read = client.home();
    await jest.advanceTimersByTimeAsync(300);
    expect((await read).notice).toBe('early');
    expect(server.requestsTo(api('home'))).toHaveLength(1);
  });

  it.each([
    { name: "a good answer is the read's", status: 200, notice: 'from the page', requests: 0 },
    {
      name: 'a refusal is dropped and the read asks again',
      status: 503,
      notice: 'fresh',
      requests: 1,
    },
  ])('a request the page sent itself: $name', async (c) => {
    const { server, client } = setup();
    server.json(api('home'), { notice: 'fresh' });
    const sent = Promise.resolve(
      new Response(JSON.stringify({ notice: 'from the page' }), { status: c.status }),
    );
    client.prefetch('home', undefined, sent);
    await jest.advanceTimersByTimeAsync(0);
    expect((await client.home()).notice).toBe(c.notice);
    expect(server.requestsTo(api('home'))).toHaveLength(c.requests);
  });

  it('a request the page sent that never answers fails the read at the time limit', async () => {
    const { server, client } = setup();
    server.json(api('home'), { notice: 'fresh' });
    client.prefetch('home', undefined, new Promise<Response>(() => {}));
    const read = failure(client.home());
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await read).toMatchObject({ statusCode: 0 });
  });

  it('asks nothing on a build without a usable server address, and the read says so', async () => {
    const { server, client } = setup('not a url');
    expect(() => client.prefetch('home')).not.toThrow();
    expect(server.requests).toHaveLength(0);
    await expect(client.home()).rejects.toThrow(/is not a URL/);
  });
});

describe('POST', () => {
  it.each([
    [201, '', 'Could not send message.'],
    [200, '{"message": "ok"}', 'Could not send message.'],
    [422, '{"message": "Please add your name."}', 'Please add your name.'],
    [422, '{"message": ""}', 'Could not send message.'],
    [422, '{"message": 5}', 'Could not send message.'],
    [422, '["message"]', 'Could not send message.'],
    [422, 'not json', 'Could not send message.'],
    [429, '{"message": "slow down"}', 'Too many attempts. Try again in a minute.'],
    [500, '{"message": "boom"}', 'Could not send message.'],
  ])('fails a %p answer %p with %p', async (status, body, message) => {
    const { server, client } = setup();
    server.on(api('enquiries'), { status, body });
    await expect(client.postEnquiry('Hi', 'Ada', '')).rejects.toMatchObject({
      statusCode: status,
      message,
    });
  });

  it('completes on 202 and stores nothing', async () => {
    const { server, store, client } = setup();
    server.on(api('enquiries'), { status: 202 });
    await expect(client.postEnquiry('Hi', 'Ada', '0801')).resolves.toBeUndefined();
    expect(store.data.size).toBe(0);
  });

  it('fails with a network error when there is no network', async () => {
    const { server, client } = setup();
    server.offline = true;
    await expect(client.postEnquiry('Hi', 'Ada', '')).rejects.toMatchObject({
      statusCode: 0,
      message: 'Network error: TypeError: Network request failed',
    });
  });

  it('carries the member token while a GET sent at the same time does not', async () => {
    const { server, client } = setup();
    server.on(api('enquiries'), { status: 202 }).json(api('home'), {});
    client.token = 'tok';
    await Promise.all([client.postEnquiry('Hi', 'Ada', ''), client.home()]);
    const [post] = server.requestsTo(api('enquiries'));
    const [get] = server.requestsTo(api('home'));
    expect(post.method).toBe('POST');
    expect(post.headerNames).toEqual(['Accept', 'Content-Type', 'X-App-Key', 'Authorization']);
    expect(post.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      'x-app-key': appKey,
      authorization: 'Bearer tok',
    });
    expect(get.headers.authorization).toBeUndefined();
  });

  it('sends no Authorization header without a token', async () => {
    const { server, client } = setup();
    server.on(api('enquiries'), { status: 202 });
    await client.postEnquiry('Hi', 'Ada', '');
    expect(server.last?.headerNames).toEqual(['Accept', 'Content-Type', 'X-App-Key']);
  });

  it.each([
    ['0801 234', '{"name":"Ada","phone":"0801 234","message":"Hi"}'],
    ['', '{"name":"Ada","message":"Hi"}'],
  ])('writes the enquiry with phone %p as %s', async (phone, body) => {
    const { server, client } = setup();
    server.on(api('enquiries'), { status: 202 });
    await client.postEnquiry('Hi', 'Ada', phone);
    expect(server.last?.body).toBe(body);
  });
});

describe('content endpoints', () => {
  it.each([
    [[2, 'news', { search: '  drive time  ' }], 'page=2&type=news&q=drive+time'],
    [[1, 'news', { search: '   ' }], 'page=1&type=news'],
    [[3, undefined, {}], 'page=3'],
    [
      [1, 'programmes', { search: 'jazz', sort: 'title', extra: { host: 'Ada B', day: 'Mon' } }],
      'page=1&type=programmes&sort=title&extra%5Bhost%5D=Ada+B&extra%5Bday%5D=Mon&q=jazz',
    ],
    [
      [
        1,
        'news',
        {
          extra: new Map([
            ['z', '1'],
            ['a', '2'],
          ]),
        },
      ],
      'page=1&type=news&extra%5Bz%5D=1&extra%5Ba%5D=2',
    ],
  ] as [Parameters<ApiClient['content']>, string][])(
    'asks content(%p) with the query %p',
    async (args, query) => {
      const { server, client } = setup();
      server.json(() => true, newsPage);
      await client.content(...args);
      expect(server.last?.url).toBe(api(`content?${query}`));
    },
  );

  it('reads one item by id, the home document and the notifications', async () => {
    const { server, client } = setup();
    server
      .json(api('content/42'), { id: 42, title: 'Jazz Hour' })
      .json(api('home'), { notice: 'Hi' })
      .json(api('notifications'), [{ id: 1, content_id: 42 }]);
    expect((await client.contentById(42)).title).toBe('Jazz Hour');
    expect((await client.home()).notice).toBe('Hi');
    expect((await client.notifications())[0].contentId).toBe(42);
  });

  it('fails the page when one of its items is malformed', async () => {
    const { server, client } = setup();
    server.json(api('content?page=1'), { ...newsPage, data: [{ id: 1, title: null }] });
    await expect(client.content(1)).rejects.toThrow(TypeError);
  });

  it('serves the stored copy of a content page as records when offline', async () => {
    const { server, store, client } = setup();
    store.data.set(key('content?page=1&type=news'), JSON.stringify(newsPage));
    server.offline = true;
    expect((await client.content(1, 'news')).data.map((i) => i.title)).toEqual(['Hello']);
  });
});

describe('ApiException', () => {
  it('shows its status and message as its text', () => {
    expect(String(new ApiException(429, 'Too many attempts.'))).toBe(
      'ApiException(429): Too many attempts.',
    );
  });
});

describe('PrefsStore', () => {
  it('keeps texts in the device store', async () => {
    const store = new PrefsStore();
    await store.write('dark', 'true');
    expect(await store.read('dark')).toBe('true');
    expect(await store.read('missing')).toBeNull();
    expect(await AsyncStorage.getItem('dark')).toBe('true');
  });
});

describe('StoreCache', () => {
  const limits = { maxChars: 1000, maxEntries: 3 };
  const copy = (n: number) => `api_k_/api/v1/content?page=${n}`;
  const bootstrapCopy = 'api_k_/api/v1/app/bootstrap?';
  const held = (store: MemoryStore) =>
    [...store.data.keys()].filter((k) => k.startsWith('api_k_')).sort();
  const listener = { prefs_app1: '{"dark":true}', check_reminders_app1: '["101"]' };

  it('evicts the least recently used copy past its entry limit, a read counting as a use', async () => {
    const store = new MemoryStore(listener);
    const cache = new StoreCache(store, limits);
    for (const n of [1, 2, 3]) await cache.write(copy(n), 'x');
    await cache.read(copy(1));
    await cache.write(copy(4), 'x');
    expect(held(store)).toEqual([copy(1), copy(3), copy(4)].sort());
    expect(store.data.get('prefs_app1')).toBe(listener.prefs_app1);
  });

  it("evicts past its size limit, and never the bootstrap's copy", async () => {
    const store = new MemoryStore();
    const cache = new StoreCache(store, limits);
    await cache.write(bootstrapCopy, 'b'.repeat(100));
    await cache.write(copy(1), 'x'.repeat(400));
    await cache.write(copy(2), 'x'.repeat(400));
    await cache.write(copy(3), 'x'.repeat(400));
    expect(held(store)).toEqual([bootstrapCopy, copy(2), copy(3)]);
    // A copy bigger than the whole budget still goes in alone, beside the bootstrap's.
    await cache.write(copy(4), 'x'.repeat(1200));
    expect(held(store)).toEqual([bootstrapCopy, copy(4)]);
  });

  it('makes room in a full store by evicting older copies, and throws for one that never fits', async () => {
    const store = new MemoryStore(listener);
    const cache = new StoreCache(store, { maxChars: 1e9, maxEntries: 100 });
    for (const n of [1, 2, 3]) await cache.write(copy(n), 'x'.repeat(300));
    store.quota = store.size + 50;
    await cache.write(copy(4), 'x'.repeat(300));
    expect(held(store)).toEqual([copy(2), copy(3), copy(4)]);

    await expect(cache.write(copy(5), 'x'.repeat(5000))).rejects.toThrow(/Quota/);
    expect(held(store)).toEqual([]);
    expect(Object.keys(listener).map((k) => store.data.get(k))).toEqual(Object.values(listener));
  });

  it.each([
    ['no list (copies kept by the earlier version)', null],
    ['a broken list', '{"not": "a list"'],
  ])(
    'adopts stored copies when it finds %s, oldest first, and leaves other keys alone',
    async (_n, index) => {
      const old = { [copy(1)]: 'x'.repeat(400), [copy(2)]: 'x'.repeat(400), ...listener };
      const store = new MemoryStore(index === null ? old : { ...old, [CACHE_INDEX_KEY]: index });
      const cache = new StoreCache(store, limits);
      await cache.write(copy(3), 'x'.repeat(400));
      expect(held(store)).toEqual([copy(2), copy(3)]);
      expect(Object.keys(listener).map((k) => store.data.get(k))).toEqual(Object.values(listener));
      // What was stored before still reads.
      expect(await cache.read(copy(2))).toBe('x'.repeat(400));
    },
  );

  it("gives up the oldest copies one at a time for data that must be kept, never the bootstrap's", async () => {
    const store = new MemoryStore(listener);
    const cache = new StoreCache(store, limits);
    await cache.write(copy(1), 'x');
    await cache.write(bootstrapCopy, 'b');
    await cache.write(copy(2), 'x');
    expect(await cache.makeRoom()).toBe(true);
    expect(held(store)).toEqual([bootstrapCopy, copy(2)]);
    expect(await cache.makeRoom()).toBe(true);
    expect(await cache.makeRoom()).toBe(false);
    expect(held(store)).toEqual([bootstrapCopy]);
  });

  it("keeps the bootstrap's copy an earlier version left, and never what a tampered list names", async () => {
    const store = new MemoryStore({
      ...listener,
      [bootstrapCopy]: 'b',
      [copy(1)]: 'x',
      [CACHE_INDEX_KEY]: JSON.stringify([
        ['prefs_app1', 5],
        [CACHE_INDEX_KEY, 1],
        [copy(1), 1],
      ]),
    });
    const cache = new StoreCache(store, limits);
    while (await cache.makeRoom());
    expect(held(store)).toEqual([bootstrapCopy]);
    expect(store.data.get('prefs_app1')).toBe(listener.prefs_app1);
    expect(store.data.has(CACHE_INDEX_KEY)).toBe(true);
  });
});

describe('the stored bootstrap among many stored copies', () => {
  it('outlives any number of later answers, so the offline start keeps working', async () => {
    const server = new FakeFetch();
    const store = new MemoryStore();
    const client = new ApiClient(
      new StoreCache(store, { maxChars: 10_000, maxEntries: 5 }),
      { baseUrl: base, appKey },
      { fetch: server.fetch },
    );
    const good = { app_id: 'harbour', app_name: 'Harbour Lights', template: 'radio' };
    server.json(api('app/bootstrap'), good);
    server.on(/content/, { body: JSON.stringify({ ...newsPage, pad: 'x'.repeat(3000) }) });
    await client.bootstrap();
    for (let page = 1; page <= 20; page++) await client.content(page, 'news');
    expect(store.data.has(key('content?page=1&type=news'))).toBe(false);
    server.offline = true;
    await expect(client.bootstrap()).resolves.toEqual(good);
  });
});
