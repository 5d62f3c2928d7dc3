import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

import {
  contentPage,
  itemJson,
  readContentQuery,
  absolute,
  PAGE_SIZE,
  type ContentQuery,
} from './content';
import { EnquiryStore, type Enquiry } from './enquiry-store';
import { isApiRequest } from './paths';
import { RateLimiter } from './rate-limit';
import { DATA_POLICY } from './security-headers';
import type { StationData, StoredItem, StoredMember } from './station-data';
import { isObject } from './station-data';
import { stationStreamUrl } from './stream-address';

export const API_PREFIX = '/api/v1/';

export type { Enquiry };

export interface ApiState {
  /** Every accepted enquiry, oldest first, in the enquiry file. */
  readonly enquiries: EnquiryStore;
  limiter: RateLimiter;
  /** Saved item ids per member id, newest first; starts from the data file. */
  saved: Map<number, number[]>;
  /** Every content listing answered, in order, so tests can count the pages a list asked for. */
  listings: ContentQuery[];
  /** Items per content page; tests lower it to see lists that one page does not fill. */
  pageSize: number;
  reset(): void;
}

export interface ApiOptions {
  appKey: string;
  /** The base of absolute addresses for a request (public URL, or from its Host). */
  baseUrl: (req: FastifyRequest) => string;
  streamPath: string;
  /** Where accepted enquiries are kept. */
  enquiries: EnquiryStore;
  /** Origins of web pages besides the server's own that may send writes. */
  allowedOrigins: string[];
  now?: () => number;
}

/** The enquiry form's own limits; longer fields could not have come from the app. */
export const ENQUIRY_LIMITS = { name: 80, phone: 30, message: 1500 } as const;

function sameKey(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const buf = Buffer.from(given, 'utf8');
  return buf.length === expected.length && timingSafeEqual(buf, expected);
}

const fail = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ message });

// C0 and C1 control characters and DEL: printed raw they drive the station's terminal (ESC).
const CONTROL = /\p{Cc}/u;
const CONTROL_IN_MESSAGE = /(?![\n\t])\p{Cc}/u;
// With the u flag a well-formed pair is one code point; only a half of one is a surrogate.
const LONE_SURROGATE = /\p{Cs}/u;
/**
 * Invisible format characters that no text typed by a listener needs: the bidi embeddings,
 * overrides and isolates (they turn the text around it, "Trojan Source" style, in the station's
 * terminal, mail and spreadsheet), the word joiner and invisible operators, the deprecated format
 * controls, interlinear annotation, and tag characters (ASCII hidden from sight). Left alone are
 * the format characters that scripts use: the soft hyphen, the zero-width space (Thai, Khmer),
 * ZWNJ and ZWJ (Persian, Indic scripts, emoji sequences), the LRM, RLM and Arabic letter marks,
 * the Arabic and Syriac signs that join numbers, the Mongolian vowel separator, and the format
 * controls of Egyptian hieroglyphs, Kaithi and shorthand. U+FEFF is trimmed at the ends, refused
 * inside.
 */
const HIDDEN_FORMAT =
  /(?![\u00AD\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u180E\u200B-\u200F\u{110BD}\u{110CD}\u{13430}-\u{1345F}\u{1BCA0}-\u{1BCA3}])\p{Cf}/u;
// A subdivision flag (England, Scotland, Wales) is the black flag, tag letters and a cancel tag.
const TAG_FLAG = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{1,6}\u{E007F}/gu;

/**
 * The store is read as UTF-8 text, line by line: a lone surrogate cannot be written as UTF-8 (JSON
 * escapes it, and `jq` then stops at that line), and a control character would reach the
 * station's terminal as it is.
 */
function unstorable(fields: [label: string, value: string, control: RegExp][]): string | null {
  for (const [label, value, control] of fields) {
    if (LONE_SURROGATE.test(value)) return `${label} contains a broken character. Type it again.`;
    if (control.test(value))
      return `${label} contains a control character. Remove it and try again.`;
    if (HIDDEN_FORMAT.test(value.replace(TAG_FLAG, '')))
      return `${label} contains an invisible formatting character, perhaps from pasted text. Type it again.`;
  }
  return null;
}

/** Checks an enquiry body; a string result is the 422 message. */
export function readEnquiry(body: unknown): Omit<Enquiry, 'memberId' | 'receivedAt'> | string {
  if (!isObject(body))
    return 'Send the enquiry as a JSON object with "name", "phone" and "message".';
  for (const key of ['name', 'phone', 'message']) {
    const v = body[key];
    if (v !== undefined && v !== null && typeof v !== 'string') return `"${key}" must be text.`;
  }
  const text = (key: string) => (typeof body[key] === 'string' ? body[key].trim() : '');
  const name = text('name');
  const phone = text('phone');
  // Some clients send line breaks as CRLF; the file keeps plain newlines, and a lone CR is refused.
  const message = text('message').replace(/\r\n/g, '\n');
  const unreadable = unstorable([
    ['Your name', name, CONTROL],
    ['The phone number', phone, CONTROL],
    ['Your message', message, CONTROL_IN_MESSAGE],
  ]);
  if (unreadable) return unreadable;
  // The app shows these texts as they are, above its send button.
  if (name === '') return 'Enter your name.';
  if (name.length > ENQUIRY_LIMITS.name)
    return `Your name can be at most ${ENQUIRY_LIMITS.name} characters.`;
  if (phone.replace(/[^0-9]/g, '').length < 7) return 'Enter a phone number we can reach you on.';
  if (phone.length > ENQUIRY_LIMITS.phone)
    return `The phone number can be at most ${ENQUIRY_LIMITS.phone} characters.`;
  if (message === '') return 'Write your message.';
  if (message.length > ENQUIRY_LIMITS.message)
    return `Your message can be at most ${ENQUIRY_LIMITS.message} characters.`;
  return { name, phone, message };
}

export function registerApiRoutes(
  app: FastifyInstance,
  data: StationData,
  options: ApiOptions,
): ApiState {
  const key = Buffer.from(options.appKey, 'utf8');
  const now = options.now ?? Date.now;
  const initialSaved = () => new Map(data.members.map((m) => [m.id, [...m.saved]]));
  const store = options.enquiries;
  const state: ApiState = {
    enquiries: store,
    limiter: new RateLimiter(5, 60_000, now),
    saved: initialSaved(),
    listings: [],
    pageSize: PAGE_SIZE,
    reset() {
      store.clear();
      this.listings = [];
      this.pageSize = PAGE_SIZE;
      this.limiter.clear();
      this.saved = initialSaved();
    },
  };

  /**
   * Whether a request may write: one with no Origin (the Android app, a station's own tools) or
   * from a page of this server or of an origin the station allows. Any other page could otherwise
   * have its visitors' browsers post enquiries in their name.
   */
  const allowed = new Set(options.allowedOrigins);
  const mayWrite = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (allowed.has(origin)) return true;
    try {
      return origin === new URL(options.baseUrl(req)).origin;
    } catch {
      return false;
    }
  };
  const WRITE_REFUSED = "Only the station's own app and pages may send this.";

  app.addHook('onRequest', async (req, reply) => {
    // Judged on the decoded path, as the router matches it: /%61pi/ must not skip the key.
    if (!isApiRequest(req)) return;
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', DATA_POLICY);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      // The preflight carries no app key; answer it before the key check. Reads are open to any
      // page; a write only to the pages that may send one.
      const asked = String(req.headers['access-control-request-method'] ?? 'GET').toUpperCase();
      const reading = asked === 'GET' || asked === 'HEAD';
      if (!reading && !mayWrite(req)) {
        fail(reply, 403, WRITE_REFUSED);
        return reply;
      }
      reply
        .code(204)
        .header('Access-Control-Allow-Origin', reading ? '*' : String(req.headers.origin ?? '*'))
        .header(
          'Access-Control-Allow-Methods',
          reading ? 'GET, HEAD, OPTIONS' : 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
        )
        .header('Access-Control-Allow-Headers', 'Accept, Content-Type, X-App-Key, Authorization')
        .header('Access-Control-Max-Age', '600')
        .send();
      return reply;
    }
    const writing = req.method !== 'GET' && req.method !== 'HEAD';
    if (writing && !mayWrite(req)) {
      fail(reply, 403, WRITE_REFUSED);
      return reply;
    }
    reply.header(
      'Access-Control-Allow-Origin',
      writing && req.headers.origin ? req.headers.origin : '*',
    );
    if (!sameKey(req.headers['x-app-key'], key)) {
      fail(reply, 401, 'A valid X-App-Key header is required.');
      return reply;
    }
  });

  const base = options.baseUrl;
  const item = (req: FastifyRequest) => (i: StoredItem) => itemJson(i, base(req));
  const items = (req: FastifyRequest, ids: number[]) =>
    ids
      .map((id) => data.byId.get(id))
      .filter((i): i is StoredItem => i !== undefined)
      .map(item(req));

  app.get(`${API_PREFIX}app/bootstrap`, async (req) => ({
    ...data.bootstrap,
    stream_url: stationStreamUrl(data.bootstrap.stream_url, base(req) + options.streamPath),
  }));

  app.get(`${API_PREFIX}content`, async (req, reply) => {
    const query = readContentQuery(req.query as Record<string, unknown>);
    if (typeof query === 'string') return fail(reply, 422, query);
    state.listings.push(query);
    return contentPage(data.items, query, item(req), state.pageSize);
  });

  app.get(`${API_PREFIX}content/:id`, async (req, reply) => {
    const { id } = req.params as { id: string };
    const found = /^\d{1,9}$/.test(id) ? data.byId.get(Number(id)) : undefined;
    if (!found) return fail(reply, 404, 'No content item with that id.');
    const related = found.related_ids
      .map((r) => data.byId.get(r))
      .filter((r): r is StoredItem => !!r);
    return itemJson(found, base(req), related);
  });

  app.get(`${API_PREFIX}home`, async (req) => ({
    notice: data.home.notice,
    promotions: items(req, data.home.promotions),
    featured: items(req, data.home.featured),
    sections: data.home.sections.map((s) => ({ type: s.type, items: items(req, s.items) })),
  }));

  app.get(`${API_PREFIX}notifications`, async () => data.notifications);

  app.post(
    `${API_PREFIX}enquiries`,
    {
      // Counted before the body is read, so refused bodies (400, 413, 415) count as attempts too.
      onRequest: async (req, reply) => {
        const limit = state.limiter.hit(req.ip);
        if (!limit.allowed) {
          reply.header('Retry-After', String(limit.retryAfterSeconds));
          fail(reply, 429, 'Too many attempts. Try again in a minute.');
          return reply;
        }
      },
    },
    async (req, reply) => {
      const enquiry = readEnquiry(req.body);
      if (typeof enquiry === 'string') return fail(reply, 422, enquiry);
      // Written to disk before the answer: an accepted enquiry survives a crash or a restart.
      store.add({
        ...enquiry,
        memberId: memberOf(req)?.id ?? null,
        receivedAt: new Date(now()).toISOString(),
      });
      req.log.info('enquiry received');
      return reply.code(202).send({ message: 'Thank you. The studio will be in touch.' });
    },
  );

  // --- member account ---------------------------------------------------------------------------

  const memberOf = (req: FastifyRequest): StoredMember | undefined => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    return match
      ? data.members.find((m) => sameKey(match[1], Buffer.from(m.token, 'utf8')))
      : undefined;
  };
  const signedIn = (req: FastifyRequest, reply: FastifyReply): StoredMember | undefined => {
    const member = memberOf(req);
    if (!member) fail(reply, 401, 'Please sign in.');
    return member;
  };
  const profile = (req: FastifyRequest, m: StoredMember) => ({
    id: m.id,
    name: m.name,
    email: m.email,
    phone: m.phone,
    avatar_url: m.avatar_url === null ? null : absolute(base(req), m.avatar_url),
    preferences: m.preferences,
    member_since: m.member_since,
  });

  app.get(`${API_PREFIX}account/me`, async (req, reply) => {
    const m = signedIn(req, reply);
    return m ? profile(req, m) : reply;
  });
  app.get(`${API_PREFIX}account/saved`, async (req, reply) => {
    const m = signedIn(req, reply);
    return m ? items(req, state.saved.get(m.id) ?? []) : reply;
  });
  const savedRoute = (saved: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const m = signedIn(req, reply);
    if (!m) return reply;
    const { id: idText } = req.params as { id: string };
    const id = /^\d{1,9}$/.test(idText) ? Number(idText) : NaN;
    if (!data.byId.has(id)) return fail(reply, 404, 'No content item with that id.');
    const list = (state.saved.get(m.id) ?? []).filter((s) => s !== id);
    state.saved.set(m.id, saved ? [id, ...list] : list);
    return { id, saved };
  };
  app.put(`${API_PREFIX}account/saved/:id`, savedRoute(true));
  app.delete(`${API_PREFIX}account/saved/:id`, savedRoute(false));

  return state;
}
