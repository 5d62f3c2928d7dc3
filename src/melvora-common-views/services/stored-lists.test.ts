import { ContentItem } from '@/melvora-api-client/content';
import { MemoryStore } from '@/testing/memory-store';

import { LocalChecklist, MyRequests, SavedItems } from './stored-lists';

const SAVED_KEY = 'saved_app1';

const item = (id: number, extra: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}) =>
  new ContentItem({ id, title: `Item ${id}`, ...extra });

async function loadedSaved(stored?: string) {
  const store = new MemoryStore(stored === undefined ? {} : { [SAVED_KEY]: stored });
  const saved = new SavedItems(store, 'app1');
  await saved.load();
  return { store, saved };
}

describe('stored lists', () => {
  it.each([
    { name: 'not JSON', stored: '[{"id": 1' },
    { name: 'an object', stored: '{"id": 1, "title": "x"}' },
    { name: 'JSON null', stored: 'null' },
  ])('read a stored value that is $name as an empty list', async ({ stored }) => {
    const { saved } = await loadedSaved(stored);
    expect(saved.entries).toEqual([]);
    expect(saved.items).toEqual([]);
  });

  it('keep only the object elements of a stored array, in order', async () => {
    const { saved } = await loadedSaved(
      '[{"id": 2, "title": "b"}, 5, null, [1], {"id": 1, "title": "a"}]',
    );
    expect(saved.entries.map((e) => e.id)).toEqual([2, 1]);
  });

  it('give an empty list, and notify, when the store cannot be read', async () => {
    const store = new MemoryStore();
    store.failReads = true;
    const requests = new MyRequests(store, 'app1');
    const heard = jest.fn();
    requests.addListener(heard);
    await requests.load();
    expect(requests.key).toBe('requests_app1');
    expect(requests.entries).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('SavedItems', () => {
  it('reads entries back as items, leaving out one that no longer reads as an item', async () => {
    const { saved } = await loadedSaved(
      JSON.stringify([
        { id: 4, type: 'news', title: 'Four', excerpt: null, data: { host: 'Ada' } },
        { id: 'five', title: 'Broken' },
        { id: 6, title: 'Six', is_available: false },
      ]),
    );
    const items = saved.items;
    expect(items.map((i) => [i.id, i.title, i.isAvailable])).toEqual([
      [4, 'Four', true],
      [6, 'Six', false],
    ]);
    expect(items[0].extra('host')).toBe('Ada');
    expect(saved.contains(4)).toBe(true);
    expect(saved.contains(5)).toBe(false);
  });

  it.each([
    ['a title that is not text', { id: 7, title: 7 }],
    ['no title', { id: 7 }],
    ['a wrong-typed category', { id: 7, title: 'Seven', category_id: 'two' }],
  ])('does not claim an entry with %s that items leaves out', async (_name, entry) => {
    const { saved } = await loadedSaved(JSON.stringify([entry, { id: 8, title: 'Eight' }]));
    expect(saved.items.map((i) => i.id)).toEqual([8]);
    expect([saved.contains(7), saved.contains(8)]).toEqual([false, true]);
  });

  it('puts a good copy of an item in front of a damaged entry with its id', async () => {
    const { saved } = await loadedSaved('[{"id": 7, "title": null}]');
    await saved.mergeFrom([item(7)]);
    expect(saved.items.map((i) => [i.id, i.title])).toEqual([[7, 'Item 7']]);
    expect(saved.contains(7)).toBe(true);
  });

  it('merges new items in front, in their order, before the entries it had', async () => {
    const { store, saved } = await loadedSaved(
      JSON.stringify([
        { id: 4, title: 'Old four' },
        { id: 9, title: 'Nine' },
      ]),
    );
    await saved.mergeFrom([item(3), item(4), item(5)]);
    expect(saved.items.map((i) => i.id)).toEqual([3, 5, 4, 9]);
    expect(saved.items[2].title).toBe('Old four');
    expect((store.json(SAVED_KEY) as { id: number }[]).map((e) => e.id)).toEqual([3, 5, 4, 9]);
  });

  it('stores the saved-item shape, members in order, without body, dates or pictures', async () => {
    const { store, saved } = await loadedSaved();
    await saved.mergeFrom([
      item(7, {
        type: 'news',
        body: '<p>x</p>',
        imageUrl: 'https://img/7.png',
        images: ['https://img/a.png'],
        publishedAt: new Date('2024-01-01T00:00:00Z'),
        priceKobo: 250,
        data: { host: 'Ada' },
      }),
    ]);
    const [stored] = store.json(SAVED_KEY) as Record<string, unknown>[];
    expect(Object.keys(stored)).toEqual([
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
    expect(stored).toEqual({
      id: 7,
      type: 'news',
      title: 'Item 7',
      excerpt: null,
      image_url: 'https://img/7.png',
      price_kobo: 250,
      data: { host: 'Ada' },
      location: null,
      is_available: true,
      category_id: null,
    });
  });

  it('keeps the merged list in memory when the write fails', async () => {
    const { store, saved } = await loadedSaved();
    store.failWrites = true;
    await expect(saved.mergeFrom([item(1)])).resolves.toBeUndefined();
    expect(saved.contains(1)).toBe(true);
  });

  it('does not lose the stored entries when a merge starts during the load', async () => {
    const store = new MemoryStore({ [SAVED_KEY]: JSON.stringify([{ id: 9, title: 'Nine' }]) });
    const saved = new SavedItems(store, 'app1');
    await Promise.all([saved.load(), saved.mergeFrom([item(1)])]);
    expect(saved.items.map((i) => i.id)).toEqual([1, 9]);
    expect((store.json(SAVED_KEY) as { id: number }[]).map((e) => e.id)).toEqual([1, 9]);
  });
});

const CHECK_KEY = 'check_reminders_app1';

describe('LocalChecklist', () => {
  async function loadedChecklist(stored?: string) {
    const store = new MemoryStore(stored === undefined ? {} : { [CHECK_KEY]: stored });
    const list = new LocalChecklist(store, 'app1', 'reminders');
    await list.load();
    return { store, list };
  }

  it('keys the stored set by name first, then the app id', () => {
    expect(new LocalChecklist(new MemoryStore(), 'app1', 'notifications_read').key).toBe(
      'check_notifications_read_app1',
    );
  });

  it('reads a stored array of numbers and texts as one set of ids', async () => {
    const { list } = await loadedChecklist('[5, "7", 5, "5"]');
    expect([5, 7, '5', '7'].map((id) => list.contains(id))).toEqual([true, true, true, true]);
    expect(list.contains(6)).toBe(false);
    expect(list.count).toBe(2);
  });

  it.each([
    { name: 'not JSON', stored: '[5,' },
    { name: 'an object', stored: '{"5": true}' },
    { name: 'a text', stored: '"5"' },
  ])('keeps what it holds when the stored value is $name', async ({ stored }) => {
    const store = new MemoryStore({ [CHECK_KEY]: stored });
    const list = new LocalChecklist(store, 'app1', 'reminders');
    await list.set(3, true);
    const heard = jest.fn();
    list.addListener(heard);
    await list.load();
    expect([...list.keys]).toEqual(['3']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stores an empty array after an id is set on and then off', async () => {
    const { store, list } = await loadedChecklist();
    await list.set(12, true);
    expect(store.json(CHECK_KEY)).toEqual(['12']);
    await list.set(12, false);
    expect(store.json(CHECK_KEY)).toEqual([]);
    expect(list.count).toBe(0);
  });

  it('writes texts in insertion order and notifies before the write', async () => {
    const { store, list } = await loadedChecklist('[9]');
    const storedOnNotify: unknown[] = [];
    list.addListener(() => storedOnNotify.push(store.json(CHECK_KEY)));
    await list.set(2, true);
    await list.set(40, true);
    expect(storedOnNotify).toEqual([[9], ['9', '2']]);
    expect(store.json(CHECK_KEY)).toEqual(['9', '2', '40']);
  });

  it('keeps the change in memory when the write fails', async () => {
    const { store, list } = await loadedChecklist('[1]');
    store.failWrites = true;
    await expect(list.set(2, true)).resolves.toBeUndefined();
    expect(list.contains(2)).toBe(true);
    expect(store.json(CHECK_KEY)).toEqual([1]);
  });

  it('merges changes made while the stored set was still being read', async () => {
    const store = new MemoryStore({ [CHECK_KEY]: '[1, 2]' });
    const list = new LocalChecklist(store, 'app1', 'reminders');
    const loading = list.load();
    await Promise.all([loading, list.set(3, true), list.set(1, false)]);
    expect([...list.keys].sort()).toEqual(['2', '3']);
    expect((store.json(CHECK_KEY) as string[]).sort()).toEqual(['2', '3']);
  });
});
