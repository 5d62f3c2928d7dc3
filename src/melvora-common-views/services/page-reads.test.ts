import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { ApiClient, StoreCache } from '@/melvora-api-client/api-client';
import { MemoryStore } from '@/testing/memory-store';

import { keptThemeOf } from './app-environment';
import { pageReadsFirst, sentByPage } from './page-reads';

const slot = globalThis as { __earlyReads?: unknown; __earlyReadsTaken?: boolean };
const appKey = 'k'.repeat(24);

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

// The key the app keeps the theme's colours under, which the page looks for.
let themeKey = '';
void keptThemeOf(
  {
    read: async (key) => {
      themeKey = key;
      return null;
    },
    write: async () => {},
  },
  appKey,
).read();

/** Runs the page's own first script (public/index.html) with `answers` as the server. */
async function runPageScript(
  answers: Record<string, unknown>,
  options: {
    appAskedFirst?: boolean;
    kept?: string | null | Error;
    colourChunk?: string;
    playerChunks?: string[];
  } = {},
) {
  const html = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/
    .exec(html)![1]!
    .replace('%APP_KEY%', appKey)
    .replace("'%CONTENT_URL%'", "'https://radio.example/station'")
    .replace("'%COLOUR_CHUNK%'", JSON.stringify(options.colourChunk ?? '/colours.js'))
    .replace("'%PLAYER_CHUNKS%'", JSON.stringify(options.playerChunks ?? ['/p1.js', '/p2.js']));
  const preloads: string[] = [];
  const onLoad: (() => void)[] = [];
  const kept = options.kept === undefined ? null : options.kept;
  const asked: { address: string; headers: unknown }[] = [];
  const window: Record<string, unknown> = {
    URL,
    localStorage: {
      getItem: (key: string) => {
        if (kept instanceof Error) throw kept;
        return key === themeKey ? kept : null;
      },
    },
    document: {
      createElement: () => ({}),
      head: {
        appendChild: (link: { rel: string; as: string; href: string }) =>
          preloads.push(`${link.rel} ${link.as} ${link.href}`),
      },
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad.push(listener);
    },
    __earlyReadsTaken: options.appAskedFirst,
    fetch: async (address: string, init: { headers: unknown }) => {
      asked.push({ address, headers: init.headers });
      const path = address.replace('https://radio.example/station/api/v1/', '');
      return new Response(JSON.stringify(answers[path] ?? {}));
    },
  };
  window.window = window;
  runInNewContext(script, window);
  // The bell's read leaves once the bootstrap's answer is read.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  const preloadsBeforeLoad = [...preloads];
  for (const listener of onLoad) listener();
  return {
    asked,
    sent: window.__earlyReads as Record<string, Promise<Response>>,
    preloadsBeforeLoad,
    preloads,
  };
}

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
  it.each([
    { name: 'no colours kept (a first visit)', kept: null, colours: true },
    { name: 'colours kept from an earlier visit', kept: '{"version":1}', colours: false },
    { name: 'a storage that refuses to be read', kept: new Error('SecurityError'), colours: false },
  ])('ask for the colour library with the page with $name', async ({ kept, colours }) => {
    const { preloadsBeforeLoad } = await runPageScript(bootstrap(false), { kept });
    expect(preloadsBeforeLoad).toEqual(colours ? ['preload script /colours.js'] : []);
  });

  it('ask for the player library only once the page has loaded, and nothing a build left out', async () => {
    const { preloadsBeforeLoad, preloads } = await runPageScript(bootstrap(false), {
      kept: 'kept',
    });
    expect(preloadsBeforeLoad).toEqual([]);
    expect(preloads).toEqual(['preload script /p1.js', 'preload script /p2.js']);

    const none = await runPageScript(bootstrap(false), { colourChunk: '', playerChunks: [] });
    expect(none.preloads).toEqual([]);
  });
});
