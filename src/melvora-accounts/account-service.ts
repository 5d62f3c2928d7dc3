import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import { ContentItem, parseDateTime } from '@/melvora-api-client/content';
import {
  decodeJson,
  expectObject,
  isJsonObject,
  member,
  optionalString,
  typeError,
  type JsonObject,
} from '@/melvora-api-client/json';

import type { SecretStore } from './secret-store';

/** The part of an HTTP answer the account calls read. */
export interface AccountResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** A fetch-shaped HTTP client, shared with the API client. */
export type AccountHttpClient = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<AccountResponse>;

/** What the account service needs from the API client: where to send, and the token it lends. */
export interface AccountApi {
  readonly baseUri: string | { toString(): string };
  readonly appKey: string;
  readonly httpClient: AccountHttpClient;
  token: string | undefined;
}

const CONNECTION_MESSAGE = 'No connection. Check your internet and try again.';
const TOO_MANY_MESSAGE = 'Too many attempts. Please wait a minute and try again.';
const SIGN_IN_AGAIN_MESSAGE = 'Please sign in again.';
const GENERIC_MESSAGE = 'Something went wrong. Please try again.';
const RESPONSE_TIMEOUT_MS = 25_000;

/**
 * `name` + the app key, in the only characters the platform secure store takes in a key
 * (letters, digits, "_", "-" and "."): it refuses any other key, which would sign every member
 * of such a station out. An app key the store takes as it is keeps its key, so no member who is
 * signed in today is signed out by an update. Any other app key has "." and every character the
 * store refuses written as "." and four hex digits of the UTF-16 unit, so two such app keys never
 * share a key. (Such a key could only meet a plain key that spells out the same escapes; a build
 * has one app key, so the two never meet on one device.)
 */
export function secretKey(name: string, appKey: string): string {
  if (/^[A-Za-z0-9._-]*$/.test(appKey)) return name + appKey;
  return (
    name +
    appKey.replace(
      /[^A-Za-z0-9_-]/g,
      (c) => '.' + c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'),
    )
  );
}

/** A failed account request: a text that may be shown, and the status (0 when nothing answered). */
export class AccountException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'AccountException';
  }

  override toString(): string {
    return `AccountException(${this.statusCode}): ${this.message}`;
  }
}

export interface MemberInit {
  id: number;
  name?: string;
  email?: string;
  phone?: string;
  avatarUrl?: string;
  preferences?: Readonly<Record<string, unknown>>;
  memberSince?: Date;
}

/** A signed-in member's profile. */
export class Member {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone?: string;
  readonly avatarUrl?: string;
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly memberSince?: Date;

  constructor(init: MemberInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.email = init.email ?? '';
    this.phone = init.phone;
    this.avatarUrl = init.avatarUrl;
    this.preferences = init.preferences ?? {};
    this.memberSince = init.memberSince;
  }

  static fromJson(json: unknown): Member {
    const o = expectObject(json, 'member');
    const id = member(o, 'id');
    if (typeof id !== 'number' || !Number.isFinite(id)) throw typeError('id', 'a number', id);
    const name = optionalString(o, 'name') ?? '';
    const email = optionalString(o, 'email') ?? '';
    const phone = optionalString(o, 'phone');
    const avatarUrl = optionalString(o, 'avatar_url');
    const prefs = member(o, 'preferences');
    const memberSince = parseDateTime(optionalString(o, 'member_since'));
    return new Member({
      id: Math.trunc(id),
      name,
      email,
      phone,
      avatarUrl,
      preferences: isJsonObject(prefs) ? prefs : {},
      memberSince,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone ?? null,
      avatar_url: this.avatarUrl ?? null,
      preferences: this.preferences,
      member_since: this.memberSince ? this.memberSince.toISOString() : null,
    };
  }
}

/**
 * A member's sign-in on this device: the token and profile in the secure store, the token lent to
 * the API client, and the server's copy of the saved items. Never logs the token.
 */
export class AccountService extends ChangeNotifier {
  readonly httpClient: AccountHttpClient;
  member: Member | undefined = undefined;
  readonly signInListeners: (() => Promise<void>)[] = [];

  constructor(
    readonly api: AccountApi,
    readonly secrets: SecretStore,
  ) {
    super();
    this.httpClient = api.httpClient;
  }

  get _tokenKey(): string {
    return secretKey('member_token_', this.api.appKey);
  }

  get _profileKey(): string {
    return secretKey('member_profile_', this.api.appKey);
  }

  get signedIn(): boolean {
    return !!this.api.token;
  }

  /** Restores the stored sign-in; never fails. */
  async load(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.secrets.read(this._tokenKey);
    } catch {
      token = null;
    }
    if (token) {
      this.api.token = token;
      try {
        const profile = await this.secrets.read(this._profileKey);
        if (profile !== null) this.member = Member.fromJson(decodeJson(profile));
      } catch {
        // An unreadable profile leaves the member unknown until the refresh below.
      }
    }
    this.notifyListeners();
    if (this.api.token) void this.refresh();
  }

  /** Reloads the profile from the server; a 401 signs out, any other failure keeps the sign-in. */
  async refresh(): Promise<void> {
    const token = this.api.token;
    try {
      const answer = await this._call('GET', 'me');
      // A sign-out (or another sign-in) while the request was out makes this profile stale.
      if (this.api.token !== token || !token) return;
      this._set(Member.fromJson(answer));
    } catch (e) {
      if (e instanceof AccountException && e.statusCode === 401) await this._clear();
    }
  }

  async savedItems(): Promise<ContentItem[]> {
    const answer = await this._call('GET', 'saved');
    if (!Array.isArray(answer)) throw typeError('saved', 'an array', answer);
    return answer.map((e, i) => {
      if (!isJsonObject(e)) throw typeError(`saved[${i}]`, 'an object', e);
      return ContentItem.fromJson(e);
    });
  }

  async setSaved(id: number, saved: boolean): Promise<void> {
    await this._call(saved ? 'PUT' : 'DELETE', 'saved/' + id);
  }

  _uri(path: string): string {
    let base = String(this.api.baseUri);
    if (!base.endsWith('/')) base += '/';
    return base + 'api/v1/account/' + path;
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Key': this.api.appKey,
    };
    if (this.api.token) headers.Authorization = 'Bearer ' + this.api.token;
    return headers;
  }

  /** One account request; the decoded answer, or undefined for an empty body. */
  async _call(method: string, path: string): Promise<unknown> {
    const url = this._uri(path);
    const headers = this._headers();
    let status: number;
    let body: string;
    try {
      // The limit covers the body too: an answer that starts and then stalls is no answer.
      [status, body] = await this._withTimeout(async (signal) => {
        const response = await this.httpClient(url, { method, headers, signal });
        return [response.status, await response.text()] as const;
      });
    } catch {
      throw new AccountException(CONNECTION_MESSAGE, 0);
    }
    return this._decode(status, body);
  }

  /** Waits for the answer; the limit ends the wait and, where it can, the request. */
  private _withTimeout<T>(send: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
    const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        abort?.abort();
        reject(new Error('timed out'));
      }, RESPONSE_TIMEOUT_MS);
      send(abort?.signal).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  _decode(status: number, body: string): unknown {
    if (status >= 200 && status <= 299) {
      return body.trim() === '' ? undefined : decodeJson(body);
    }
    if (status === 429) throw new AccountException(TOO_MANY_MESSAGE, 429);
    if (status === 401) {
      if (this.api.token && this.member) void this._clear();
      throw new AccountException(SIGN_IN_AGAIN_MESSAGE, 401);
    }
    throw new AccountException(errorMessage(body), status);
  }

  _set(next: Member): void {
    this.member = next;
    this.secrets.write(this._profileKey, JSON.stringify(next.toJson())).catch(() => {
      // The profile is fetched again on the next start.
    });
    this.notifyListeners();
  }

  async _clear(): Promise<void> {
    this.api.token = undefined;
    this.member = undefined;
    for (const key of [this._tokenKey, this._profileKey]) {
      try {
        await this.secrets.delete(key);
      } catch {
        // Nothing more can be done on this device; the token is no longer lent out.
      }
    }
    this.notifyListeners();
  }
}

/** The first validation text, else the server's message, else the generic sentence. */
function errorMessage(body: string): string {
  let o: unknown;
  try {
    o = JSON.parse(body);
  } catch {
    return GENERIC_MESSAGE;
  }
  if (!isJsonObject(o)) return GENERIC_MESSAGE;
  const errors = member(o, 'errors');
  if (isJsonObject(errors)) {
    const fields = Object.keys(errors);
    if (fields.length > 0) {
      const first = errors[fields[0]];
      if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
      return GENERIC_MESSAGE;
    }
  }
  const message = member(o, 'message');
  return typeof message === 'string' && message !== '' ? message : GENERIC_MESSAGE;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
