import { act, fireEvent, screen } from '@testing-library/react-native';

import { contentStation } from '@/testing/content-station';
import { stories } from '@/testing/fake-paged-api';
import { renderWithApp } from '@/testing/render';

import { NewsScreen } from './news-screen';

describe('NewsScreen', () => {
  it('lists the news items; a card opens its article', async () => {
    const { station, lists } = contentStation();
    const { pages } = renderWithApp(<NewsScreen station={station} />);
    expect(lists.last).toMatchObject({ page: 1, type: 'news', sort: undefined, search: undefined });
    await act(() => lists.last.answer(stories(7, 2), 1));
    fireEvent.press(screen.getByRole('button', { name: 'Story 8' }));
    expect(pages.pushed).toEqual([{ name: 'NewsItem', params: { id: 8 } }]);
  });

  it('with no news says so', async () => {
    const { station, lists } = contentStation();
    renderWithApp(<NewsScreen station={station} />);
    await act(() => lists.last.answer([], 1));
    expect(screen.getByText('No station news yet.')).toBeTruthy();
  });
});
