import { ScriptedContentApi, stories } from '@/testing/fake-paged-api';

import { nearEnd, PagedContentModel, queryChanged, type ContentQuery } from './paged-content-model';

function list(query: ContentQuery = { type: 'news' }) {
  const api = new ScriptedContentApi();
  const model = new PagedContentModel(api, query);
  return { api, model };
}

const titles = (model: PagedContentModel) => model.items.map((i) => i.title);

describe('PagedContentModel paging', () => {
  it('appends pages in order and stops after the one that says it is the last', async () => {
    const { api, model } = list({ type: 'news', sort: 'title', extra: { genre: 'jazz' } });
    void model.loadMore();
    expect(model.loading).toBe(true);
    expect(api.last).toMatchObject({
      page: 1,
      type: 'news',
      sort: 'title',
      extra: { genre: 'jazz' },
    });
    await api.last.answer(stories(1, 2), 2);
    void model.loadMore();
    await api.last.answer(stories(3, 1), 2);
    expect(titles(model)).toEqual(['Story 1', 'Story 2', 'Story 3']);
    expect(model).toMatchObject({ page: 2, hasMore: false, loading: false });
    await model.loadMore();
    expect(api.pagesAsked).toEqual([1, 2]);
  });

  it.each([
    { name: 'the last page at once', current: 1, last: 1, items: 3, asked: [1] },
    { name: 'an empty first page that claims more', current: 1, last: 5, items: 0, asked: [1] },
  ])(
    '$name: scrolling to the end asks for nothing more',
    async ({ current, last, items, asked }) => {
      const { api, model } = list();
      void model.loadMore();
      await api.last.answer(stories(1, items), last, current);
      for (let i = 0; i < 5; i++) model.scrolled(10_000, 10_000);
      expect(api.pagesAsked).toEqual(asked);
    },
  );

  it('a fast scroll while a page loads sends one request', async () => {
    const { api, model } = list();
    void model.loadMore();
    await api.last.answer(stories(1, 20), 9);
    for (let offset = 0; offset <= 2000; offset += 100) model.scrolled(offset, 2000);
    expect(api.pagesAsked).toEqual([1, 2]);
  });

  it('a server that answers page n with another number is followed: next is that number + 1', async () => {
    const { api, model } = list();
    void model.loadMore();
    await api.last.answer(stories(1, 5), 9, 4);
    void model.loadMore();
    expect(api.pagesAsked).toEqual([1, 5]);
  });

  it('a failed page 3 keeps pages 1 and 2; its retry asks for page 3 again', async () => {
    const { api, model } = list();
    void model.loadMore();
    await api.last.answer(stories(1, 2), 5);
    void model.loadMore();
    await api.last.answer(stories(3, 2), 5);
    void model.loadMore();
    await api.last.fail();
    expect(model).toMatchObject({ page: 2, loading: false, hasError: true });
    expect(titles(model)).toHaveLength(4);
    void model.loadMore();
    expect(model.hasError).toBe(false);
    expect(api.pagesAsked).toEqual([1, 2, 3, 3]);
  });

  it('a thrown nothing still counts as a failure', async () => {
    const { api, model } = list();
    void model.loadMore();
    await api.last.fail(null);
    expect(model.hasError).toBe(true);
  });
});

describe('PagedContentModel reloads', () => {
  it.each(['answers', 'fails'] as const)(
    'pulling to refresh while page 3 loads: the late page 3 %s into nothing',
    async (outcome) => {
      const { api, model } = list();
      void model.loadMore();
      await api.last.answer(stories(1, 2), 5);
      void model.loadMore();
      await api.last.answer(stories(3, 2), 5);
      void model.loadMore();
      const page3 = api.last;
      const refreshed = model.reload();
      expect(model.items).toEqual([]);
      const page1 = api.last;
      expect(page1.page).toBe(1);
      if (outcome === 'answers') await page3.answer(stories(5, 2), 5);
      else await page3.fail();
      // The new generation's request is still on its way and still marked so.
      expect(model).toMatchObject({ loading: true, hasError: false, items: [] });
      await page1.answer(stories(100, 1), 5);
      await refreshed;
      expect(titles(model)).toEqual(['Story 100']);
      expect(model.page).toBe(1);
    },
  );

  it('reload completes only when its first page has answered', async () => {
    const { api, model } = list();
    let done = false;
    void model.reload().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await api.last.fail();
    expect(done).toBe(true);
  });

  it.each([
    { name: 'other search words', next: { type: 'news', search: 'jazz' }, reloads: true },
    { name: 'another type', next: { type: 'presenters' }, reloads: true },
    { name: 'another sort', next: { type: 'news', sort: 'title' }, reloads: true },
    { name: 'the same query', next: { type: 'news' }, reloads: false },
    { name: 'no search given as empty', next: { type: 'news', extra: {} }, reloads: false },
  ])('$name: reload $reloads', async ({ next, reloads }) => {
    const { api, model } = list({ type: 'news' });
    void model.loadMore();
    await api.last.answer(stories(1, 2), 3);
    expect(model.configure(next)).toBe(reloads);
    expect(api.pagesAsked).toEqual(reloads ? [1, 1] : [1]);
    expect(model.items).toHaveLength(reloads ? 0 : 2);
  });

  it('an answer that arrives after the list has gone is dropped', async () => {
    const { api, model } = list();
    void model.loadMore();
    model.dispose();
    await api.last.answer(stories(1, 2), 3);
    expect(model.items).toEqual([]);
  });
});

describe('queryChanged and nearEnd', () => {
  it.each([
    { a: { extra: { a: '1', b: '2' } }, b: { extra: { b: '2', a: '1' } }, changed: true },
    { a: { extra: { a: '1' } }, b: { extra: { a: '1' } }, changed: false },
    { a: {}, b: { extra: {} }, changed: false },
    { a: { search: 'rain' }, b: { search: 'rain ' }, changed: true },
  ] as { a: ContentQuery; b: ContentQuery; changed: boolean }[])(
    '$a vs $b → $changed',
    ({ a, b, changed }) => {
      expect(queryChanged(a, b)).toBe(changed);
    },
  );

  it.each([
    { offset: 1599, max: 2000, near: false },
    { offset: 1601, max: 2000, near: true },
    { offset: 0, max: 0, near: true },
  ])('offset $offset of $max → $near', ({ offset, max, near }) => {
    expect(nearEnd(offset, max)).toBe(near);
  });
});
