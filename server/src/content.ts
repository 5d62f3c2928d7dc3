import type { StoredItem } from './station-data';

export const PAGE_SIZE = 20;
export const SORT_KEYS = ['title', 'newest'] as const;

export interface ContentQuery {
  page: number;
  type?: string;
  sort?: (typeof SORT_KEYS)[number];
  /** Search words; every word must occur in the title, excerpt or body text. */
  q?: string;
  /** Data field name to wanted value, compared as trimmed text without regard to case. */
  extra: Record<string, string>;
}

export interface ContentPageJson {
  data: Record<string, unknown>[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

/** Reads the query string of GET content; a string result is the 422 message. */
export function readContentQuery(query: Record<string, unknown>): ContentQuery | string {
  const one = (v: unknown): string | undefined => {
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    return typeof last === 'string' ? last : undefined;
  };
  const pageText = one(query.page)?.trim() || '1';
  if (!/^\d{1,9}$/.test(pageText) || Number(pageText) < 1) {
    return 'page must be a whole number from 1 up.';
  }
  const sortText = one(query.sort)?.trim() || undefined;
  if (sortText !== undefined && !(SORT_KEYS as readonly string[]).includes(sortText)) {
    return `sort must be one of: ${SORT_KEYS.join(', ')}.`;
  }
  // No prototype: a field named "__proto__" or "constructor" is a field like any other.
  const extra: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(query)) {
    const match = /^extra\[(.+)\]$/.exec(key);
    const text = one(value);
    if (match && text !== undefined) extra[match[1]] = text;
  }
  return {
    page: Number(pageText),
    type: one(query.type)?.trim() || undefined,
    sort: sortText as ContentQuery['sort'],
    q: one(query.q)?.trim() || undefined,
    extra,
  };
}

/** The text form of a data value, as the app reads it: numbers and flags as text, trimmed. */
export function extraText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A data field of an item; only its own fields count, never what every object inherits. */
function dataField(data: Record<string, unknown>, field: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

const byTitle = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

export function findContent(items: StoredItem[], query: ContentQuery): StoredItem[] {
  const words = query.q ? query.q.toLowerCase().split(/\s+/) : [];
  const extras = Object.entries(query.extra).map(([k, v]) => [k, v.trim().toLowerCase()] as const);
  const found = items.filter(
    (item) =>
      (query.type === undefined || item.type === query.type) &&
      words.every((w) => item.searchText.includes(w)) &&
      extras.every(
        ([field, wanted]) => extraText(dataField(item.data, field)).toLowerCase() === wanted,
      ),
  );
  if (query.sort === 'title') {
    found.sort((a, b) => byTitle.compare(a.title, b.title) || a.id - b.id);
  } else if (query.sort === 'newest') {
    const time = (i: StoredItem) => (i.published_at ? Date.parse(i.published_at) : -Infinity);
    found.sort((a, b) => time(b) - time(a) || a.id - b.id);
  }
  return found;
}

export function contentPage(
  items: StoredItem[],
  query: ContentQuery,
  toJson: (item: StoredItem) => Record<string, unknown>,
  pageSize = PAGE_SIZE,
): ContentPageJson {
  const found = findContent(items, query);
  const start = (query.page - 1) * pageSize;
  return {
    data: found.slice(start, start + pageSize).map(toJson),
    current_page: query.page,
    last_page: Math.max(1, Math.ceil(found.length / pageSize)),
    per_page: pageSize,
    total: found.length,
  };
}

/** Makes a site path absolute against `base`; a full address stays as it is. */
export function absolute(base: string, path: string): string {
  return path.startsWith('/') ? base + path : path;
}

/** The item as the API sends it; `related` only on the item's own page. */
export function itemJson(
  item: StoredItem,
  base: string,
  related?: StoredItem[],
): Record<string, unknown> {
  const json: Record<string, unknown> = { id: item.id, type: item.type, title: item.title };
  if (item.excerpt !== undefined) json.excerpt = item.excerpt;
  if (item.body !== undefined) json.body = item.body;
  if (item.category_id !== undefined) json.category_id = item.category_id;
  if (item.published_at !== undefined) json.published_at = item.published_at;
  if (item.image_url !== undefined) json.image_url = absolute(base, item.image_url);
  json.images = item.images.map((i) => absolute(base, i));
  json.data = item.data;
  json.is_available = true;
  if (related) json.related = related.map((r) => itemJson(r, base));
  return json;
}
