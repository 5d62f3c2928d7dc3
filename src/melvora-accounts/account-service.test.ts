import { FakeFetch } from '@/testing/fake-fetch';

import {
  AccountException,
  AccountService,
  Member,
  secretKey,
  type AccountApi,
} from './account-service';
import type { SecretStore } from './secret-store';

const APP_KEY = 'k'.repeat(24);
const TOKEN_KEY = 'member_token_' + APP_KEY;
const PROFILE_KEY = 'member_profile_' + APP_KEY;
const ACCOUNT = 'https://radio.test/base/api/v1/account/';

/** A fake server that answers account paths, with the requests it got as "METHOD path". */
class AccountServer extends FakeFetch {
  path(path: string, route: Parameters<FakeFetch['on']>[1]): this {
    return this.on(ACCOUNT + path, route);
  }

  get routesSent(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url.replace(ACCOUNT, '')}`);
  }
}

class FakeSecrets implements SecretStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failDeletes = false;
  readonly deleted: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string) {
    if (this.failReads) throw new Error('keystore locked');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.deleted.push(key);
    if (this.failDeletes) throw new Error('keystore locked');
    this.values.delete(key);
  }
}

const profileJson = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ id: 5, name: 'Ada', email: 'ada@example.com', ...over });

function setUp(secrets = new FakeSecrets(), http = new AccountServer()) {
  const api: AccountApi = {
    baseUri: new URL('https://radio.test/base/'),
    appKey: APP_KEY,
    httpClient: http.fetch,
    token: undefined,
  };
  return { api, http, secrets, service: new AccountService(api, secrets) };
}

/** Lets background work started without awaiting (refresh, clear) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The platform secure store's own rule: it refuses any other key (the read throws). */
const SECURE_STORE_KEY = /^[\w.-]+$/;

describe('secure-store keys', () => {
  const keys = [
    'k'.repeat(24),
    'mlv_demo_7Qd2Lx9Rk4Tz8Wp',
    'abc-DEF.123_xyz',
    'ab+cd/ef==',
    'ab/cd+ef==',
    'ab cd',
    'ab  cd',
    'abcd',
    'ab.cd',
    'ab.002Bcd',
    'Café-Radio',
    'Cafe\u0301-Radio',
    'Rádio 📻',
    '+',
    '/',
    '=',
    ' ',
    '.',
  ];

  it.each(keys)('%p gives keys the secure store takes, the same every time', (appKey) => {
    for (const name of ['member_token_', 'member_profile_']) {
      const key = secretKey(name, appKey);
      expect(key).toMatch(SECURE_STORE_KEY);
      expect(secretKey(name, appKey)).toBe(key);
      expect(key.startsWith(name)).toBe(true);
    }
  });

  it('gives distinct app keys distinct keys', () => {
    const built = keys.map((k) => secretKey('member_token_', k));
    expect(new Set(built).size).toBe(keys.length);
  });

  it('keeps the keys of app keys that the store always took', () => {
    for (const appKey of [
      'k'.repeat(24),
      'mlv_demo_7Qd2Lx9Rk4Tz8Wp',
      'abc-DEF_123',
      'v1.station.key',
    ]) {
      expect(secretKey('member_token_', appKey)).toBe('member_token_' + appKey);
    }
  });

  it('keeps a member signed in on a station whose app key the store would refuse as it is', async () => {
    const appKey = 'Zm9v+YmFy/cXV4==';
    class StrictSecrets extends FakeSecrets {
      override async read(key: string) {
        if (!SECURE_STORE_KEY.test(key)) throw new Error('Invalid key provided to SecureStore.');
        return super.read(key);
      }
    }
    const secrets = new StrictSecrets({
      [secretKey('member_token_', appKey)]: 'tok',
      [secretKey('member_profile_', appKey)]: profileJson(),
    });
    const { api, service } = setUp(secrets);
    Object.assign(api, { appKey });
    await service.load();
    expect(api.token).toBe('tok');
    expect(service.member?.name).toBe('Ada');
  });
});

describe('Member', () => {
  it('reads a profile with defaults and writes it back in member order', () => {
    const m = Member.fromJson({
      id: 12.9,
      name: null,
      email: 'a@b.c',
      preferences: [1],
      member_since: '2023-04-05T06:07:08Z',
    });
    expect([m.id, m.name, m.phone, m.preferences]).toEqual([12, '', undefined, {}]);
    expect(JSON.stringify(m.toJson())).toBe(
      '{"id":12,"name":"","email":"a@b.c","phone":null,"avatar_url":null,"preferences":{},' +
        '"member_since":"2023-04-05T06:07:08.000Z"}',
    );
    expect(Member.fromJson(m.toJson())).toEqual(m);
  });

  it.each([
    { name: 'no id', json: { name: 'x' } },
    { name: 'an id as text', json: { id: '5' } },
    { name: 'a number as name', json: { id: 5, name: 3 } },
    { name: 'a number as member_since', json: { id: 5, member_since: 2020 } },
  ])('fails a profile with $name', ({ json }) => {
    expect(() => Member.fromJson(json)).toThrow(TypeError);
  });

  it('gives no date for an unreadable member_since', () => {
    expect(Member.fromJson({ id: 1, member_since: 'last spring' }).memberSince).toBeUndefined();
  });
});

describe('AccountService requests', () => {
  it('sends the account headers, with the token only when there is one, and no body', async () => {
    const { api, http, service } = setUp();
    http.path('saved/3', (r) => (r.method === 'PUT' ? { status: 204 } : { status: 200, body: {} }));
    await service.setSaved(3, true);
    api.token = 'tok';
    await service.setSaved(3, false);
    expect(
      http.requests.map((r) => [r.method, r.url, r.headerNames, r.headers.authorization, r.body]),
    ).toEqual([
      ['PUT', `${ACCOUNT}saved/3`, ['Accept', 'X-App-Key'], undefined, undefined],
      [
        'DELETE',
        `${ACCOUNT}saved/3`,
        ['Accept', 'X-App-Key', 'Authorization'],
        'Bearer tok',
        undefined,
      ],
    ]);
    expect(http.last?.headers['x-app-key']).toBe(APP_KEY);
  });

  it.each([
    { name: 'an empty body', status: 204, body: '', expected: undefined },
    { name: 'a JSON body', status: 201, body: '{"ok":true}', expected: { ok: true } },
  ])('gives back the answer of a 2xx with $name', async ({ status, body, expected }) => {
    const { http, service } = setUp();
    http.path('me', { status, body });
    await expect(service._call('GET', 'me')).resolves.toEqual(expected);
  });

  const generic = 'Something went wrong. Please try again.';
  it.each([
    {
      name: '429',
      status: 429,
      body: '{"message":"slow"}',
      message: 'Too many attempts. Please wait a minute and try again.',
    },
    {
      name: 'a validation answer',
      status: 422,
      body: '{"errors":{"email":["Email is taken.","x"],"name":["No."]},"message":"Invalid"}',
      message: 'Email is taken.',
    },
    {
      name: 'a first field with an empty list',
      status: 422,
      body: '{"errors":{"email":[],"name":["No."]},"message":"Invalid"}',
      message: generic,
    },
    {
      name: 'a first field that is not a list',
      status: 422,
      body: '{"errors":{"email":"bad"},"message":"Invalid"}',
      message: generic,
    },
    {
      name: 'an empty errors object',
      status: 422,
      body: '{"errors":{},"message":"Invalid"}',
      message: 'Invalid',
    },
    {
      name: "the server's message",
      status: 403,
      body: '{"message":"Account suspended."}',
      message: 'Account suspended.',
    },
    { name: 'an empty message', status: 400, body: '{"message":""}', message: generic },
    { name: 'a body that is not JSON', status: 500, body: '<html>oops</html>', message: generic },
    { name: 'a JSON array', status: 500, body: '["x"]', message: generic },
  ])('fails with the right message for $name', async ({ status, body, message }) => {
    const { http, service } = setUp();
    http.path('saved', { status, body });
    const failure = service._call('GET', 'saved');
    await expect(failure).rejects.toBeInstanceOf(AccountException);
    await expect(failure).rejects.toMatchObject({ message, statusCode: status });
  });

  it('fails with the connection message when nothing answers', async () => {
    const { http, service } = setUp();
    http.path('me', 'network-error');
    await expect(service._call('GET', 'me')).rejects.toMatchObject({
      message: 'No connection. Check your internet and try again.',
      statusCode: 0,
    });
  });

  it.each([
    ['nothing answers', 'never' as const],
    ['the answer never finishes its body', { status: 200, stallBody: true }],
  ])('stops waiting after 25 seconds when %s', async (_name, route) => {
    jest.useFakeTimers();
    try {
      const { http, service } = setUp();
      http.path('me', route);
      const outcome = service._call('GET', 'me').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(24_999);
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(early).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({ statusCode: 0 });
      expect(http.last?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads the saved items as content records, in server order', async () => {
    const { http, service } = setUp();
    http.path('saved', {
      status: 200,
      body: '[{"id":8,"title":"Eight"},{"id":7,"title":"Seven"}]',
    });
    expect((await service.savedItems()).map((i) => i.id)).toEqual([8, 7]);
    http.path('saved', { status: 200, body: '{"data":[]}' });
    await expect(service.savedItems()).rejects.toThrow(TypeError);
  });
});

describe('AccountService sign-in', () => {
  it('makes no request when no token is stored', async () => {
    const { api, http, service } = setUp();
    const heard = jest.fn();
    service.addListener(heard);
    await service.load();
    await settle();
    expect(http.requests).toEqual([]);
    expect([api.token, service.member, service.signedIn]).toEqual([undefined, undefined, false]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('treats an unreadable secure store as signed out', async () => {
    const secrets = new FakeSecrets({ [TOKEN_KEY]: 'tok' });
    secrets.failReads = true;
    const { api, http, service } = setUp(secrets);
    await service.load();
    await settle();
    expect([api.token, http.requests.length]).toEqual([undefined, 0]);
  });

  it('sets the stored member at once, then refreshes it from the server', async () => {
    const secrets = new FakeSecrets({ [TOKEN_KEY]: 'tok', [PROFILE_KEY]: profileJson() });
    const { api, http, service } = setUp(secrets);
    http.path('me', { status: 200, body: profileJson({ name: 'Ada L.', phone: '0803' }) });
    await service.load();
    expect([api.token, service.member?.name]).toEqual(['tok', 'Ada']);
    await settle();
    expect(http.routesSent).toEqual(['GET me']);
    expect(http.requests[0].headers.authorization).toBe('Bearer tok');
    expect(service.member?.name).toBe('Ada L.');
    expect(JSON.parse(secrets.values.get(PROFILE_KEY)!)).toMatchObject({
      name: 'Ada L.',
      phone: '0803',
    });
  });

  it('keeps the token when the stored profile is unreadable, and fills the member from the server', async () => {
    const secrets = new FakeSecrets({ [TOKEN_KEY]: 'tok', [PROFILE_KEY]: '{"id":' });
    const { api, http, service } = setUp(secrets);
    http.path('me', { status: 200, body: profileJson() });
    await service.load();
    expect([api.token, service.member]).toEqual(['tok', undefined]);
    await settle();
    expect(service.member?.id).toBe(5);
  });

  it.each([
    { name: 'a 500', reply: { status: 500, body: '' } },
    { name: 'no network', reply: 'network-error' as const },
    { name: 'a malformed profile', reply: { status: 200, body: '{"name":"no id"}' } },
  ])('keeps the stored sign-in after $name from GET me', async ({ reply }) => {
    const secrets = new FakeSecrets({ [TOKEN_KEY]: 'tok', [PROFILE_KEY]: profileJson() });
    const { api, http, service } = setUp(secrets);
    http.path('me', reply);
    await service.load();
    await settle();
    expect([api.token, service.member?.name]).toEqual(['tok', 'Ada']);
    expect(secrets.values.has(TOKEN_KEY)).toBe(true);
  });

  it.each([
    { name: 'with a stored profile', stored: { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: profileJson() } },
    { name: 'without a profile', stored: { [TOKEN_KEY]: 'tok' } },
  ])('signs out on a 401 from GET me $name', async ({ stored }) => {
    const secrets = new FakeSecrets(stored);
    const { api, http, service } = setUp(secrets);
    http.path('me', { status: 401, body: '{"message":"Unauthenticated."}' });
    await service.load();
    await settle();
    expect([api.token, service.member]).toEqual([undefined, undefined]);
    expect([...secrets.values.keys()]).toEqual([]);
    expect(secrets.deleted).toEqual(expect.arrayContaining([TOKEN_KEY, PROFILE_KEY]));
  });

  it('signs a member out on a 401 from any account request, even when deleting fails', async () => {
    const secrets = new FakeSecrets({ [TOKEN_KEY]: 'tok', [PROFILE_KEY]: profileJson() });
    const { api, http, service } = setUp(secrets);
    http.path('me', { status: 200, body: profileJson() }).path('saved/1', { status: 401 });
    await service.load();
    await settle();
    secrets.failDeletes = true;
    await expect(service.setSaved(1, true)).rejects.toMatchObject({
      message: 'Please sign in again.',
      statusCode: 401,
    });
    await settle();
    expect([api.token, service.member, secrets.deleted]).toEqual([
      undefined,
      undefined,
      [TOKEN_KEY, PROFILE_KEY],
    ]);
  });

  it('drops a profile that arrives after the member was signed out', async () => {
    const secrets = new FakeSecrets({ [TOKEN_KEY]: 'tok' });
    const { api, http, service } = setUp(secrets);
    http.path('me', { status: 200, body: profileJson(), delayMs: 20 });
    await service.load();
    await service._clear();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(http.routesSent).toEqual(['GET me']);
    expect([api.token, service.member]).toEqual([undefined, undefined]);
  });
});
