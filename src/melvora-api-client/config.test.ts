import { AppConfig, parseHexColor } from './config';

const minimal = { app_id: 'wave-fm', app_name: 'Wave FM', template: 'radio' };

function config(extra: Record<string, unknown>): AppConfig {
  return AppConfig.fromJson({ ...minimal, ...extra });
}

describe('AppConfig.fromJson', () => {
  it('builds the defaults from a document with only the three required keys', () => {
    const c = AppConfig.fromJson(minimal);
    expect(c.appId).toBe('wave-fm');
    expect(c.appName).toBe('Wave FM');
    expect(c.branding.primaryColor).toBe(0xff6d28d9);
    expect(c.branding.secondaryColor).toBe(0xfffbbf24);
    expect(c.branding.dark).toBe(false);
    expect(c.modules.size).toBe(0);
    expect(c.contentTypes.size).toBe(0);
    expect(c.streamUrl).toBeUndefined();
    expect({ ...c.contact }).toEqual({});
  });

  it.each([
    ['a missing "template"', { template: undefined }, 'template'],
    ['a number as "app_name"', { app_name: 7 }, 'app_name'],
    ['a null "app_id"', { app_id: null }, 'app_id'],
    ['"tabs" given as an object', { tabs: { key: 'home' } }, 'tabs'],
    ['a tab object with only "label"', { tabs: [{ label: 'Home' }] }, 'key'],
    [
      'a tab with a number as "icon"',
      { tabs: [{ key: 'k', label: 'l', kind: 'x', icon: 3 }] },
      'icon',
    ],
    ['"branding" given as a string', { branding: 'dark' }, 'branding'],
    ['a number as "primary_color"', { branding: { primary_color: 0xff0000 } }, 'primary_color'],
    ['a flag as "secondary_color"', { branding: { secondary_color: true } }, 'secondary_color'],
    ['a content type given as an array', { content_types: { news: [] } }, 'news'],
    ['a number as a type\'s "label"', { content_types: { news: { label: 3 } } }, 'label'],
    ['a string as a type\'s "fields"', { content_types: { news: { fields: 'a' } } }, 'fields'],
    ['a number as a type\'s "plural"', { content_types: { news: { plural: 2 } } }, 'plural'],
    ['an object as "stream_url"', { stream_url: { href: 'x' } }, 'stream_url'],
    ['a string as "features"', { features: 'search' }, 'features'],
  ])('fails with a type error naming the key for %s', (_, extra, key) => {
    const doc: Record<string, unknown> = { ...minimal, ...extra };
    for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
    expect(() => AppConfig.fromJson(doc)).toThrow(TypeError);
    expect(() => AppConfig.fromJson(doc)).toThrow(`"${key}"`);
  });

  it('fails when the document is not an object', () => {
    expect(() => AppConfig.fromJson([minimal])).toThrow(TypeError);
  });

  it('turns a module on only for the JSON value true', () => {
    const c = config({
      modules: { notifications: true, enquiries: 'true', news: 1, search: 'yes', x: false },
    });
    expect(c.hasModule('notifications')).toBe(true);
    const off = ['enquiries', 'news', 'search', 'x', 'not-listed'];
    expect(off.filter((name) => c.hasModule(name))).toEqual([]);
  });

  it.each([
    ['"modules" as an array', { modules: ['notifications'] }],
    ['"modules" as a string', { modules: 'notifications' }],
    ['"content_types" as a string', { content_types: 'news' }],
    ['"content_types" as an array', { content_types: [{ label: 'News' }] }],
    ['"branding" as null', { branding: null }],
    ['"tabs" as null', { tabs: null }],
    ['"contact" as a number', { contact: 5 }],
  ])('takes %s as empty without failing', (_, extra) => {
    const c = config(extra);
    expect(c.modules.size).toBe(0);
    expect(c.contentTypes.size).toBe(0);
    expect(c.branding.primaryColor).toBe(0xff6d28d9);
    expect(c.contact.phone).toBeUndefined();
  });

  it('accepts tabs mixing non-objects with valid tab objects, and storing nothing of them', () => {
    expect(() =>
      config({ tabs: [5, 'x', null, { key: 'home', label: 'Home', kind: 'home', icon: null }] }),
    ).not.toThrow();
  });

  it('keeps content types by key, with the key as label when none is given', () => {
    const c = config({
      content_types: {
        news: { label: 'News', plural: 'News', fields: [1, 'a', null], layout: 5, audio: 'x' },
        programmes: {},
        presenters: { label: null },
      },
    });
    expect([...c.contentTypes.keys()]).toEqual(['news', 'programmes', 'presenters']);
    expect(c.contentTypes.get('news')?.label).toBe('News');
    expect(c.contentTypes.get('programmes')?.label).toBe('programmes');
    expect(c.contentTypes.get('presenters')?.label).toBe('presenters');
  });

  it('reads the contact details: blank values are absent, others kept untrimmed', () => {
    const c = config({
      contact: { phone: '  ', email: ' hello@wave.fm ', whatsapp: 234, about: '', hours: null },
    });
    expect(c.contact.phone).toBeUndefined();
    expect(c.contact.email).toBe(' hello@wave.fm ');
    expect(c.contact.whatsapp).toBeUndefined();
    expect(c.contact.about).toBeUndefined();
    expect(c.contact.hours).toBeUndefined();
  });

  it('reads branding colours, the dark theme and the stream address unchanged', () => {
    const c = config({
      branding: { primary_color: '#0A1b2C', secondary_color: 'red', theme: 'dark' },
      stream_url: ' https://stream.wave.fm/live ',
      features: [1, null, 'x', {}],
    });
    expect(c.branding.primaryColor).toBe(0xff0a1b2c);
    expect(c.branding.secondaryColor).toBe(0xfffbbf24);
    expect(c.branding.dark).toBe(true);
    expect(c.streamUrl).toBe(' https://stream.wave.fm/live ');
  });

  it.each([['Dark'], ['light'], [true], [null]])('is not dark for a theme of %p', (theme) => {
    expect(config({ branding: { theme } }).branding.dark).toBe(false);
  });
});

describe('parseHexColor', () => {
  it.each([
    ['#6D28D9', 0xff6d28d9],
    ['6d28d9', 0xff6d28d9],
    ['ff#ffff', 0xffffffff],
    ['000000', 0xff000000],
    ['##6D28D9', undefined],
    ['#FF6D28D9', undefined],
    ['#fff', undefined],
    ['#12345g', undefined],
    ['#-12345', undefined],
    ['red', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (text, colour) => {
    expect(parseHexColor(text)).toBe(colour);
  });
});
