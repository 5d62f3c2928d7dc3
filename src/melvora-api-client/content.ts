import {
  expectObject,
  isJsonObject,
  jsonText,
  member,
  optionalArray,
  optionalInt,
  optionalNumber,
  optionalString,
  requireInt,
  requireString,
  typeError,
  type JsonObject,
} from './json';

/** The fields of a `ContentItem`; everything but `id` and `title` may be left out. */
export interface ContentItemInit {
  id: number;
  type?: string;
  title: string;
  excerpt?: string;
  body?: string;
  categoryId?: number;
  publishedAt?: Date;
  priceKobo?: number;
  startsAt?: Date;
  endsAt?: Date;
  location?: string;
  externalUrl?: string;
  imageUrl?: string;
  data?: Readonly<Record<string, unknown>>;
  images?: readonly string[];
  isAvailable?: boolean;
  related?: readonly ContentItem[];
}

/** One piece of station content of any type; type-specific details travel in `data`. */
export class ContentItem {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly excerpt?: string;
  readonly body?: string;
  readonly categoryId?: number;
  readonly publishedAt?: Date;
  readonly priceKobo?: number;
  readonly startsAt?: Date;
  readonly endsAt?: Date;
  readonly location?: string;
  readonly externalUrl?: string;
  readonly imageUrl?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly images: readonly string[];
  readonly isAvailable: boolean;
  readonly related: readonly ContentItem[];

  constructor(init: ContentItemInit) {
    this.id = init.id;
    this.type = init.type ?? '';
    this.title = init.title;
    this.excerpt = init.excerpt;
    this.body = init.body;
    this.categoryId = init.categoryId;
    this.publishedAt = init.publishedAt;
    this.priceKobo = init.priceKobo;
    this.startsAt = init.startsAt;
    this.endsAt = init.endsAt;
    this.location = init.location;
    this.externalUrl = init.externalUrl;
    this.imageUrl = init.imageUrl;
    this.data = init.data ?? {};
    this.images = init.images ?? [];
    this.isAvailable = init.isAvailable ?? true;
    this.related = init.related ?? [];
  }

  /** A type-specific detail from `data` as trimmed text; empty when it is absent or null. */
  extra(name: string): string {
    return jsonText(member(this.data, name)).trim();
  }

  static fromJson(json: unknown): ContentItem {
    const o = expectObject(json, 'content item');
    // Keys are read in a fixed order so the first bad key is the one reported.
    const id = requireInt(o, 'id');
    const type = optionalString(o, 'type') ?? '';
    const title = requireString(o, 'title');
    const excerpt = optionalString(o, 'excerpt');
    const body = optionalString(o, 'body');
    const categoryId = optionalInt(o, 'category_id');
    const publishedAt = parseDateTime(optionalString(o, 'published_at'));
    const price = optionalNumber(o, 'price_kobo');
    const startsAt = parseDateTime(optionalString(o, 'starts_at'));
    const endsAt = parseDateTime(optionalString(o, 'ends_at'));
    const location = optionalString(o, 'location');
    const externalUrl = optionalString(o, 'external_url');
    const imageUrl = optionalString(o, 'image_url');
    const rawData = member(o, 'data');
    const data = isJsonObject(rawData) ? rawData : {};
    const images = (optionalArray(o, 'images') ?? []).filter(
      (e): e is string => typeof e === 'string',
    );
    const isAvailable = member(o, 'is_available') !== false;
    optionalString(o, 'audio_url');
    optionalNumber(o, 'spots_left');
    const related = (optionalArray(o, 'related') ?? [])
      .filter(isJsonObject)
      .map(ContentItem.fromJson);
    return new ContentItem({
      id,
      type,
      title,
      excerpt,
      body,
      categoryId,
      publishedAt,
      priceKobo: price === undefined ? undefined : Math.trunc(price),
      startsAt,
      endsAt,
      location,
      externalUrl,
      imageUrl,
      data,
      images,
      isAvailable,
      related,
    });
  }
}

/** The stored form of a saved item; reading it back gives the item without body, dates and pictures. */
export function savedItemJson(item: ContentItem): Record<string, unknown> {
  return {
    id: item.id,
    type: item.type,
    title: item.title,
    excerpt: item.excerpt ?? null,
    image_url: item.imageUrl ?? null,
    price_kobo: item.priceKobo ?? null,
    data: item.data,
    location: item.location ?? null,
    is_available: item.isAvailable,
    category_id: item.categoryId ?? null,
  };
}

/** Every element must be an object, read as a content item. */
function itemList(o: JsonObject, key: string): ContentItem[] {
  return (optionalArray(o, key) ?? []).map((e, i) => {
    if (!isJsonObject(e)) throw typeError(`${key}[${i}]`, 'an object', e);
    return ContentItem.fromJson(e);
  });
}

/** One page of a content listing, items in server order. */
export class ContentPage {
  constructor(
    readonly data: readonly ContentItem[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {}

  static fromJson(json: unknown): ContentPage {
    const o = expectObject(json, 'content page');
    const raw = member(o, 'data');
    if (!Array.isArray(raw)) throw typeError('data', 'an array', raw);
    const items = itemList(o, 'data');
    return new ContentPage(items, requireInt(o, 'current_page'), requireInt(o, 'last_page'));
  }
}

export class HomeSection {
  constructor(
    readonly type: string,
    readonly items: readonly ContentItem[],
  ) {}

  static fromJson(json: unknown): HomeSection {
    const o = expectObject(json, 'home section');
    const type = requireString(o, 'type');
    return new HomeSection(type, itemList(o, 'items'));
  }
}

/** The home document; this app shows only its `notice`. */
export class HomeData {
  constructor(
    readonly notice: string | undefined,
    readonly promotions: readonly ContentItem[],
    readonly featured: readonly ContentItem[],
    readonly sections: readonly HomeSection[],
  ) {}

  static fromJson(json: unknown): HomeData {
    const o = expectObject(json, 'home document');
    const n = member(o, 'notice');
    const notice = typeof n === 'string' && n.trim() !== '' ? n : undefined;
    const promotions = itemList(o, 'promotions');
    const featured = itemList(o, 'featured');
    const sections = (optionalArray(o, 'sections') ?? []).map((e, i) => {
      if (!isJsonObject(e)) throw typeError(`sections[${i}]`, 'an object', e);
      return HomeSection.fromJson(e);
    });
    return new HomeData(notice, promotions, featured, sections);
  }
}

export class AppNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    /** The content item the notification is about, if any. */
    readonly contentId?: number,
    readonly sentAt?: Date,
  ) {}

  static fromJson(json: unknown): AppNotification {
    const o = expectObject(json, 'notification');
    const id = requireInt(o, 'id');
    const title = optionalString(o, 'title') ?? '';
    const body = optionalString(o, 'body') ?? '';
    const contentId = optionalNumber(o, 'content_id');
    const sentAt = parseDateTime(optionalString(o, 'sent_at'));
    return new AppNotification(
      id,
      title,
      body,
      contentId === undefined ? undefined : Math.trunc(contentId),
      sentAt,
    );
  }
}

/** A JSON array of notification objects, in server order. */
export function notificationsFromJson(json: unknown): AppNotification[] {
  if (!Array.isArray(json)) throw typeError('notifications', 'an array', json);
  return json.map((e, i) => {
    if (!isJsonObject(e)) throw typeError(`notifications[${i}]`, 'an object', e);
    return AppNotification.fromJson(e);
  });
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * An ISO 8601 date or date-time; a time with "Z" or an offset is UTC, one without is local, and
 * a date alone is local midnight. Anything unreadable (also out-of-range parts) gives undefined:
 * a bad date never fails the record that carries it.
 */
export function parseDateTime(text: string | undefined | null): Date | undefined {
  if (!text) return undefined;
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  // setFullYear rather than the Date constructor: the latter maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return date;
}
