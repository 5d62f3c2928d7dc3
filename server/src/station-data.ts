import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StreamInfo } from './live-stream';

/** A data file that cannot be used; the message names the file and the fault. */
export class DataError extends Error {}

export function readJson(dir: string, file: string): unknown {
  const path = join(dir, file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new DataError(`${path}: the file cannot be read.`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DataError(`${path}: not valid JSON (${(e as Error).message}).`);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(file: string, obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new DataError(`${file}: "${key}" must be a non-empty string.`);
  }
  return value;
}

export function loadStreamInfo(dir: string): StreamInfo {
  const file = 'stream.json';
  const json = readJson(dir, file);
  if (!isObject(json)) throw new DataError(`${file}: must hold a JSON object.`);
  const titles = json.titles;
  if (
    !Array.isArray(titles) ||
    titles.length === 0 ||
    !titles.every((t) => typeof t === 'string' && t.trim())
  ) {
    throw new DataError(`${file}: "titles" must be a non-empty list of texts.`);
  }
  const seconds = json.title_seconds ?? 10;
  if (typeof seconds !== 'number' || !(seconds > 0)) {
    throw new DataError(`${file}: "title_seconds" must be a number above 0.`);
  }
  return {
    name: text(file, json, 'name'),
    genre: text(file, json, 'genre'),
    description: text(file, json, 'description'),
    url: text(file, json, 'url'),
    titles: titles as string[],
    titleSeconds: seconds,
  };
}

/** One content item as kept in the data files: the API's item with its pictures as site paths. */
export interface StoredItem {
  id: number;
  type: string;
  title: string;
  excerpt?: string;
  body?: string;
  category_id?: number;
  published_at?: string;
  image_url?: string;
  images: string[];
  data: Record<string, unknown>;
  /** Ids of the items listed as related on the item's own page. */
  related_ids: number[];
  /** Lower-cased title, excerpt and body text, for search. */
  searchText: string;
}

export interface StoredNotification {
  id: number;
  title: string;
  body: string;
  content_id: number | null;
  sent_at: string | null;
}

export interface StoredHome {
  notice: string | null;
  promotions: number[];
  featured: number[];
  sections: { type: string; items: number[] }[];
}

export interface StoredMember {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  avatar_url: string | null;
  preferences: Record<string, unknown>;
  member_since: string | null;
  token: string;
  saved: number[];
}

export interface StationData {
  bootstrap: Record<string, unknown>;
  items: StoredItem[];
  byId: Map<number, StoredItem>;
  home: StoredHome;
  notifications: StoredNotification[];
  members: StoredMember[];
  stream: StreamInfo;
}

/** Content types and the file of each, in the order the default listing uses. */
export const CONTENT_FILES: [type: string, file: string][] = [
  ['programmes', 'programmes.json'],
  ['presenters', 'presenters.json'],
  ['news', 'news.json'],
];

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The visible text of an HTML fragment, good enough for matching search words. */
export function htmlText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) && code > 0 && code < 0x110000
          ? String.fromCodePoint(code)
          : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/\s+/g, ' ');
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function optionalText(
  where: string,
  obj: Record<string, unknown>,
  key: string,
): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DataError(`${where}: "${key}" must be a string.`);
  return value;
}

function idList(where: string, value: unknown, key: string): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isInt)) {
    throw new DataError(`${where}: "${key}" must be a list of whole-number ids.`);
  }
  return value;
}

function readItem(file: string, type: string, raw: unknown, index: number): StoredItem {
  let where = `${file} item ${index + 1}`;
  if (!isObject(raw)) throw new DataError(`${where}: must be an object.`);
  if (!isInt(raw.id) || raw.id <= 0)
    throw new DataError(`${where}: "id" must be a positive whole number.`);
  where = `${file} item ${raw.id}`;
  if (typeof raw.title !== 'string' || raw.title.trim() === '') {
    throw new DataError(`${where}: "title" must be a non-empty string.`);
  }
  const images = raw.images ?? [];
  if (!Array.isArray(images) || !images.every((i) => typeof i === 'string')) {
    throw new DataError(`${where}: "images" must be a list of texts.`);
  }
  const data = raw.data ?? {};
  if (!isObject(data)) throw new DataError(`${where}: "data" must be an object.`);
  if (raw.category_id !== undefined && raw.category_id !== null && !isInt(raw.category_id)) {
    throw new DataError(`${where}: "category_id" must be a whole number.`);
  }
  const publishedAt = optionalText(where, raw, 'published_at');
  if (publishedAt !== undefined && Number.isNaN(Date.parse(publishedAt))) {
    throw new DataError(`${where}: "published_at" must be an ISO 8601 date-time.`);
  }
  const excerpt = optionalText(where, raw, 'excerpt');
  const body = optionalText(where, raw, 'body');
  return {
    id: raw.id,
    type,
    title: raw.title,
    excerpt,
    body,
    category_id: isInt(raw.category_id) ? raw.category_id : undefined,
    published_at: publishedAt,
    image_url: optionalText(where, raw, 'image_url'),
    images,
    data,
    related_ids: idList(where, raw.related_ids, 'related_ids'),
    searchText: [raw.title, excerpt ?? '', htmlText(body ?? '')].join('\n').toLowerCase(),
  };
}

function list(dir: string, file: string): unknown[] {
  const json = readJson(dir, file);
  if (!Array.isArray(json)) throw new DataError(`${file}: must hold a JSON array.`);
  return json;
}

function checkIds(where: string, ids: number[], byId: Map<number, StoredItem>): void {
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length > 0)
    throw new DataError(`${where}: no content item with id ${missing.join(', ')}.`);
}

function readHome(dir: string, byId: Map<number, StoredItem>): StoredHome {
  const file = 'home.json';
  const json = readJson(dir, file);
  if (!isObject(json)) throw new DataError(`${file}: must hold a JSON object.`);
  const notice = optionalText(file, json, 'notice') ?? null;
  const promotions = idList(file, json.promotions, 'promotions');
  const featured = idList(file, json.featured, 'featured');
  const rawSections = json.sections ?? [];
  if (!Array.isArray(rawSections)) throw new DataError(`${file}: "sections" must be a list.`);
  const sections = rawSections.map((s, i) => {
    const where = `${file} section ${i + 1}`;
    if (!isObject(s) || typeof s.type !== 'string') {
      throw new DataError(`${where}: must be an object with a "type" text.`);
    }
    return { type: s.type, items: idList(where, s.items, 'items') };
  });
  checkIds(file, [...promotions, ...featured, ...sections.flatMap((s) => s.items)], byId);
  return { notice, promotions, featured, sections };
}

function readNotifications(dir: string, byId: Map<number, StoredItem>): StoredNotification[] {
  const file = 'notifications.json';
  const seen = new Set<number>();
  return list(dir, file).map((raw, i) => {
    const where = `${file} entry ${i + 1}`;
    if (!isObject(raw) || !isInt(raw.id))
      throw new DataError(`${where}: must be an object with a whole-number "id".`);
    if (seen.has(raw.id)) throw new DataError(`${where}: id ${raw.id} is used twice.`);
    seen.add(raw.id);
    const contentId = raw.content_id ?? null;
    if (contentId !== null && !isInt(contentId))
      throw new DataError(`${where}: "content_id" must be a whole number.`);
    if (contentId !== null) checkIds(where, [contentId], byId);
    return {
      id: raw.id,
      title: optionalText(where, raw, 'title') ?? '',
      body: optionalText(where, raw, 'body') ?? '',
      content_id: contentId,
      sent_at: optionalText(where, raw, 'sent_at') ?? null,
    };
  });
}

function readMembers(dir: string, byId: Map<number, StoredItem>): StoredMember[] {
  const file = 'members.json';
  const tokens = new Set<string>();
  return list(dir, file).map((raw, i) => {
    const where = `${file} entry ${i + 1}`;
    if (!isObject(raw) || !isInt(raw.id))
      throw new DataError(`${where}: must be an object with a whole-number "id".`);
    const token = text(where, raw, 'token');
    if (tokens.has(token)) throw new DataError(`${where}: the token is used twice.`);
    tokens.add(token);
    const saved = idList(where, raw.saved, 'saved');
    checkIds(where, saved, byId);
    return {
      id: raw.id,
      name: optionalText(where, raw, 'name') ?? '',
      email: optionalText(where, raw, 'email') ?? '',
      phone: optionalText(where, raw, 'phone') ?? null,
      avatar_url: optionalText(where, raw, 'avatar_url') ?? null,
      preferences: isObject(raw.preferences) ? raw.preferences : {},
      member_since: optionalText(where, raw, 'member_since') ?? null,
      token,
      saved,
    };
  });
}

/**
 * The app refuses a whole bootstrap when a key it checks holds the wrong JSON type, so a data file
 * with one would let the server start and every app start fail. Checked here instead.
 */
function checkBootstrapTypes(b: Record<string, unknown>): void {
  const where = 'bootstrap.json';
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  const expect = (value: unknown, path: string, ...allowed: string[]) => {
    if (value !== undefined && !allowed.includes(kind(value))) {
      throw new DataError(
        `${where}: "${path}" must be ${allowed.join(' or ')}, not ${kind(value)}.`,
      );
    }
  };
  expect(b.branding, 'branding', 'object', 'null');
  if (isObject(b.branding)) {
    for (const key of ['primary_color', 'secondary_color']) {
      expect(b.branding[key], `branding.${key}`, 'string', 'null');
    }
  }
  expect(b.tabs, 'tabs', 'array', 'null');
  if (Array.isArray(b.tabs)) {
    b.tabs.forEach((tab, i) => {
      if (!isObject(tab)) return;
      for (const key of ['key', 'label', 'kind'])
        expect(tab[key] ?? null, `tabs[${i}].${key}`, 'string');
      for (const key of ['icon', 'type']) expect(tab[key], `tabs[${i}].${key}`, 'string', 'null');
    });
  }
  if (isObject(b.content_types)) {
    for (const [type, def] of Object.entries(b.content_types)) {
      expect(def ?? null, `content_types.${type}`, 'object');
      if (!isObject(def)) continue;
      for (const key of ['label', 'plural', 'link_label', 'enquiry_label']) {
        expect(def[key], `content_types.${type}.${key}`, 'string', 'null');
      }
      expect(def.fields, `content_types.${type}.fields`, 'array', 'null');
    }
  }
  expect(b.stream_url, 'stream_url', 'string', 'null');
  expect(b.features, 'features', 'array', 'null');
}

/** Reads and checks every data file; a fault stops the start with a message naming the file. */
export function loadStationData(dir: string): StationData {
  const bootstrap = readJson(dir, 'bootstrap.json');
  if (!isObject(bootstrap)) throw new DataError('bootstrap.json: must hold a JSON object.');
  for (const key of ['app_id', 'app_name', 'template']) text('bootstrap.json', bootstrap, key);
  checkBootstrapTypes(bootstrap);

  const items: StoredItem[] = [];
  const byId = new Map<number, StoredItem>();
  for (const [type, file] of CONTENT_FILES) {
    list(dir, file).forEach((raw, i) => {
      const item = readItem(file, type, raw, i);
      if (byId.has(item.id))
        throw new DataError(`${file} item ${item.id}: the id is already used.`);
      byId.set(item.id, item);
      items.push(item);
    });
  }
  for (const item of items) checkIds(`item ${item.id} "related_ids"`, item.related_ids, byId);

  return {
    bootstrap,
    items,
    byId,
    home: readHome(dir, byId),
    notifications: readNotifications(dir, byId),
    members: readMembers(dir, byId),
    stream: loadStreamInfo(dir),
  };
}
