import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ContentItem } from '@/melvora-api-client/content';
import { contentStation } from '@/testing/content-station';
import { renderWithApp } from '@/testing/render';

import { showLine } from './presenter-model';
import { PresentersScreen } from './presenters-screen';

const presenter = (id: number, title: string, extra: Partial<ContentItem> = {}) =>
  new ContentItem({ id, type: 'presenters', title, ...extra });

describe('PresentersScreen', () => {
  it('asks for the profiles by name and shows each as a tile that opens it', async () => {
    const { station, lists } = contentStation();
    const { pages } = renderWithApp(<PresentersScreen station={station} />);
    expect(lists.last).toMatchObject({ page: 1, type: 'presenters', sort: 'title' });
    await act(() =>
      lists.last.answer(
        [
          presenter(1, 'Ada Okafor', {
            imageUrl: 'https://x.test/1.png',
            data: { show: 'Mornings' },
          }),
          presenter(2, 'Sola Martins', { data: { show: '  ' } }),
        ],
        1,
      ),
    );
    const ada = screen.getByRole('button', { name: 'Ada Okafor' });
    expect(within(ada).getByText('Mornings')).toBeTruthy();
    expect(within(ada).getByTestId('net-image')).toBeTruthy();
    const sola = screen.getByRole('button', { name: 'Sola Martins' });
    expect(within(sola).getByText('Presenter')).toBeTruthy();
    expect(within(sola).getByTestId('presenter-no-picture')).toBeTruthy();
    fireEvent.press(sola);
    expect(pages.pushed).toEqual([{ name: 'Presenter', params: { id: 2 } }]);
  });

  it('with no profiles says so', async () => {
    const { station, lists } = contentStation();
    renderWithApp(<PresentersScreen station={station} />);
    await act(() => lists.last.answer([], 1));
    expect(screen.getByText('Presenter profiles have not been added yet.')).toBeTruthy();
    expect(screen.getByTestId('message-icon-mic_none')).toBeTruthy();
  });

  it.each([
    { show: 'Night Owls', line: 'Night Owls' },
    { show: ' ', line: 'Presenter' },
    { show: undefined, line: 'Presenter' },
  ])('show $show → $line', ({ show, line }) => {
    expect(showLine(presenter(1, 'X', { data: show === undefined ? {} : { show } }))).toBe(line);
  });
});
