import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContentItem } from '@/melvora-api-client/content';
import { Messenger } from '@/melvora-common-views/frame/messenger';
import { contentStation } from '@/testing/content-station';
import { renderWithApp } from '@/testing/render';

import { openItem } from './item-route';
import { SEARCH_FIELD_HINT, SearchScreen } from './search-screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HINT = 'Type at least two letters to search.';
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function show(messenger?: Messenger) {
  const fixture = contentStation({
    contentTypes: { programmes: 'Show', presenters: 'Presenter', news: 'News' },
  });
  const view = renderWithApp(<SearchScreen station={fixture.station} />, { messenger });
  const field = () => screen.getByLabelText(SEARCH_FIELD_HINT);
  const type = (text: string) => fireEvent.changeText(field(), text);
  const searches = () => fixture.lists.requests.map((r) => r.search);
  return { ...fixture, ...view, field, type, searches };
}

it("keeps short messages at the page's own bottom, not at the tab bar's height", () => {
  const messenger = new Messenger();
  messenger.setBottomOffset(150);
  const { unmount } = show(messenger);
  expect(messenger.bottomOffset).toBe(0);
  unmount();
  expect(messenger.bottomOffset).toBe(150);
});

describe('SearchScreen typing', () => {
  it('quick typing sends one search, for the final text, 400 ms after the last key', async () => {
    const { type, searches } = show();
    expect(screen.getByText(HINT)).toBeTruthy();
    for (const text of ['r', 'ra', 'rai', 'rain ']) {
      type(text);
      await advance(150);
    }
    expect(searches()).toEqual([]);
    await advance(249);
    expect(searches()).toEqual([]);
    await advance(1);
    expect(searches()).toEqual(['rain']);
  });

  it.each([
    { name: 'a single letter', text: 'a' },
    { name: 'a letter with spaces around it', text: ' a  ' },
    { name: 'spaces only', text: '     ' },
  ])('$name keeps the hint and searches nothing', async ({ text }) => {
    const { type, searches } = show();
    type(text);
    await advance(1000);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(searches()).toEqual([]);
  });

  it('Clear within 400 ms leaves an empty field, the hint and no search', async () => {
    const { type, field, searches } = show();
    type('jazz');
    await advance(300);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await advance(1000);
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(searches()).toEqual([]);
  });

  it('leaving the page while a search is pending sends nothing afterwards', async () => {
    const { type, unmount, searches } = show();
    type('jazz');
    unmount();
    await advance(1000);
    expect(searches()).toEqual([]);
  });

  it('the search key searches at once; the pending timer then changes nothing', async () => {
    const { type, field, searches } = show();
    type('jazz');
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'jazz' } });
    expect(searches()).toEqual(['jazz']);
    await advance(400);
    expect(searches()).toEqual(['jazz']);
  });

  it('a new query starts again from page 1 and says when nothing matches', async () => {
    const { type, lists, searches } = show();
    type('rain');
    await advance(400);
    type('sun');
    await advance(400);
    expect(lists.requests.map((r) => [r.page, r.search, r.type])).toEqual([
      [1, 'rain', undefined],
      [1, 'sun', undefined],
    ]);
    await act(() => lists.requests[0].answer([new ContentItem({ id: 1, title: 'Late rain' })], 1));
    await act(() => lists.last.answer([], 1));
    expect(screen.queryByText('Late rain')).toBeNull();
    expect(screen.getByText('Nothing matches "sun".')).toBeTruthy();
    expect(searches()).toEqual(['rain', 'sun']);
  });
});

describe('SearchScreen results', () => {
  it('labels each card with its type, or nothing (not even a date) for a type not configured', async () => {
    const { type, lists, pages } = show();
    type('rain');
    await advance(400);
    const dated = { publishedAt: new Date(2025, 2, 7) };
    await act(() =>
      lists.last.answer(
        [
          new ContentItem({ id: 1, type: 'programmes', title: 'Drive Time', ...dated }),
          new ContentItem({ id: 2, type: 'recipes', title: 'Rain cake', ...dated }),
        ],
        1,
      ),
    );
    expect(screen.getByText('SHOW')).toBeTruthy();
    expect(screen.queryByText('7 MAR 2025')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Rain cake' }));
    fireEvent.press(screen.getByRole('button', { name: 'Drive Time' }));
    expect(pages.pushed).toEqual([
      { name: 'NewsItem', params: { id: 2 } },
      { name: 'Programme', params: { id: 1 } },
    ]);
  });
});

describe('openItem', () => {
  it.each([
    { type: 'programmes', page: 'Programme' },
    { type: 'presenters', page: 'Presenter' },
    { type: 'news', page: 'NewsItem' },
    { type: '', page: 'NewsItem' },
    { type: 'events', page: 'NewsItem' },
  ])('an item of type "$type" opens $page', ({ type, page }) => {
    const { station } = contentStation();
    const pushed: unknown[] = [];
    const pages = {
      push: async (name: string, params?: object) => void pushed.push([name, params]),
      back() {},
    };
    void openItem({ pages }, station, { id: 7, type });
    expect(pushed).toEqual([[page, { id: 7 }]]);
  });
});
