/*
 * Exercises the readers that turn decoded JSON into content items, listing pages, the home
 * document and notifications, together with the date parser and the saved-item writer. Plain
 * objects go straight to a `fromJson`, while cases that depend on how a number was written start
 * from text and pass through `decodeJson` first. Two outcomes for bad input are kept apart: a
 * wrong type usually fails with a `TypeError`, whereas values such as an unreadable date quietly
 * become a default. No case changes the shared fixtures, so the tests do not depend on their
 * order.
 */
import {
  AppNotification,
  ContentItem,
  ContentPage,
  HomeData,
  notificationsFromJson,
  parseDateTime,
  savedItemJson,
} from './content';
import { decodeJson } from './json';

const base = { id: 1, title: 'Morning Drive' };

/**
 * Later spreads win, so `extra` can replace `id` or `title` as well as add keys, and `base` itself
 * stays unchanged.
 */
function item(extra: Record<string, unknown>): ContentItem {
  return ContentItem.fromJson({ ...base, ...extra });
}

/** Reads the item from JSON text, as an answer from the server would be read. */
function itemFromText(text: string): ContentItem {
  // `JSON.parse` alone would turn 2.0 into the same number as 2, so cases about the written form
  // of a number need `decodeJson` here.
  return ContentItem.fromJson(decodeJson(text));
}

describe('ContentItem.fromJson', () => {
  it('fills every optional field with its default when only "id" and "title" are given', () => {
    const i = ContentItem.fromJson(base);
    // `toMatchObject` ignores properties it is not given, so the remaining fields need their own
    // expectations below.
    expect(i).toMatchObject({ id: 1, title: 'Morning Drive', type: '', isAvailable: true });
    expect(i.data).toEqual({});
    expect(i.images).toEqual([]);
    expect(i.related).toEqual([]);
    for (const f of [
      'excerpt',
      'body',
      'categoryId',
      'publishedAt',
      'priceKobo',
      'startsAt',
    ] as const) {
      expect(i[f]).toBeUndefined();
    }
    expect([i.endsAt, i.location, i.externalUrl, i.imageUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads a full item', () => {
    // The last keys leave no trace on the item: `audio_url` and `spots_left` are checked for type
    // and then dropped, while `registration_open`, `is_featured` and `unknown_key` are not read at
    // all, so their odd values must do no harm.
    const i = item({
      type: 'news',
      excerpt: 'Short',
      body: '<p>Long</p>',
      category_id: 4,
      published_at: '2024-03-05T10:00:00Z',
      price_kobo: 1500,
      location: 'Studio 2',
      external_url: 'https://example.com',
      image_url: 'https://example.com/a.png',
      data: { host: 'Ada' },
      audio_url: null,
      spots_left: 3,
      registration_open: 'yes',
      is_featured: 1,
      unknown_key: { anything: true },
    });
    expect(i).toMatchObject({
      type: 'news',
      excerpt: 'Short',
      body: '<p>Long</p>',
      categoryId: 4,
      priceKobo: 1500,
      location: 'Studio 2',
      externalUrl: 'https://example.com',
      imageUrl: 'https://example.com/a.png',
      data: { host: 'Ada' },
    });
    expect(i.publishedAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });

  // The third column is the key the message must quote. In the last row the nested item has a
  // valid `id`, so reading stops at its absent `title`, and the error names that inner key rather
  // than "related".
  it.each([
    ['a missing "id"', { id: undefined }, 'id'],
    ['an "id" written as a string', { id: '1' }, 'id'],
    ['an "id" with a fraction', { id: 1.5 }, 'id'],
    ['a null "title"', { title: null }, 'title'],
    ['a number as "type"', { type: 3 }, 'type'],
    ['a number as "image_url"', { image_url: 5 }, 'image_url'],
    ['an object as "images"', { images: { a: 'x' } }, 'images'],
    ['a string as "category_id"', { category_id: '2' }, 'category_id'],
    ['a string as "price_kobo"', { price_kobo: '250' }, 'price_kobo'],
    ['a number as "published_at"', { published_at: 20240101 }, 'published_at'],
    ['a flag as "audio_url"', { audio_url: true }, 'audio_url'],
    ['a string as "spots_left"', { spots_left: 'many' }, 'spots_left'],
    ['a string as "related"', { related: 'none' }, 'related'],
    ['a bad item inside "related"', { related: [{ id: 2 }] }, 'title'],
  ])('fails with a type error naming the key for %s', (_, extra, key) => {
    const json: Record<string, unknown> = { ...base, ...extra };
    // A row marks a key as missing by setting it to undefined. Deleting it makes the key truly
    // absent, as it would be in JSON, where undefined cannot occur.
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
    expect(() => ContentItem.fromJson(json)).toThrow(TypeError);
    // The quotes are part of the match: without them, an expected `id` would also be satisfied by
    // a message about "category_id".
    expect(() => ContentItem.fromJson(json)).toThrow(`"${key}"`);
  });

  // All these numbers are whole once parsed, so only their spelling can cause the refusal. For a
  // repeated key the last value counts, so 2 followed by 2.0 is refused.
  it.each([
    ['"category_id" written as 2.0', '{"id": 1, "title": "t", "category_id": 2.0}', 'category_id'],
    ['"id" written as 1e0', '{"id": 1e0, "title": "t"}', 'id'],
    ['a repeated "id" whose last value is 2.0', '{"id": 2, "id": 2.0, "title": "t"}', 'id'],
    [
      'a related item\'s "id" written as 3.0',
      '{"id": 1, "title": "t", "related": [{"id": 3.0, "title": "r"}]}',
      'id',
    ],
  ])('refuses an integer key with %s in the server text', (_, text, key) => {
    expect(() => itemFromText(text)).toThrow(`"${key}"`);
  });

  it('accepts integers in answer text that mentions fractions elsewhere', () => {
    const i = itemFromText(
      '{"id": 7, "title": "Version 2.0 launch", "category_id": 3, "data": {"x": 1.5}, "price_kobo": 99.9}',
    );
    // The 2.0 in the title and the 1.5 inside `data` must not affect the integer keys.
    // `price_kobo` is read as a plain number and then cut, so 99.9 gives 99 instead of an error.
    expect(i).toMatchObject({ id: 7, categoryId: 3, priceKobo: 99 });
  });

  // The cut goes towards zero: -3.9 becomes -3, where rounding down would give -4.
  it.each([
    [250.75, 250],
    [-3.9, -3],
    [0, 0],
  ])('cuts the fraction of a "price_kobo" of %p to %p', (price, expected) => {
    expect(item({ price_kobo: price }).priceKobo).toBe(expected);
  });

  // Availability is a comparison with the literal false, so 0, "no" and null all leave the item
  // available.
  it.each([
    [{ is_available: false }, false],
    [{ is_available: 0 }, true],
    [{ is_available: 'no' }, true],
    [{ is_available: null }, true],
    [{}, true],
  ])('reads %p as available = %p', (extra, expected) => {
    expect(item(extra).isAvailable).toBe(expected);
  });

  // Wrong elements are dropped silently, whereas an `images` value that is itself an object fails
  // the whole item.
  it('keeps only the texts of "images", in order', () => {
    expect(item({ images: ['a.png', 3, null, 'b.png', { u: 1 }] }).images).toEqual([
      'a.png',
      'b.png',
    ]);
  });

  it.each([[['a']], ['text'], [5], [null]])('takes a "data" of %p as an empty map', (data) => {
    expect(item({ data }).data).toEqual({});
  });

  // Elements are filtered before being read, so the inner array is dropped whole and id 9 never
  // appears. An element that is an object but malformed still fails the parent item.
  it('reads "related" recursively, skipping elements that are not objects', () => {
    const i = item({
      related: [
        { id: 2, title: 'Two', related: [{ id: 3, title: 'Three' }] },
        'x',
        null,
        [{ id: 9, title: 'nested in an array' }],
        { id: 4, title: 'Four' },
      ],
    });
    expect(i.related.map((r) => r.id)).toEqual([2, 4]);
    expect(i.related[0].related.map((r) => r.title)).toEqual(['Three']);
  });

  // Each value is rejected at a different stage: "yesterday" does not match the pattern, the empty
  // string returns early, and 2024-02-30 matches but exceeds the 29 days of that February.
  it('gives no date and no failure for dates that cannot be read', () => {
    const i = item({ published_at: 'yesterday', starts_at: '', ends_at: '2024-02-30' });
    expect([i.publishedAt, i.startsAt, i.endsAt]).toEqual([undefined, undefined, undefined]);
  });
});

describe('parseDateTime', () => {
  // The offset is subtracted from the minutes, and the UTC setter carries the overflow. For 00:30
  // at -0230 the offset is -150, so the minutes become 30 + 150 = 180, which is 03:00. Digits
  // beyond milliseconds are cut, so .1234 gives 123.
  it.each([
    ['2024-03-05T10:15:30Z', '2024-03-05T10:15:30.000Z'],
    ['2024-03-05 10:15Z', '2024-03-05T10:15:00.000Z'],
    ['2024-03-05T10:15:30.1234Z', '2024-03-05T10:15:30.123Z'],
    ['2024-03-05T10:15:30+01:00', '2024-03-05T09:15:30.000Z'],
    ['2024-03-05T00:30:00-0230', '2024-03-05T03:00:00.000Z'],
    ['2024-03-05T10:15:30+05', '2024-03-05T05:15:30.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('reads %p in UTC', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  // Months count from zero, so 2 means March. Reading back with the local getters lets the same
  // numbers hold whatever time zone the tests run in.
  it.each([
    ['2024-03-05T10:15:30', [2024, 2, 5, 10, 15, 30]],
    ['2024-03-05 07:05', [2024, 2, 5, 7, 5, 0]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
  ])('reads %p in local time', (text, [y, mo, d, h, mi, s]) => {
    const date = parseDateTime(text)!;
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  // Some texts fail the pattern, such as an hour without minutes or a leading space. Others match
  // it and depend on the range checks: `Date` setters roll over, so without those checks
  // 2023-02-29 would silently become 1 March.
  it.each([
    'soon',
    '',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T25:00',
    '2024-03-05T10:60',
    '2024-03-05T10',
    '05/03/2024',
    ' 2024-03-05',
    '2024-03-05T10:00:00+25:00',
  ])('gives no date for %p', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('ContentItem.extra', () => {
  const i = item({
    data: {
      time: '  07:00 ',
      count: 5,
      ratio: 2.5,
      live: true,
      off: false,
      gone: null,
      o: { a: 1 },
    },
  });

  // A null and an absent name both give empty text. "constructor" is in the table because plain
  // objects inherit a property of that name, which must not be mistaken for a detail in `data`.
  it.each([
    ['time', '07:00'],
    ['count', '5'],
    ['ratio', '2.5'],
    ['live', 'true'],
    ['off', 'false'],
    ['gone', ''],
    ['missing', ''],
    ['constructor', ''],
    ['o', '{"a":1}'],
  ])('gives %p as %p', (name, text) => {
    expect(i.extra(name)).toBe(text);
  });
});

describe('savedItemJson', () => {
  it('writes the saved-item members in order, and reads back without body, dates and pictures', () => {
    const original = item({
      type: 'news',
      body: '<p>x</p>',
      published_at: '2024-01-01',
      images: ['a.png'],
      related: [{ id: 2, title: 'r' }],
      excerpt: 'e',
      price_kobo: 10,
      is_available: false,
      data: { host: 'Ada' },
    });
    const json = savedItemJson(original);
    // Comparing the key list as an array pins the order as well as the names, so moving a member
    // in the writer fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'title',
      'excerpt',
      'image_url',
      'price_kobo',
      'data',
      'location',
      'is_available',
      'category_id',
    ]);
    // Absent values are written as null because `JSON.stringify` would leave out undefined
    // members, and the stored form would then vary from item to item.
    expect(json).toMatchObject({ image_url: null, location: null, category_id: null });
    // Going through text reproduces real storage, and it also shows that the null members are
    // accepted as absent on the way back in.
    const back = ContentItem.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({
      id: 1,
      type: 'news',
      excerpt: 'e',
      priceKobo: 10,
      isAvailable: false,
    });
    expect(back.extra('host')).toBe('Ada');
    expect([back.body, back.publishedAt, back.images, back.related]).toEqual([
      undefined,
      undefined,
      [],
      [],
    ]);
  });
});

describe('ContentPage.fromJson', () => {
  it('reads the items in order with the page numbers', () => {
    const page = ContentPage.fromJson({
      data: [base, { id: 2, title: 'b' }],
      current_page: 1,
      last_page: 3,
    });
    expect(page.data.map((i) => i.id)).toEqual([1, 2]);
    expect([page.currentPage, page.lastPage]).toEqual([1, 3]);
  });

  // `data` is required here, unlike the lists of the home document, so a missing or null one must
  // fail instead of passing as an empty page.
  it.each([
    ['a missing "data"', { current_page: 1, last_page: 1 }],
    ['a null "data"', { data: null, current_page: 1, last_page: 1 }],
    ['a non-object element', { data: [base, 3], current_page: 1, last_page: 1 }],
    ['a bad item', { data: [{ id: 'x', title: 't' }], current_page: 1, last_page: 1 }],
    ['a missing "last_page"', { data: [], current_page: 1 }],
    ['a "current_page" as text', { data: [], current_page: '1', last_page: 1 }],
    ['an array instead of an object', [base]],
  ])('fails for %s', (_, json) => {
    expect(() => ContentPage.fromJson(json)).toThrow(TypeError);
  });
});

describe('HomeData.fromJson', () => {
  // Trimming only decides whether a notice is blank; the text kept retains its outer spaces. A
  // null list, at the top or within a section, reads as empty.
  it('reads the notice untrimmed and the lists', () => {
    const home = HomeData.fromJson({
      notice: ' Live from the beach today ',
      promotions: [base],
      featured: null,
      sections: [
        { type: 'news', items: [{ id: 5, title: 'x' }] },
        { type: 'empty', items: null },
      ],
    });
    expect(home.notice).toBe(' Live from the beach today ');
    expect(home.promotions.map((i) => i.id)).toEqual([1]);
    expect(home.featured).toEqual([]);
    expect(home.sections.map((s) => [s.type, s.items.length])).toEqual([
      ['news', 1],
      ['empty', 0],
    ]);
  });

  it.each([['   '], [''], [5], [{ text: 'x' }], [null]])('has no notice for %p', (notice) => {
    expect(HomeData.fromJson({ notice }).notice).toBeUndefined();
  });

  // These lists are strict: a non-object element fails the document, while `related` inside an
  // item skips it.
  it.each([
    ['a section without "type"', { sections: [{ items: [] }] }],
    ['a section that is not an object', { sections: ['news'] }],
    ['a section whose items hold a number', { sections: [{ type: 'news', items: [1] }] }],
    ['a promotion that is not an object', { promotions: [null] }],
    ['"featured" given as an object', { featured: {} }],
  ])('fails for %s', (_, json) => {
    expect(() => HomeData.fromJson(json)).toThrow(TypeError);
  });
});

describe('notifications', () => {
  // `content_id` is more lenient than an item's integer keys: 12.0 is accepted and 7.9 is cut to
  // 7. The ids 3, 1, 2 show that the list is not sorted, and the unreadable "when" costs only its
  // own date.
  it('reads the list in order, with defaults and the content link', () => {
    const list = notificationsFromJson(
      decodeJson(
        '[{"id": 3, "title": "New show", "body": null, "content_id": 12.0, "sent_at": "2024-05-01T08:00:00Z"},' +
          ' {"id": 1, "content_id": 7.9, "sent_at": "when"}, {"id": 2}]',
      ),
    );
    expect(list.map((n) => n.id)).toEqual([3, 1, 2]);
    expect(list[0]).toMatchObject({ title: 'New show', body: '', contentId: 12 });
    expect(list[0].sentAt?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(list[1]).toMatchObject({ title: '', contentId: 7, sentAt: undefined });
    expect(list[2].contentId).toBeUndefined();
  });

  it.each([
    ['an object instead of an array', { id: 1 }],
    ['an element that is not an object', [{ id: 1 }, 'x']],
    ['a missing "id"', [{ title: 'x' }]],
    ['a "content_id" as text', [{ id: 1, content_id: '12' }]],
    ['a number as "title"', [{ id: 1, title: 2 }]],
  ])('fails for %s', (_, json) => {
    expect(() => notificationsFromJson(json)).toThrow(TypeError);
  });

  it('reads one notification with AppNotification.fromJson', () => {
    expect(AppNotification.fromJson({ id: 4, title: 't', body: 'b' })).toMatchObject({
      id: 4,
      title: 't',
      body: 'b',
    });
  });
});

describe('decodeJson', () => {
  // The first row reverses the repeated-key case above: the final value 2 is whole, so the earlier
  // 2.0 must not count against it. The others place fractions where a careless scan would go
  // wrong, after escaped quotes in a string and inside nested arrays and objects.
  it.each([
    ['{"id": 2.0, "id": 2, "title": "t"}', 2],
    ['{"title": "\\"quoted\\" 1.5", "id": 3}', 3],
    ['{"nest": {"a": [1.5, {"b": 2.5}]}, "id": 4, "title": "t"}', 4],
  ])('marks only real fractions in %p', (text, id) => {
    expect(itemFromText(text).id).toBe(id);
  });

  it('fails on text that is not JSON like JSON.parse', () => {
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
  });
});
