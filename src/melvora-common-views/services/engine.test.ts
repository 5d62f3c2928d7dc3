import type { SecretStore } from '@/melvora-accounts/secret-store';
import { ApiClient, StoreCache } from '@/melvora-api-client/api-client';
import { AppConfig, Branding, Contact } from '@/melvora-api-client/config';
import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';

import { Engine, launchableLink, type LinkLauncher } from './engine';
import type { ViewContext } from './view-context';

const APP_KEY = 'a'.repeat(24);
const BASE = 'https://radio.test/';
const ACCOUNT = `${BASE}api/v1/account/`;

class Secrets implements SecretStore {
  readonly reads: string[] = [];
  constructor(readonly values = new Map<string, string>()) {}
  async read(key: string) {
    this.reads.push(key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** Records the order in which the Engine's services first touch the stores. */
class OrderedStore extends MemoryStore {
  constructor(
    readonly log: string[],
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }
  override read(key: string) {
    this.log.push(key);
    return super.read(key);
  }
}

function config(over: { dark?: boolean; whatsapp?: string } = {}) {
  return new AppConfig({
    appId: 'app1',
    appName: 'Radio One',
    branding: new Branding(0xff6d28d9, 0xfffbbf24, over.dark ?? false),
    contact: new Contact(over.whatsapp === undefined ? {} : { whatsapp: over.whatsapp }),
  });
}

function setUp(
  options: {
    stored?: Record<string, string>;
    secrets?: Record<string, string>;
    dark?: boolean;
    whatsapp?: string;
    launcher?: LinkLauncher;
  } = {},
) {
  const log: string[] = [];
  const store = new OrderedStore(log, options.stored);
  const server = new FakeFetch();
  const api = new ApiClient(
    new StoreCache(store),
    { baseUrl: BASE, appKey: APP_KEY },
    { fetch: server.fetch },
  );
  const secrets = new Secrets(new Map(Object.entries(options.secrets ?? {})));
  const launcher = jest.fn(options.launcher ?? (async () => true));
  const engine = new Engine(api, config(options), store, { launcher, secrets });
  return { engine, store, server, api, secrets, launcher, log };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function context(mounted = true) {
  const messages: string[] = [];
  const ctx: ViewContext = { mounted, showMessage: (text) => messages.push(text) };
  return { ctx, messages };
}

describe('Engine construction', () => {
  it('loads saved items, preferences and requests in that order, then the sign-in', async () => {
    const { engine, log, secrets } = setUp();
    expect(log).toEqual(['saved_app1', 'prefs_app1', 'requests_app1']);
    await settle();
    expect(secrets.reads[0]).toBe('member_token_' + APP_KEY);
    expect([engine.saved.key, engine.prefs.key, engine.requests.key]).toEqual([
      'saved_app1',
      'prefs_app1',
      'requests_app1',
    ]);
  });

  it('sets prefs, saved and requests exactly once', () => {
    const { engine } = setUp();
    expect(() => (engine.prefs = engine.prefs)).toThrow('set once');
    expect(() => (engine.saved = engine.saved)).toThrow('set once');
    expect(() => (engine.requests = engine.requests)).toThrow('set once');
    const unbuilt = Object.create(Engine.prototype) as Engine;
    expect(() => unbuilt.prefs).toThrow('read before it was set');
  });
});

describe('Engine.isDark', () => {
  it.each([
    { name: 'the station default, light', dark: false, stored: undefined, expected: false },
    { name: 'the station default, dark', dark: true, stored: undefined, expected: true },
    {
      name: 'the installer default over a light station',
      dark: false,
      defaultDark: true,
      expected: true,
    },
    {
      name: 'the installer default over a dark station',
      dark: true,
      defaultDark: false,
      expected: false,
    },
    {
      name: 'the stored choice over the installer',
      dark: false,
      defaultDark: true,
      stored: '{"dark":false}',
      expected: false,
    },
    {
      name: 'a stored choice of the wrong type',
      dark: false,
      defaultDark: true,
      stored: '{"dark":"no"}',
      expected: true,
    },
  ])('follows $name', async ({ dark, defaultDark, stored, expected }) => {
    const { engine } = setUp({ dark, stored: stored ? { prefs_app1: stored } : {} });
    if (defaultDark !== undefined) engine.defaultDark = defaultDark;
    await settle();
    expect(engine.isDark).toBe(expected);
  });

  it('changes at once when the user picks a setting', async () => {
    const { engine } = setUp({ dark: true });
    await settle();
    await engine.prefs.set('dark', false);
    expect(engine.isDark).toBe(false);
  });
});

describe('Engine.checklist', () => {
  it('makes and loads one checklist per name', async () => {
    const { engine, log } = setUp({ stored: { check_reminders_app1: '[4]' } });
    const reminders = engine.checklist('reminders');
    expect(engine.checklist('reminders')).toBe(reminders);
    expect(engine.checklist('notifications_read')).not.toBe(reminders);
    await settle();
    expect(reminders.contains(4)).toBe(true);
    expect(log.filter((k) => k.startsWith('check_'))).toEqual([
      'check_reminders_app1',
      'check_notifications_read_app1',
    ]);
  });
});

describe('Engine.open', () => {
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://example.com', 'http://example.com'],
    ['tel:+2348031234567', 'tel:+2348031234567'],
    ['mailto:news@radio.test?subject=Hi', 'mailto:news@radio.test?subject=Hi'],
    ['HTTPS://Example.com/Path', 'https://Example.com/Path'],
    ['  Mailto:a@b.c\n', 'mailto:a@b.c'],
    // An "@" after the host is no user name: profile paths, queries and fragments keep working.
    ['https://www.tiktok.com/@harbourlights', 'https://www.tiktok.com/@harbourlights'],
    [
      'https://example.com/share?to=news@radio.test',
      'https://example.com/share?to=news@radio.test',
    ],
    ['https://example.com#@top', 'https://example.com#@top'],
    ['tel:0800 123 4567', 'tel:0800 123 4567'],
    ['tel:+44 (20) 7946-0000', 'tel:+44 (20) 7946-0000'],
    // Without "//" a browser on an http page would read these as paths on the app's own site.
    ['http:radio.example/live', 'http://radio.example/live'],
    ['https:/radio.example', 'https://radio.example'],
    ['HTTP:\\\\radio.example/a', 'http://radio.example/a'],
    ['mailto:%20a@b.c', 'mailto:%20a@b.c'],
  ])('hands %j to the platform as %j', async (url, launched) => {
    const { engine, launcher } = setUp();
    const { ctx, messages } = context();
    await engine.open(ctx, url);
    expect(launcher.mock.calls).toEqual([[launched]]);
    expect(messages).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java\nscript:alert(1)',
    '\tjavascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.example.com',
    'example.com',
    'www.example.com/path',
    '//example.com',
    'https\n://example.com',
    'https://exa\tmple.com',
    '',
    '   ',
    undefined,
    // A user name or password before the host: the host a reader sees is not the one opened.
    'https://user:pass@evil.example/',
    'http://harbourlights.example@evil.example/',
    'HTTPS://harbourlights.example@evil.example',
    'https://user@evil.example',
    'https://:@evil.example',
    'https://harbourlights.example:443@evil.example/',
    'https:\\\\harbourlights.example@evil.example',
    'https:harbourlights.example@evil.example',
    'https:///harbourlights.example@evil.example',
    'http://harbour%40lights@evil.example',
    'https://',
    // A phone link with nothing to dial.
    'tel:',
    'tel:   ',
    'tel:+',
    'TEL:(--)',
    'tel:call-us',
    // An e-mail link with nobody to write to.
    'mailto:',
    'MAILTO:   ',
    'mailto:?subject=Hi&body=Hello',
    'mailto:%20%09?body=x',
    'mailto:,',
  ])('never hands %j to the platform', async (url) => {
    const { engine, launcher } = setUp();
    const { ctx, messages } = context();
    await engine.open(ctx, url);
    expect(launcher).not.toHaveBeenCalled();
    expect(messages).toEqual(['Could not open that link.']);
  });

  it.each([
    { name: 'says it could not open the link', launcher: async () => false },
    {
      name: 'fails',
      launcher: async () => {
        throw new Error('No Activity found to handle Intent');
      },
    },
  ])('tells the user when the platform $name', async ({ launcher }) => {
    const { engine } = setUp({ launcher });
    const { ctx, messages } = context();
    await engine.open(ctx, 'https://example.com');
    expect(messages).toEqual(['Could not open that link.']);
  });

  it('says nothing once the page has closed', async () => {
    const { engine } = setUp({ launcher: async () => false });
    const { ctx, messages } = context(false);
    await engine.open(ctx, 'https://example.com');
    await engine.open(ctx, 'javascript:alert(1)');
    expect(messages).toEqual([]);
  });

  it('exposes the same check for renderers that want to skip bad hrefs', () => {
    expect([launchableLink('TEL:123'), launchableLink('data:,x')]).toEqual(['tel:123', null]);
  });
});

describe('Engine.whatsapp', () => {
  it('builds the chat link from the digits of the number and the encoded message', async () => {
    const { engine, launcher } = setUp({ whatsapp: ' +234 (803) 123-4567 ' });
    const { ctx } = context();
    await engine.whatsapp(ctx, 'Play "Sade" & more, please! 100%');
    expect(launcher.mock.calls).toEqual([
      ['https://wa.me/2348031234567?text=Play%20%22Sade%22%20%26%20more%2C%20please!%20100%25'],
    ]);
  });

  it('encodes text with emoji and a cut-off surrogate without failing', async () => {
    const { engine, launcher } = setUp({ whatsapp: '0803' });
    await engine.whatsapp(context().ctx, 'Hi 🎶 \ud83c');
    expect(launcher.mock.calls).toEqual([
      ['https://wa.me/0803?text=Hi%20%F0%9F%8E%B6%20%EF%BF%BD'],
    ]);
  });

  it.each([
    { name: 'no number', whatsapp: undefined },
    { name: 'a number without digits', whatsapp: 'call us' },
  ])('shows the link message with $name', async ({ whatsapp }) => {
    const { engine, launcher } = setUp({ whatsapp });
    const { ctx, messages } = context();
    await engine.whatsapp(ctx, 'Hello');
    expect(launcher).not.toHaveBeenCalled();
    expect(messages).toEqual(['Could not open that link.']);
  });
});

describe('Engine and the member account', () => {
  const savedEntries = (ids: number[]) =>
    JSON.stringify(ids.map((id) => ({ id, title: `Device ${id}` })));

  function signedIn(stored: Record<string, string> = {}) {
    const setup = setUp({
      stored,
      secrets: {
        ['member_token_' + APP_KEY]: 'tok',
        ['member_profile_' + APP_KEY]: JSON.stringify({ id: 1, name: 'Ada' }),
      },
    });
    setup.server.json(`${ACCOUNT}me`, { id: 1, name: 'Ada' });
    return setup;
  }

  it('copies device-only items to the server and puts the server list in front', async () => {
    const { engine, server, store } = signedIn({ saved_app1: savedEntries([8, 3]) });
    server
      .json(`${ACCOUNT}saved`, [
        { id: 7, title: 'Server 7' },
        { id: 8, title: 'Server 8' },
      ])
      .on(`${ACCOUNT}saved/3`, { status: 500 });
    await settle();
    await engine.accounts.signInListeners[0]();
    const puts = server.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.url, r.headers.authorization])).toEqual([
      [`${ACCOUNT}saved/3`, 'Bearer tok'],
    ]);
    expect(engine.saved.items.map((i) => [i.id, i.title])).toEqual([
      [7, 'Server 7'],
      [8, 'Device 8'],
      [3, 'Device 3'],
    ]);
    expect((store.json('saved_app1') as { id: number }[]).map((e) => e.id)).toEqual([7, 8, 3]);
  });

  it('leaves the device list alone when the server list cannot be read', async () => {
    const { engine, server } = signedIn({ saved_app1: savedEntries([3]) });
    server.on(`${ACCOUNT}saved`, 'network-error');
    await settle();
    await expect(engine._mergeSaved()).rejects.toMatchObject({ statusCode: 0 });
    expect(engine.saved.items.map((i) => i.id)).toEqual([3]);
  });

  it('sends a device change to the server only while a member is signed in', async () => {
    const member = signedIn();
    member.server.on(`${ACCOUNT}saved/5`, { status: 204 });
    await settle();
    member.engine.saved.onChanged!(5, false);
    await settle();
    expect(member.server.requestsTo(`${ACCOUNT}saved/5`).map((r) => r.method)).toEqual(['DELETE']);

    const guest = setUp();
    await settle();
    guest.engine.saved.onChanged!(5, true);
    await settle();
    expect(guest.server.requests).toEqual([]);
  });
});

describe("the listener's own data beside the stored copies", () => {
  const article = (id: number) => ({ id, title: `Story ${id}`, body: 'x'.repeat(2_000) });
  const item = { id: 301, type: 'news', title: 'Harbour news' };

  function device(initial: Record<string, string> = {}) {
    const store = new MemoryStore(initial);
    const server = new FakeFetch();
    server.on(/content/, (request) => {
      const q = new URL(request.url).searchParams.get('q');
      return {
        body: JSON.stringify({
          data: [1, 2, 3, 4, 5].map(article),
          current_page: 1,
          last_page: 1,
          q,
        }),
      };
    });
    server.json(/content\/301$/, item);
    const start = () => {
      const api = new ApiClient(
        new StoreCache(store),
        { baseUrl: BASE, appKey: APP_KEY },
        { fetch: server.fetch },
      );
      const engine = new Engine(api, config(), store, { secrets: new Secrets() });
      return { api, engine };
    };
    return { store, start };
  }

  const settle = (engine: Engine) =>
    Promise.all([engine.prefs.load(), engine.saved.load(), engine.checklist('reminders').load()]);

  it('keeps a dark setting, a reminder and a saved item that come after storage is full of copies', async () => {
    const { store, start } = device();
    const first = start();
    await settle(first.engine);
    // Every distinct search keeps a copy, until the device holds no more.
    for (let n = 0; n < 60; n++) await first.api.content(1, 'news', { search: `rain ${n}` });
    store.quota = store.size + 10;

    const messages: number[] = [];
    first.engine.store.addListener(() => messages.push(first.engine.store.failures));
    await first.engine.prefs.set('dark', true);
    await first.engine.checklist('reminders').set(102, true);
    await first.engine.saved.mergeFrom([await first.api.contentById(301)]);
    expect(messages).toEqual([]);

    const next = start();
    await settle(next.engine);
    expect(next.engine.isDark).toBe(true);
    expect(next.engine.checklist('reminders').contains(102)).toBe(true);
    expect(next.engine.saved.contains(301)).toBe(true);
  });

  it('reads what an earlier version left, and makes room among its copies for a change', async () => {
    // Storage as the earlier version left it: full of copies it kept no list of.
    const earlier: Record<string, string> = {
      prefs_app1: '{"dark":false,"text_scale":1.2}',
      check_reminders_app1: '["101"]',
      saved_app1: JSON.stringify([item]),
    };
    for (let n = 0; n < 40; n++) {
      earlier[`api_${APP_KEY}_/api/v1/content?page=1&q=old${n}`] = 'y'.repeat(2_400);
    }
    const { store, start } = device(earlier);
    store.quota = store.size;
    const { engine } = start();
    await settle(engine);
    expect([engine.isDark, engine.prefs.get('text_scale', 1)]).toEqual([false, 1.2]);
    expect(engine.checklist('reminders').contains(101)).toBe(true);
    expect(engine.saved.contains(301)).toBe(true);

    await engine.checklist('reminders').set(105, true);
    await engine.prefs.set('dark', true);
    const again = start().engine;
    await settle(again);
    expect(again.checklist('reminders').keys).toEqual(new Set(['101', '105']));
    expect([again.isDark, again.prefs.get('text_scale', 1)]).toEqual([true, 1.2]);
  });

  it('tells its listeners when a change could not be kept even with every copy gone', async () => {
    const { store, start } = device();
    const { engine } = start();
    await settle(engine);
    store.quota = store.size + 5;
    const failures: number[] = [];
    engine.store.addListener(() => failures.push(engine.store.failures));
    await engine.prefs.set('dark', true);
    expect(failures).toEqual([1]);
    // The choice stands for this run.
    expect(engine.isDark).toBe(true);
  });
});
