import { MemoryStore } from '@/testing/memory-store';
import { appKey, runPageScript } from '@/testing/page-script';

import { ApiClient, StoreCache } from './api-client';
import { pageReadsFirst, sentByPage } from './page-reads';

const slot = globalThis as { __earlyReads?: unknown; __earlyReadsTaken?: boolean };

afterEach(() => {
  delete slot.__earlyReads;
  delete slot.__earlyReadsTaken;
});

describe('the requests the web page sent before the app started', () => {
  it.each([
    { name: 'none', value: undefined },
    { name: 'null', value: null },
    { name: 'a string', value: 'app/bootstrap' },
    { name: 'an object of no requests', value: { 'https://radio.example/api/v1/home': 'x' } },
  ])('are ignored when the page left $name', ({ value }) => {
    slot.__earlyReads = value;
    expect(sentByPage().size).toBe(0);
  });

  it('are taken by address, and only those that are requests', () => {
    const home = Promise.resolve(new Response('{}'));
    slot.__earlyReads = { 'https://radio.example/api/v1/home': home, other: 42 };
    expect([...sentByPage()]).toEqual([['https://radio.example/api/v1/home', home]]);
  });
});

describe('a fetch that takes the page’s reads first', () => {
  const home = 'https://radio.example/api/v1/home';

  function setup() {
    const network = jest.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => {
      return new Response('"network"');
    });
    const pageAnswer = Promise.resolve(new Response('"page"'));
    slot.__earlyReads = { [home]: pageAnswer };
    return { network, pageAnswer, fetch: pageReadsFirst(network as typeof fetch) };
  }

  it('hands the page’s answer to the first GET of its address only', async () => {
    const { network, pageAnswer, fetch } = setup();
    expect(fetch(home, { method: 'GET' })).toBe(pageAnswer);
    await fetch(home);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a POST to the same address', call: (f: typeof fetch) => f(home, { method: 'POST' }) },
    { name: 'another address', call: (f: typeof fetch) => f(`${home}?x=1`) },
  ])('sends $name to the network', async ({ call }) => {
    const { network, fetch } = setup();
    await call(fetch);
    expect(network).toHaveBeenCalledTimes(1);
    // The page's answer is still there for its own read.
    expect(await (await fetch(home)).json()).toBe('page');
  });

  it('finds a read the page added after the app was made, and tells the page once it asked', () => {
    const network = jest.fn(async () => new Response('{}'));
    const fetch = pageReadsFirst(network as unknown as typeof fetch);
    slot.__earlyReads = {};
    const later = Promise.resolve(new Response('[]'));
    (slot.__earlyReads as Record<string, unknown>)[home] = later;
    expect(slot.__earlyReadsTaken).toBeUndefined();
    expect(fetch(home)).toBe(later);
    expect(slot.__earlyReadsTaken).toBe(true);
  });
});

const bootstrap = (notifications: unknown) => ({
  'app/bootstrap': { modules: { notifications } },
});

describe('the page’s own first reads', () => {
  it.each([
    { name: 'the bell on', answers: bootstrap(true), bell: true },
    { name: 'the bell off', answers: bootstrap(false), bell: false },
    { name: 'the bell "true" as text', answers: bootstrap('true'), bell: false },
    { name: 'a bootstrap of no object', answers: { 'app/bootstrap': 'oops' }, bell: false },
  ])('ask with the key for what the first screen reads, with $name', async ({ answers, bell }) => {
    const { asked } = await runPageScript(answers);
    expect(
      asked.map((a) => a.address.replace('https://radio.example/station/api/v1/', '')),
    ).toEqual([
      'app/bootstrap',
      'home',
      'content?page=1&type=programmes',
      ...(bell ? ['notifications'] : []),
    ]);
    expect(asked[0]!.headers).toEqual({ Accept: 'application/json', 'X-App-Key': appKey });
  });

  it('leave the bell to the app once the app has asked for something', async () => {
    const { asked } = await runPageScript(bootstrap(true), { appAskedFirst: true });
    expect(asked.map((a) => a.address)).not.toContainEqual(expect.stringMatching(/notifications/));
  });

  it('are the very requests the app’s client makes, so it takes every one', async () => {
    const { sent } = await runPageScript(bootstrap(true));
    expect(Object.keys(sent)).toHaveLength(4);
    slot.__earlyReads = sent;
    const network = jest.fn(async () => new Response('{}', { status: 500 }));
    const client = new ApiClient(
      new StoreCache(new MemoryStore()),
      { baseUrl: 'https://radio.example/station', appKey },
      { fetch: pageReadsFirst(network as unknown as typeof fetch) },
    );
    // Whether the fixture's answers read as a station's is beside the point here.
    await Promise.allSettled([
      client.bootstrap(),
      client.home(),
      client.content(1, 'programmes'),
      client.notifications(),
    ]);
    expect(network).not.toHaveBeenCalled();
  });
});

describe('the chunks the page asks for ahead of the app', () => {
  it('ask for the player library only once the page has loaded, and nothing a build left out', async () => {
    const { preloadsBeforeLoad, preloads } = await runPageScript(bootstrap(false), {
      kept: 'kept',
    });
    expect(preloadsBeforeLoad).toEqual([]);
    expect(preloads).toEqual(['preload script /p1.js', 'preload script /p2.js']);

    const none = await runPageScript(bootstrap(false), { colourScript: '', playerChunks: [] });
    expect(none.preloads).toEqual([]);
  });
});
