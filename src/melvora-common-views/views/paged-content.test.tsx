import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { ContentItem } from '@/melvora-api-client/content';
import { ScriptedContentApi, stories } from '@/testing/fake-paged-api';
import { renderWithApp } from '@/testing/render';

import { LOAD_FAILED_TEXT } from './content-pieces';
import {
  CARD_COLUMNS,
  gridMetrics,
  LOAD_MORE_FAILED_TEXT,
  PagedContent,
  type PagedContentProps,
} from './paged-content';

const row = (_: unknown, item: ContentItem) => <Text>{item.title}</Text>;

function show(props: Partial<PagedContentProps> = {}, api = new ScriptedContentApi()) {
  const base: PagedContentProps = {
    api,
    itemBuilder: row,
    type: 'news',
    emptyText: 'No station news yet.',
    emptyIcon: 'campaign',
    ...props,
  };
  const view = renderWithApp(<PagedContent {...base} />);
  const rerender = (next: Partial<PagedContentProps>) =>
    view.rerender(<PagedContent {...base} {...next} />);
  return { api, ...view, rerender };
}

/** Scrolls the list to `offset` of a content `height` in an 800-pixel screen. */
function scrollTo(offset: number, height: number) {
  fireEvent.scroll(screen.getByTestId('paged-content'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

describe('PagedContent states', () => {
  it('a spinner, then the empty message even when the server claims more pages', async () => {
    const { api } = show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => api.last.answer([], 4));
    expect(screen.getByText('No station news yet.')).toBeTruthy();
    expect(screen.getByTestId('message-icon-campaign')).toBeTruthy();
    scrollTo(0, 800);
    expect(api.pagesAsked).toEqual([1]);
  });

  it('a failed first page offers "Try again", which loads page 1 again', async () => {
    const { api } = show();
    await act(() => api.last.fail());
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await act(() => api.last.answer(stories(1, 2), 1));
    expect(screen.getByText('Story 2')).toBeTruthy();
    expect(api.pagesAsked).toEqual([1, 1]);
  });

  it('scrolls to page 3, keeps pages 1–2 when it fails, and its retry asks for page 3', async () => {
    const { api } = show();
    await act(() => api.last.answer(stories(1, 10), 5));
    scrollTo(100, 2000);
    expect(api.pagesAsked).toEqual([1]);
    scrollTo(1300, 2000);
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    scrollTo(1350, 2000);
    scrollTo(1200, 2000);
    expect(api.pagesAsked).toEqual([1, 2]);
    await act(() => api.last.answer(stories(11, 10), 5));
    scrollTo(3300, 4000);
    await act(() => api.last.fail());
    expect(screen.getByText('Story 1')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    fireEvent.press(screen.getByText(LOAD_MORE_FAILED_TEXT));
    expect(api.pagesAsked).toEqual([1, 2, 3, 3]);
    await act(() => api.last.answer(stories(21, 1), 5));
    expect(screen.queryByText(LOAD_MORE_FAILED_TEXT)).toBeNull();
  });

  it('pulling to refresh while page 2 loads shows page 1 afresh; the late page 2 is dropped', async () => {
    const { api } = show();
    await act(() => api.last.answer(stories(1, 10), 5));
    scrollTo(1300, 2000);
    const page2 = api.last;
    fireEvent(screen.getByTestId('paged-content'), 'refresh');
    expect(screen.queryByText('Story 1')).toBeNull();
    await act(() => page2.answer(stories(11, 10), 5));
    expect(screen.queryByText('Story 11')).toBeNull();
    await act(() => api.last.answer(stories(100, 1), 5));
    expect(screen.getByText('Story 100')).toBeTruthy();
    expect(api.pagesAsked).toEqual([1, 2, 1]);
  });

  it('pulls to refresh on an empty list too', async () => {
    const { api } = show();
    await act(() => api.last.answer([], 1));
    fireEvent(screen.getByTestId('paged-content'), 'refresh');
    await act(() => api.last.answer(stories(1, 1), 1));
    expect(screen.getByText('Story 1')).toBeTruthy();
  });
});

describe('PagedContent on a page shorter than the screen', () => {
  const layout = () =>
    fireEvent(screen.getByTestId('paged-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
  const content = (height: number) =>
    fireEvent(screen.getByTestId('paged-content'), 'contentSizeChange', 390, height);
  /**
   * Lays out the rows drawn so far, 15 pixels each, as the list's cells report them; the list
   * then draws its next batch once its timer has run.
   */
  const settle = async () => {
    for (let round = 0; round < 4; round++) {
      screen.queryAllByText(/^Story \d+$/).forEach((text, i) =>
        fireEvent(text, 'layout', {
          nativeEvent: { layout: { x: 0, y: i * 15, width: 390, height: 15 } },
        }),
      );
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    }
  };

  it.each([
    // The first batch of rows alone is shorter than the screen; the rest of the page fills it.
    ['20 answered, the first 8 built', 'window first', 20, [1]],
    ['3 answered, all built', 'window first', 3, [1, 2]],
    // On a slow start the content can be measured before the list's own size is known.
    ['3 answered, all built', 'content first', 3, [1, 2]],
  ])(
    '%s, sizes known %s: a short content asks for page 2 only when every row is built',
    async (_, order, count, asked) => {
      const { api } = show();
      await act(() => api.last.answer(stories(1, count), 5));
      if (order === 'window first') layout();
      content(300);
      if (order === 'content first') layout();
      expect(api.pagesAsked).toEqual(asked);
    },
  );

  // The list reports a size only when it changes: rows that arrive or are drawn after its last
  // report bring no new one, and the page must still be judged once they are on the screen.
  it.each([
    ['while page 1 loads', 'before', 3, 300, [1, 2]],
    ['while page 1 loads, tall enough', 'before', 3, 2000, [1]],
    ['before the last of its 20 rows is drawn', 'after', 20, 300, [1, 2]],
  ])('sizes reported %s and then no more', async (_, when, count, height, asked) => {
    const { api } = show();
    const sizes = () => {
      layout();
      content(height);
    };
    if (when === 'before') sizes();
    await act(() => api.last.answer(stories(1, count), 5));
    if (when === 'after') sizes();
    await settle();
    expect(screen.getByText(`Story ${count}`)).toBeTruthy();
    expect(api.pagesAsked).toEqual(asked);
  });

  // Sizes measured for the list before a pull to refresh say nothing of the fresh page 1.
  it.each([
    ['keeps only the old sizes', undefined, [1, 2, 1]],
    ['reports its own short size', 300, [1, 2, 1, 2]],
  ])('a fresh page 1 that %s', async (_, height, asked) => {
    const { api } = show();
    await act(() => api.last.answer(stories(1, 10), 5));
    layout();
    content(2000);
    scrollTo(1300, 2000);
    const page2 = api.last;
    fireEvent(screen.getByTestId('paged-content'), 'refresh');
    await act(() => page2.answer(stories(11, 10), 5));
    await act(() => api.last.answer(stories(100, 1), 5));
    if (height !== undefined) content(height);
    await settle();
    expect(screen.getByText('Story 100')).toBeTruthy();
    expect(api.pagesAsked).toEqual(asked);
  });
});

// On the web a page under another one is taken out of the layout: its list then reports every
// size as zero and its position as the top, and its real ones again when it is shown.
describe('PagedContent hidden under another page', () => {
  const hidden = { x: 0, y: 0, width: 0, height: 0 };
  const list = () => screen.getByTestId('paged-content');

  it('asks for no page: hidden at the top of nothing is not the end of the list', async () => {
    const { api } = show();
    await act(() => api.last.answer(stories(1, 10), 5));
    scrollTo(100, 2000);
    fireEvent(list(), 'layout', { nativeEvent: { layout: hidden } });
    fireEvent(list(), 'contentSizeChange', 0, 0);
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    expect(api.pagesAsked).toEqual([1]);
    scrollTo(1300, 2000);
    expect(api.pagesAsked).toEqual([1, 2]);
  });

  it('keeps its rows in columns instead of rebuilding itself in one', async () => {
    let mounts = 0;
    function Row({ title }: { title: string }) {
      useEffect(() => {
        mounts++;
      }, []);
      return <Text>{title}</Text>;
    }
    const { api } = show({
      grid: CARD_COLUMNS,
      itemBuilder: (_, item) => <Row title={item.title} />,
    });
    await act(() => api.last.answer(stories(1, 4), 1));
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 800 } },
    });
    const shown = mounts;
    expect(shown).toBeGreaterThan(0);
    fireEvent(list(), 'layout', { nativeEvent: { layout: hidden } });
    expect(mounts).toBe(shown);
    expect(screen.getByText('Story 4')).toBeTruthy();
  });
});

describe('PagedContent configuration', () => {
  it('new search words reload from page 1; a new empty text only redraws', async () => {
    const { api, rerender } = show({ search: 'rain', type: undefined });
    await act(() => api.last.answer([], 1));
    rerender({ search: 'rain', type: undefined, emptyText: 'Nothing matches "rain".' });
    expect(screen.getByText('Nothing matches "rain".')).toBeTruthy();
    expect(api.requests).toHaveLength(1);
    rerender({ search: 'sun', type: undefined });
    expect(api.requests.map((r) => [r.page, r.search])).toEqual([
      [1, 'rain'],
      [1, 'sun'],
    ]);
  });

  it('builds only the rows near the screen, however many are loaded', async () => {
    const { api } = show();
    await act(() => api.last.answer(stories(1, 1000), 1));
    expect(screen.getByText('Story 1')).toBeTruthy();
    expect(screen.queryAllByText(/^Story \d+$/).length).toBeLessThan(100);
  });
});

describe('gridMetrics', () => {
  const presenters = { maxTileWidth: 220, rowSpacing: 12, columnSpacing: 12, aspectRatio: 0.74 };
  it.each([
    { width: 412, columns: 2 },
    { width: 1280, columns: 6 },
    { width: 200, columns: 1 },
    { width: 244, columns: 1 },
    { width: 245, columns: 2 },
  ])('$width pixels wide → $columns columns, none wider than 220', ({ width, columns }) => {
    const m = gridMetrics(width, presenters);
    expect(m.columns).toBe(columns);
    expect(m.tile).toBeLessThanOrEqual(220);
    expect(m.tile * columns + 12 * (columns - 1) + 24).toBeCloseTo(width);
  });
});
