import {
  appendFileSync,
  chmodSync,
  cpSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startTestServer, TEST_APP_KEY, type RunningServer } from './test-server';

type Json = Record<string, any>;

const KEY = { 'X-App-Key': TEST_APP_KEY };

/** The enquiries in a server's file, read back as the server reads them. */
async function stored(server: RunningServer) {
  const all = [];
  for await (const enquiry of server.api.enquiries.entries()) all.push(enquiry);
  return all;
}
const MEMBER_TOKEN = 'demo-member-token-harbour-lights-0001';

describe('content API', () => {
  let server: RunningServer;
  const get = (path: string, headers: Record<string, string> = KEY) =>
    fetch(`${server.base}/api/v1/${path}`, { headers });
  const json = async (path: string) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    return (await answer.json()) as Json;
  };

  const APP_ORIGIN = 'http://localhost:8081';
  beforeAll(async () => {
    server = await startTestServer({ allowedOrigins: [APP_ORIGIN] });
  });
  afterAll(() => server.close());

  describe('application key', () => {
    it.each([
      ['missing', {}],
      ['wrong', { 'X-App-Key': 'not-the-key-000000000000' }],
      ['a prefix of the right one', { 'X-App-Key': TEST_APP_KEY.slice(0, 10) }],
    ])('%s key: 401 with a JSON message and no content', async (_name, headers) => {
      for (const path of ['app/bootstrap', 'content', 'content/101', 'no/such/route']) {
        const answer = await get(path, headers as Record<string, string>);
        expect(answer.status).toBe(401);
        expect(answer.headers.get('cache-control')).toBe('no-store');
        expect(await answer.json()).toEqual({ message: expect.stringMatching(/X-App-Key/) });
      }
    });

    it('lets the CORS preflight through without a key, allowing the app headers', async () => {
      const answer = await fetch(`${server.base}/api/v1/account/saved/101`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'x-app-key,authorization',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(answer.headers.get('access-control-allow-headers')).toMatch(/X-App-Key/);
      expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(answer.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    });
  });

  describe('other web pages', () => {
    const preflight = (origin: string, method: string) =>
      fetch(`${server.base}/api/v1/enquiries`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': method },
      });
    const send = (method: string, path: string, origin?: string) =>
      fetch(`${server.base}/api/v1/${path}`, {
        method,
        headers: {
          ...KEY,
          'Content-Type': 'application/json',
          Authorization: `Bearer ${MEMBER_TOKEN}`,
          ...(origin ? { Origin: origin } : {}),
        },
        body:
          method === 'POST'
            ? JSON.stringify({ name: 'A', phone: '0123456789', message: 'Hi' })
            : undefined,
      });

    it.each(['POST', 'PUT', 'DELETE'])(
      'refuses a %s, and its preflight, from a page of any origin not allowed',
      async (method) => {
        const asked = await preflight('https://evil.example', method);
        expect(asked.status).toBe(403);
        expect(asked.headers.get('access-control-allow-origin')).toBeNull();
        const path = method === 'POST' ? 'enquiries' : 'account/saved/305';
        const answer = await send(method, path, 'https://evil.example');
        expect(answer.status).toBe(403);
        expect(await answer.json()).toEqual({
          message: "Only the station's own app and pages may send this.",
        });
        expect(await stored(server)).toEqual([]);
        const saved = await fetch(`${server.base}/api/v1/account/saved`, {
          headers: { ...KEY, Authorization: `Bearer ${MEMBER_TOKEN}` },
        });
        expect(((await saved.json()) as Json[]).map((i) => i.id)).toEqual([101, 301]);
      },
    );

    it.each([
      ['an allowed origin', APP_ORIGIN],
      ["the server's own pages", 'own'],
      ['no origin (the Android app)', undefined],
    ])('takes writes from %s', async (_name, origin) => {
      const from = origin === 'own' ? server.base : origin;
      const answer = await send('POST', 'enquiries', from);
      expect(answer.status).toBe(202);
      if (from) expect(answer.headers.get('access-control-allow-origin')).toBe(from);
      server.api.reset();
    });

    it('lets any page read', async () => {
      const asked = await preflight('https://other.example', 'GET');
      expect(asked.status).toBe(204);
      expect(asked.headers.get('access-control-allow-origin')).toBe('*');
      expect(asked.headers.get('access-control-allow-methods')).not.toMatch(/POST/);
      const answer = await get('app/bootstrap', { ...KEY, Origin: 'https://other.example' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('the API under other spellings of its path', () => {
    // Sent byte for byte: fetch would tidy the path before it leaves.
    const raw = (method: string, path: string, headers: Record<string, string>) =>
      new Promise<{ status: number; cacheControl?: string; body: string }>((done, fail) => {
        const { hostname, port } = new URL(server.base);
        const req = request({ host: hostname, port, path, method, headers }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () =>
            done({ status: res.statusCode!, cacheControl: res.headers['cache-control'], body }),
          );
        });
        req.on('error', fail);
        req.end(method === 'POST' ? JSON.stringify(enquiry) : undefined);
      });
    const enquiry = { name: 'Eve', phone: '0123 456 789', message: 'Sneaked in' };
    const spellings: [string, (rest: string) => string][] = [
      ['plain', (rest) => `/api/v1/${rest}`],
      ['%61 for a', (rest) => `/%61pi/v1/${rest}`],
      ['every letter encoded', (rest) => `/%61%70%69/%76%31/${rest}`],
      ['%2F for a slash', (rest) => `/api%2Fv1%2F${rest}`],
      ['encoded twice', (rest) => `/%2561pi/v1/${rest}`],
      ['a doubled slash', (rest) => `//api/v1/${rest}`],
      ['a dot segment', (rest) => `/./api/v1/${rest}`],
      ['a parent segment', (rest) => `/media/../api/v1/${rest}`],
      ['capitals', (rest) => `/API/V1/${rest}`],
      ['a backslash', (rest) => `/api\\v1/${rest}`],
    ];
    const routes: [string, string, Record<string, string>][] = [
      ['GET', 'app/bootstrap', {}],
      ['GET', 'content', {}],
      ['GET', 'content/101', {}],
      ['GET', 'home', {}],
      ['GET', 'notifications', {}],
      ['GET', 'account/me', { Authorization: `Bearer ${MEMBER_TOKEN}` }],
      ['GET', 'account/saved', { Authorization: `Bearer ${MEMBER_TOKEN}` }],
      ['PUT', 'account/saved/305', { Authorization: `Bearer ${MEMBER_TOKEN}` }],
      ['DELETE', 'account/saved/101', { Authorization: `Bearer ${MEMBER_TOKEN}` }],
      ['POST', 'enquiries', { 'Content-Type': 'application/json' }],
    ];

    it.each(spellings)(
      '%s: every route wants the key and answers nothing without it',
      async (_n, spell) => {
        for (const [method, rest, headers] of routes) {
          const answer = await raw(method, spell(rest), headers);
          expect({ route: `${method} ${rest}`, status: answer.status }).toEqual({
            route: `${method} ${rest}`,
            status: 401,
          });
          expect(answer.cacheControl).toBe('no-store');
          expect(JSON.parse(answer.body)).toEqual({
            message: 'A valid X-App-Key header is required.',
          });
        }
        expect(await stored(server)).toEqual([]);
        const saved = await fetch(`${server.base}/api/v1/account/saved`, {
          headers: { ...KEY, Authorization: `Bearer ${MEMBER_TOKEN}` },
        });
        expect(((await saved.json()) as Json[]).map((i) => i.id)).toEqual([101, 301]);
      },
    );

    it.each(spellings)(
      '%s: with the key, a JSON answer that is never cached',
      async (_n, spell) => {
        for (const rest of ['app/bootstrap', 'no/such/route']) {
          const answer = await raw('GET', spell(rest), KEY);
          expect([200, 403, 404]).toContain(answer.status);
          expect(answer.cacheControl).toBe('no-store');
          expect(() => JSON.parse(answer.body)).not.toThrow();
        }
      },
    );
  });

  it('answers the bootstrap with the stream on this server and every contact field', async () => {
    const answer = await get('app/bootstrap');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const boot = (await answer.json()) as Json;
    expect(boot).toMatchObject({
      app_id: expect.any(String),
      app_name: 'Harbour Lights Radio',
      template: expect.any(String),
      branding: { primary_color: expect.stringMatching(/^#[0-9A-F]{6}$/i), theme: 'dark' },
      modules: { notifications: true, enquiries: true },
      stream_url: `${server.base}/stream/live.mp3`,
    });
    expect(Object.keys(boot.content_types)).toEqual(['programmes', 'presenters', 'news']);
    expect(Object.keys(boot.contact).sort()).toEqual(
      [
        'about',
        'address',
        'email',
        'facebook',
        'hours',
        'instagram',
        'phone',
        'website',
        'whatsapp',
      ].sort(),
    );
    expect(
      boot.tabs.every((t: Json) => ['key', 'label', 'kind'].every((k) => typeof t[k] === 'string')),
    ).toBe(true);
  });

  it('builds absolute addresses from a configured public URL, and never from a forged Host', async () => {
    const proxied = await startTestServer({ publicUrl: 'https://radio.example' });
    try {
      const boot = (await (
        await fetch(`${proxied.base}/api/v1/app/bootstrap`, { headers: KEY })
      ).json()) as Json;
      expect(boot.stream_url).toBe('https://radio.example/stream/live.mp3');
    } finally {
      await proxied.close();
    }
    // fetch will not send a bad Host, so speak HTTP directly.
    const url = new URL(server.base);
    const raw = await new Promise<string>((done) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          `GET /api/v1/content/102 HTTP/1.1\r\nHost: evil.test"><script>\r\nX-App-Key: ${TEST_APP_KEY}\r\nConnection: close\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('end', () => done(text));
    });
    expect(raw).not.toContain('evil.test');
    expect(raw).toContain(`"image_url":"http://127.0.0.1:${url.port}/media/programmes/102.png"`);
  });

  describe('content listing', () => {
    it('pages through every item twenty at a time', async () => {
      const first = await json('content');
      const pages = [first];
      for (let n = 2; n <= first.last_page; n++) pages.push(await json(`content?page=${n}`));
      const beyond = await json('content?page=99');
      expect(first.last_page).toBe(Math.ceil(first.total / 20));
      expect(first.last_page).toBeGreaterThanOrEqual(3);
      expect(pages.map((p) => p.current_page)).toEqual(pages.map((_, i) => i + 1));
      expect(pages.slice(0, -1).every((p) => p.data.length === 20)).toBe(true);
      expect(beyond).toMatchObject({ data: [], current_page: 99, last_page: first.last_page });
      const ids = pages.flatMap((p) => p.data).map((i: Json) => i.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBe(first.total);
    });

    it('writes down every listing it answers, and forgets them on reset', async () => {
      server.api.reset();
      await json('content?type=news&page=2');
      await json('content?q=rain');
      expect(server.api.listings.map((l) => [l.page, l.type, l.q])).toEqual([
        [2, 'news', undefined],
        [1, undefined, 'rain'],
      ]);
      server.api.reset();
      expect(server.api.listings).toEqual([]);
    });

    it('pages by the size a test control sets, refuses a size out of range, and resets', async () => {
      const control = (size: string) =>
        fetch(`${server.base}/__control/page-size?size=${size}`, { method: 'POST' });
      expect((await control('4')).status).toBe(200);
      const news = await json('content?type=news&page=2');
      expect(news).toMatchObject({ current_page: 2, per_page: 4 });
      expect(news.data).toHaveLength(4);
      expect(news.last_page).toBe(Math.ceil(news.total / 4));
      for (const bad of ['0', '101', 'x', '2.5', '']) expect((await control(bad)).status).toBe(422);
      expect((await json('content?type=news')).per_page).toBe(4);
      server.api.reset();
      expect((await json('content?type=news')).per_page).toBe(20);
    });

    it('gives the news three pages, and searches every type, paged like the lists', async () => {
      const news = await json('content?type=news&page=3');
      expect(news).toMatchObject({ current_page: 3, last_page: 3 });
      expect(news.data.length).toBeGreaterThan(0);
      const rain = await json('content?q=rain');
      expect(new Set(rain.data.map((i: Json) => i.type))).toEqual(
        new Set(['programmes', 'presenters', 'news']),
      );
      expect(rain).toMatchObject({ current_page: 1, last_page: 1, total: rain.data.length });
    });

    it('filters by type and sorts by title', async () => {
      const page = await json('content?type=presenters&sort=title');
      expect(page.data.every((i: Json) => i.type === 'presenters')).toBe(true);
      const titles = page.data.map((i: Json) => i.title);
      expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
      expect((await json('content?type=recipes')).data).toEqual([]);
    });

    it.each([
      // in a title or a body, whatever the case
      ['FERRY', [109, 303, 323]],
      // in an excerpt only
      ['tide times', [102, 201]],
      // in the text of a body, across an entity and a tag
      ['Saturdays and Sundays', [104, 305]],
      // every word must occur, in any of the three
      ['ferry traffic', [109]],
      // markup is not text
      ['strong', []],
    ])('searches title, excerpt and body text for %j', async (q, ids) => {
      const page = await json(`content?q=${encodeURIComponent(q)}`);
      expect(page.data.map((i: Json) => i.id).sort()).toEqual(ids);
    });

    it('matches a data field by its text, without regard to case', async () => {
      const page = await json(
        `content?type=programmes&extra%5Bhost%5D=${encodeURIComponent('ngozi EZE')}`,
      );
      expect(page.data.map((i: Json) => i.title)).toEqual(['Drive Time']);
      const none = await json('content?type=programmes&extra%5Bhost%5D=Ngozi');
      expect(none.data).toEqual([]);
    });

    it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
      'takes a field named %s as a field no item has',
      async (field) => {
        const page = await json(`content?type=programmes&extra%5B${field}%5D=x`);
        expect(page.data).toEqual([]);
      },
    );

    it('gives programmes the schedule texts the app parses', async () => {
      const page = await json('content?type=programmes');
      expect(page.data.length).toBeGreaterThanOrEqual(14);
      const drive = page.data.find((i: Json) => i.title === 'Drive Time');
      expect(drive.data).toEqual({
        days: 'Monday – Friday',
        time: '3:00 pm',
        end_time: '7.00pm',
        host: 'Ngozi Eze',
      });
    });

    it.each(['page=0', 'page=-1', 'page=two', 'page=1.5', 'sort=popular'])(
      'rejects %s with 422',
      async (query) => {
        const answer = await get(`content?${query}`);
        expect(answer.status).toBe(422);
        expect(((await answer.json()) as Json).message).toEqual(expect.any(String));
      },
    );
  });

  describe('one item', () => {
    it('sends an item with its related items and absolute picture addresses', async () => {
      const item = await json('content/301');
      expect(item).toMatchObject({ id: 301, type: 'news', published_at: expect.any(String) });
      expect(item.body).toMatch(/<a href="https:/);
      expect(item.body).toMatch(/<li>/);
      expect(item.image_url).toBe(`${server.base}/media/news/301.png`);
      expect(item.images).toHaveLength(2);
      expect(item.related.map((r: Json) => r.id)).toEqual([304, 307]);
      const picture = await fetch(item.image_url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    });

    it.each(['999', 'abc', '101abc', '-1'])('answers 404 for content/%s', async (id) => {
      const answer = await get(`content/${id}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: 'No content item with that id.' });
    });
  });

  it('answers home with a notice and notifications with their links', async () => {
    const home = await json('home');
    expect(home.notice).toMatch(/\S/);
    expect(
      home.sections.every((s: Json) => typeof s.type === 'string' && Array.isArray(s.items)),
    ).toBe(true);
    const list = (await (await get('notifications')).json()) as Json[];
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list.filter((n) => n.content_id !== null).length).toBeGreaterThan(0);
    expect(list.filter((n) => n.content_id === null).length).toBeGreaterThan(0);
  });
});

describe('enquiries', () => {
  let server: RunningServer;
  let clock = 0;
  const enquiriesFile = join(mkdtempSync(join(tmpdir(), 'enq-')), 'enquiries.jsonl');
  const post = (body: unknown, headers: Record<string, string> = {}, to = server) =>
    fetch(`${to.base}/api/v1/enquiries`, {
      method: 'POST',
      headers: { ...KEY, 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const good = { name: 'Ama', phone: '+44 (0)7700 900-123', message: 'Hello studio' };

  beforeAll(async () => {
    server = await startTestServer({ enquiriesFile }, { now: () => clock });
  });
  beforeEach(() => server.api.reset());
  afterAll(() => server.close());

  it('keeps an accepted enquiry on disk before it answers 202, and after a restart', async () => {
    const answer = await post({ ...good, name: '  Ama  ', message: 'Hello\nstudio ' });
    expect(answer.status).toBe(202);
    const kept = { name: 'Ama', phone: good.phone, message: 'Hello\nstudio', memberId: null };
    const lines = readFileSync(enquiriesFile, 'utf8').trim().split('\n');
    expect(lines.map((l) => JSON.parse(l))).toEqual([expect.objectContaining(kept)]);

    const again = await startTestServer({ enquiriesFile });
    try {
      const listed = await fetch(`${again.base}/__control/enquiries`);
      expect(((await listed.json()) as Json).enquiries).toEqual([expect.objectContaining(kept)]);
      expect((await post(good, {}, again)).status).toBe(202);
      expect(await stored(again)).toHaveLength(2);
    } finally {
      await again.close();
    }
  });

  it('reads a file whose last line was cut off, and writes the next enquiry on a line of its own', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'enq-')), 'enquiries.jsonl');
    const line = JSON.stringify({ ...good, memberId: null, receivedAt: '2026-12-01T10:00:00Z' });
    writeFileSync(file, line + '\n' + line.slice(0, 20));
    const cut = await startTestServer({ enquiriesFile: file });
    try {
      expect(await stored(cut)).toHaveLength(1);
      expect((await post(good, {}, cut)).status).toBe(202);
      const lines = readFileSync(file, 'utf8').trim().split('\n');
      expect(lines).toHaveLength(3);
      expect(JSON.parse(lines[2])).toMatchObject({ name: 'Ama' });
    } finally {
      await cut.close();
    }
  });

  it('keeps tabs, line breaks and characters beyond the first plane in a message, readable line by line', async () => {
    const message = 'Line one\r\n\tLine two 🎙️ ünï\nLine three';
    expect((await post({ ...good, message })).status).toBe(202);
    const text = readFileSync(enquiriesFile, 'utf8');
    expect(text.split('\n').filter(Boolean)).toHaveLength(1);
    expect(JSON.parse(text).message).toBe('Line one\n\tLine two 🎙️ ünï\nLine three');
  });

  it('creates the enquiry file readable by its owner only', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'enq-')), 'new', 'enquiries.jsonl');
    const fresh = await startTestServer({ enquiriesFile: file });
    try {
      expect((await post(good, {}, fresh)).status).toBe(202);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      rmSync(file);
      fresh.api.reset();
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await fresh.close();
    }
  });

  it('makes a file an older server created readable by all (0644) owner-only when it opens it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'enq-')), 'enquiries.jsonl');
    const line = JSON.stringify({ ...good, memberId: null, receivedAt: '2026-12-01T10:00:00Z' });
    writeFileSync(file, line + '\n', { mode: 0o644 });
    chmodSync(file, 0o644);
    const old = await startTestServer({ enquiriesFile: file });
    try {
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(await stored(old)).toHaveLength(1);
    } finally {
      await old.close();
    }
  });

  it('lists what the file holds when asked, not a copy taken at start', async () => {
    expect((await post(good)).status).toBe(202);
    // Another writer (a station's script moving enquiries elsewhere) changes the file under it.
    const line = JSON.stringify({ ...good, name: 'Bọ́lá', memberId: 7, receivedAt: 'x' });
    appendFileSync(enquiriesFile, line + '\n');
    const listed = await fetch(`${server.base}/__control/enquiries`);
    expect(listed.headers.get('content-type')).toMatch(/application\/json/);
    const names = ((await listed.json()) as Json).enquiries.map((e: Json) => e.name);
    expect(names).toEqual(['Ama', 'Bọ́lá']);
  });

  // Characters that writing systems and emoji need, each inside an ordinary message.
  it.each([
    ['a family emoji (ZWJ) and a skin tone', 'Hi 👩‍👩‍👧 👍🏽'],
    ['Persian with ZWNJ', 'می‌خواهم'],
    ['Hebrew with an RLM and an LRM', 'שלום\u200F 123\u200E'],
    ['Arabic with its letter mark and a number sign', 'رقم \u061C\u0600١٢٣'],
    ['Thai with zero-width spaces', 'สวัสดี\u200Bครับ'],
    ['a soft hyphen', 'Radio\u00ADstation'],
    ["Wales' flag (tag characters)", 'Cymru 🏴󠁧󠁢󠁷󠁬󠁳󠁿!'],
  ])('takes %s', async (_name, message) => {
    expect((await post({ ...good, message })).status).toBe(202);
    expect((await stored(server))[0].message).toBe(message);
  });

  it.each([
    ['name', 80],
    ['phone', 30],
    ['message', 1500],
  ])('takes a %s of exactly %d characters', async (field, limit) => {
    const text = field === 'phone' ? '0'.repeat(limit) : 'x'.repeat(limit);
    expect((await post({ ...good, [field]: text })).status).toBe(202);
  });

  it.each([
    ['a blank name', { ...good, name: '   ' }, 'Enter your name.'],
    ['no name', { phone: good.phone, message: good.message }, 'Enter your name.'],
    ['a blank message', { ...good, message: '\n ' }, 'Write your message.'],
    [
      'a phone of six digits',
      { ...good, phone: '+1 (23) 45-6' },
      'Enter a phone number we can reach you on.',
    ],
    ['no phone', { name: 'Ama', message: 'Hi' }, 'Enter a phone number we can reach you on.'],
    [
      'a name over 80',
      { ...good, name: 'x'.repeat(81) },
      'Your name can be at most 80 characters.',
    ],
    [
      'a phone over 30',
      { ...good, phone: '0'.repeat(31) },
      'The phone number can be at most 30 characters.',
    ],
    [
      'a message over 1500',
      { ...good, message: 'x'.repeat(1501) },
      'Your message can be at most 1500 characters.',
    ],
    ['a number as name', { ...good, name: 42 }, '"name" must be text.'],
    [
      'a lone surrogate in the message',
      { ...good, message: 'Hi \ud800 there' },
      'Your message contains a broken character. Type it again.',
    ],
    [
      'a lone low surrogate in the name',
      { ...good, name: 'Ama\udc00' },
      'Your name contains a broken character. Type it again.',
    ],
    [
      'ESC in the message',
      { ...good, message: 'Hi \u001b[2J there' },
      'Your message contains a control character. Remove it and try again.',
    ],
    [
      'a carriage return alone in the message',
      { ...good, message: 'Hi\rthere' },
      'Your message contains a control character. Remove it and try again.',
    ],
    [
      'a C1 control in the message',
      { ...good, message: 'Hi \u009b2J' },
      'Your message contains a control character. Remove it and try again.',
    ],
    [
      'a tab in the name',
      { ...good, name: 'A\tma' },
      'Your name contains a control character. Remove it and try again.',
    ],
    [
      'a newline in the phone',
      { ...good, phone: '0123\n456 789' },
      'The phone number contains a control character. Remove it and try again.',
    ],
    ...(
      [
        ['a right-to-left override', 'message', 'Pay \u202Egnp.exe'],
        ['a left-to-right embedding', 'message', 'a\u202Ab'],
        ['a pop of a formatting', 'message', 'a\u202Cb'],
        ['a right-to-left isolate', 'name', 'Ama\u2067x\u2069'],
        ['a first-strong isolate', 'phone', '0123\u2068 456 789'],
        ['a word joiner', 'name', 'A\u2060ma'],
        ['an invisible times', 'message', '2\u2062x'],
        ['a byte order mark inside', 'message', 'Hel\uFEFFlo'],
        ['a deprecated format control', 'message', 'a\u206Ab'],
        ['an interlinear annotation', 'message', '\uFFF9a\uFFFAb\uFFFB'],
        ['hidden tag characters', 'message', 'Hi\u{E0069}\u{E0067}\u{E006E}'],
      ] as const
    ).map(([name, field, text]): [string, unknown, string] => [
      `${name} in the ${field}`,
      { ...good, [field]: text },
      `${{ name: 'Your name', phone: 'The phone number', message: 'Your message' }[field]} contains an invisible formatting character, perhaps from pasted text. Type it again.`,
    ]),
    ['a list', [good], expect.stringContaining('JSON object')],
  ])('answers 422 with a message for %s', async (_name, body, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(422);
    expect(await answer.json()).toEqual({ message });
    expect(await stored(server)).toEqual([]);
  });

  it('answers a body that is not JSON with 400, and any other type with 415', async () => {
    const broken = await post('{"name":');
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as Json).message).toMatch(/not valid JSON/);
    for (const type of [
      'application/x-www-form-urlencoded',
      'text/plain',
      'text/plain; charset=utf-8',
    ]) {
      const other = await post(JSON.stringify(good), { 'Content-Type': type });
      expect({ type, status: other.status }).toEqual({ type, status: 415 });
    }
    expect(await stored(server)).toEqual([]);
  });

  it.each([
    ['not JSON', '{"name":', {}],
    ['not JSON-typed', JSON.stringify(good), { 'Content-Type': 'text/plain' }],
    ['over 64 KB', { ...good, message: 'x'.repeat(70 * 1024) }, {}],
    ['refused by the checks', { ...good, name: ' ' }, {}],
  ])('counts an attempt %s against the limit', async (_name, body, headers) => {
    for (let i = 0; i < 5; i += 1) {
      expect((await post(body, headers as Record<string, string>)).status).not.toBe(429);
    }
    expect((await post(good)).status).toBe(429);
  });

  it('answers 429 after five enquiries within a minute, and takes them again a minute later', async () => {
    for (let i = 0; i < 5; i += 1) expect((await post(good)).status).toBe(202);
    clock += 30_000;
    const limited = await post(good);
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ message: 'Too many attempts. Try again in a minute.' });
    expect(Number(limited.headers.get('retry-after'))).toBe(30);
    clock += 30_000;
    expect((await post(good)).status).toBe(202);
    expect(await stored(server)).toHaveLength(6);
  });

  it('rejects a body over 64 KB with 413 before reading it', async () => {
    const answer = await post({ ...good, message: 'x'.repeat(70 * 1024) });
    expect(answer.status).toBe(413);
    expect(answer.headers.get('content-type')).toMatch(/application\/json/);
    expect(await answer.json()).toEqual({ message: 'The request body is larger than 64 KB.' });
  });
});

describe('member account', () => {
  let server: RunningServer;
  const call = (method: string, path: string, token: string | null = MEMBER_TOKEN) =>
    fetch(`${server.base}/api/v1/account/${path}`, {
      method,
      headers: {
        ...KEY,
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
  const savedIds = async () =>
    ((await (await call('GET', 'saved')).json()) as Json[]).map((i) => i.id);

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers the demo member's profile", async () => {
    const answer = await call('GET', 'me');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      id: 1,
      name: 'Demo Listener',
      email: expect.any(String),
      phone: expect.any(String),
      avatar_url: `${server.base}/media/members/1.png`,
      preferences: expect.any(Object),
      member_since: expect.any(String),
    });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 to %s', async (_name, token) => {
    for (const [method, path] of [
      ['GET', 'me'],
      ['GET', 'saved'],
      ['PUT', 'saved/101'],
      ['DELETE', 'saved/101'],
    ]) {
      const answer = await call(method, path, token);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ message: 'Please sign in.' });
    }
  });

  it('saves and unsaves items without a request body', async () => {
    expect(await savedIds()).toEqual([101, 301]);
    expect((await call('PUT', 'saved/305')).status).toBe(200);
    expect((await call('PUT', 'saved/101')).status).toBe(200);
    expect(await savedIds()).toEqual([101, 305, 301]);
    expect((await call('DELETE', 'saved/301')).status).toBe(200);
    expect((await call('DELETE', 'saved/301')).status).toBe(200);
    expect(await savedIds()).toEqual([101, 305]);
    const unknown = await call('PUT', 'saved/999');
    expect(unknown.status).toBe(404);
  });
});

describe('web app', () => {
  let server: RunningServer;
  let web: string;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(
      join(web, 'manifest.webmanifest'),
      JSON.stringify({ name: 'Radio', short_name: 'Radio', display: 'standalone' }),
    );
    server = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  it.each(['/', '/programme/42', '/news/301?from=share', '/presenters'])(
    'serves the app for %s',
    async (path) => {
      const answer = await fetch(server.base + path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect(await answer.text()).toContain('<div id="root">');
    },
  );

  it.each([
    ['/_expo/entry-abc123.js', 200, /javascript/],
    ['/favicon.ico', 200, /image\/(x-icon|vnd\.microsoft\.icon)/],
    ['/_expo/missing.js', 404, /text\/plain/],
    ['/media/none.png', 404, /text\/plain/],
    ['/stream/other.mp3', 404, /text\/plain/],
    ['/__control/stream/nothing', 404, /text\/plain/],
  ])('answers %s with %d', async (path, status, type) => {
    const answer = await fetch(server.base + path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
  });

  it('keeps unknown API paths JSON and never echoes a path into the answer', async () => {
    const api = await fetch(`${server.base}/api/v1/<script>alert(1)</script>`, { headers: KEY });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ message: 'Not found.' });
    const asset = await fetch(`${server.base}/<img src=x onerror=alert(1)>.js`);
    expect(await asset.text()).not.toMatch(/<img/);
  });

  it("installs the web app under the station's name", async () => {
    const answer = await fetch(`${server.base}/manifest.webmanifest`);
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(await answer.json()).toEqual({
      name: 'Harbour Lights Radio',
      short_name: 'Harbour Lights Radio',
      display: 'standalone',
    });
  });

  it('refuses to start on a folder without an index.html', async () => {
    await expect(startTestServer({ webDir: join(web, '_expo') })).rejects.toThrow(/no index.html/);
  });
});

describe('station data', () => {
  const demo = resolve(__dirname, '../data');
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'data-'));
    cpSync(demo, dir, { recursive: true, filter: (src) => !src.includes('/media/') });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const edit = (file: string, change: (json: any) => void) => {
    const json = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    change(json);
    writeFileSync(join(dir, file), JSON.stringify(json));
  };

  it.each([
    [
      'an id used twice',
      () => edit('news.json', (n) => (n[1].id = n[0].id)),
      /news.json item 301: the id is already used/,
    ],
    [
      'a missing title',
      () => edit('presenters.json', (p) => delete p[0].title),
      /presenters.json item 201: "title"/,
    ],
    [
      'a dangling related id',
      () => edit('news.json', (n) => (n[0].related_ids = [1])),
      /no content item with id 1/,
    ],
    [
      'a notification of a missing item',
      () => edit('notifications.json', (n) => (n[0].content_id = 5)),
      /notifications.json/,
    ],
    ['broken JSON', () => writeFileSync(join(dir, 'home.json'), '{'), /home.json: not valid JSON/],
    [
      'a number as a colour',
      () => edit('bootstrap.json', (b) => (b.branding.primary_color = 0x6d28d9)),
      /"branding.primary_color" must be string or null, not number/,
    ],
    [
      'a tab without its kind',
      () => edit('bootstrap.json', (b) => (b.tabs = [{ key: 'x', label: 'X' }])),
      /"tabs\[0\].kind" must be string/,
    ],
    [
      'a content type given as an array',
      () => edit('bootstrap.json', (b) => (b.content_types.news = [])),
      /"content_types.news" must be object, not array/,
    ],
  ])('stops the start with a message naming the fault: %s', async (_name, spoil, message) => {
    spoil();
    await expect(startTestServer({ dataDir: dir })).rejects.toThrow(message);
  });
});

describe('slow requests', () => {
  // The same mechanism as the defaults, on a short clock so the test waits a second, not twenty.
  const timeouts = { requestMs: 800, checkEveryMs: 200 };
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({}, { timeouts });
  });
  afterAll(() => server.close());

  const open = () => {
    const { hostname, port } = new URL(server.base);
    const socket = connect(Number(port), hostname);
    const received: Buffer[] = [];
    socket.on('data', (c: Buffer) => received.push(c));
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now())));
    socket.on('error', () => {});
    return { socket, closed, text: () => Buffer.concat(received).toString('latin1') };
  };

  // Cut before any route is chosen: the path, its spelling and the key make no difference.
  it.each(['/api/v1/enquiries', '/%61pi/v1/enquiries', '/api/v1/no-such', '/stream/live.mp3'])(
    'cuts off a POST to %s whose body trickles in, with 408, within the time-out and one check',
    async (path) => {
      const { socket, closed, text } = open();
      const started = Date.now();
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nX-App-Key: ` +
          TEST_APP_KEY +
          '\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      const trickle = setInterval(() => socket.writable && socket.write('1\r\n \r\n'), 100);
      try {
        const end = await closed;
        expect(text()).toMatch(/^HTTP\/1\.1 408/);
        expect(end - started).toBeGreaterThanOrEqual(timeouts.requestMs - 50);
        expect(end - started).toBeLessThan(timeouts.requestMs + timeouts.checkEveryMs + 1000);
      } finally {
        clearInterval(trickle);
      }
    },
  );

  it('keeps a stream listener and a kept-alive API connection served past the time-out', async () => {
    const listener = open();
    listener.socket.write('GET /stream/live.mp3 HTTP/1.1\r\nHost: x\r\n\r\n');
    const api = open();
    const ask = () =>
      api.socket.write(
        `GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-App-Key: ${TEST_APP_KEY}\r\n\r\n`,
      );
    ask();
    await new Promise((r) => setTimeout(r, 3 * timeouts.requestMs));
    const heard = listener.text().length;
    ask();
    await new Promise((r) => setTimeout(r, 500));
    expect(listener.socket.destroyed).toBe(false);
    expect(listener.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(listener.text().length).toBeGreaterThan(heard);
    expect(api.text().match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    listener.socket.destroy();
    api.socket.destroy();
  });
});
