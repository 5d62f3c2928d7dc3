import { MemoryStore } from '@/testing/memory-store';

import { LocalPrefs } from './local-prefs';

const KEY = 'prefs_app1';

async function loaded(stored?: string) {
  const store = new MemoryStore(stored === undefined ? {} : { [KEY]: stored });
  const prefs = new LocalPrefs(store, 'app1');
  await prefs.load();
  return { store, prefs };
}

describe('LocalPrefs.load', () => {
  it.each([
    { name: 'not JSON', stored: '{dark: true' },
    { name: 'a JSON array', stored: '[1,2]' },
    { name: 'a JSON number', stored: '3' },
    { name: 'JSON null', stored: 'null' },
  ])('treats a stored value that is $name as no preferences', async ({ stored }) => {
    const { prefs } = await loaded(stored);
    expect(prefs.values).toEqual({});
    expect(prefs.get('dark', true)).toBe(true);
  });

  it('keeps the in-memory values when nothing is stored, and notifies in every case', async () => {
    const store = new MemoryStore();
    const prefs = new LocalPrefs(store, 'app1');
    const heard = jest.fn();
    prefs.addListener(heard);
    await prefs.set('volume', 0.4);
    await prefs.load();
    expect(prefs.get('volume', 1)).toBe(0.4);
    store.failReads = true;
    await prefs.load();
    expect(prefs.values).toEqual({});
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('LocalPrefs.get', () => {
  it.each([
    { key: 'text_scale', fallback: 1, expected: 1 },
    { key: 'big', fallback: 1, expected: 1.6 },
    { key: 'label', fallback: 1, expected: 1 },
    { key: 'dark', fallback: true, expected: false },
    { key: 'label', fallback: false, expected: false },
    { key: 'label', fallback: '', expected: 'large' },
    { key: 'dark', fallback: 'x', expected: 'x' },
    { key: 'nullish', fallback: 2, expected: 2 },
    { key: 'missing', fallback: 3, expected: 3 },
  ])('$key with fallback $fallback gives $expected', async ({ key, fallback, expected }) => {
    const { prefs } = await loaded(
      JSON.stringify({ text_scale: 1, big: 1.6, label: 'large', dark: false, nullish: null }),
    );
    expect(prefs.get(key, fallback)).toBe(expected);
  });

  it('does not mistake inherited object members for preferences', async () => {
    const { prefs } = await loaded('{}');
    expect(prefs.get('toString', 'fallback')).toBe('fallback');
  });
});

describe('LocalPrefs.set', () => {
  it('notifies before writing the whole object', async () => {
    const { store, prefs } = await loaded(JSON.stringify({ dark: true }));
    const seenOnNotify: unknown[] = [];
    prefs.addListener(() => seenOnNotify.push(store.json(KEY)));
    await prefs.set('text_scale', 1.2);
    expect(seenOnNotify).toEqual([{ dark: true }]);
    expect(store.json(KEY)).toEqual({ dark: true, text_scale: 1.2 });
  });

  it('keeps the value in memory when the write fails or it cannot be encoded', async () => {
    const { store, prefs } = await loaded();
    store.failWrites = true;
    await expect(prefs.set('dark', false)).resolves.toBeUndefined();
    expect(prefs.get('dark', true)).toBe(false);
    store.failWrites = false;
    await expect(prefs.set('huge', BigInt(1))).resolves.toBeUndefined();
    expect(store.writes).toEqual([]);
    expect(prefs.get('dark', true)).toBe(false);
  });

  it('keeps a change made before the stored preferences arrived, without losing them', async () => {
    const store = new MemoryStore({ [KEY]: JSON.stringify({ dark: true, text_scale: 1.3 }) });
    const prefs = new LocalPrefs(store, 'app1');
    const loading = prefs.load();
    const setting = prefs.set('dark', false);
    await Promise.all([loading, setting]);
    expect(prefs.values).toEqual({ dark: false, text_scale: 1.3 });
    expect(store.json(KEY)).toEqual({ dark: false, text_scale: 1.3 });
  });
});
