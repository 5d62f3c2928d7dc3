import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContentItem } from '@/melvora-api-client/content';
import { GONE_TEXT, LOAD_FAILED_TEXT } from '@/melvora-common-views/views/content-pieces';
import { contentStation } from '@/testing/content-station';
import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';

import { PresenterScreen } from './presenter-screen';

// The gallery's own chunk is fetched on the web; here it is drawn at once, as it was before it
// had a split point (its fetch and placeholder are lazy-page's, tested there).
jest.mock('@/melvora-common-views/views/lazy-photo-gallery', () => ({
  LazyPhotoGallery: jest.requireActual('@/melvora-common-views/views/photo-gallery').PhotoGallery,
}));

// Monday 3 March 2025, 09:59 local time.
const start = new Date(2025, 2, 3, 9, 59);
const schedule = [
  programme(1, 'Mornings', { days: 'Mon-Fri', time: '06:00', end_time: '10:00', host: 'Femi Ade' }),
  programme(2, 'Late Jazz', {
    days: 'Mon',
    time: '10:00',
    end_time: '12:00',
    host: 'Femi Adebayo',
  }),
  programme(3, 'Talk', { days: 'Tue', time: '13:00', host: 'Ngozi Eze & femi ade' }),
  programme(4, 'Drive', { days: 'Mon', time: '16:00', host: 'Ngozi Eze' }),
];
const femi = new ContentItem({
  id: 205,
  type: 'presenters',
  title: 'Femi Ade',
  excerpt: 'Bass player.',
  body: '<p>Looks after the record library.</p>',
  imageUrl: 'https://x.test/205.png',
  data: { show: 'Evening Jazz' },
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(start);
});
afterEach(() => jest.useRealTimers());

async function show(id: number | null, ...items: ContentItem[]) {
  const fixture = contentStation({ programmes: schedule });
  fixture.api.add(...items);
  const view = renderWithApp(<PresenterScreen station={fixture.station} id={id} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...fixture, ...view };
}

describe('PresenterScreen', () => {
  it('shows the profile and every programme whose host contains the name, case aside', async () => {
    const { pages } = await show(205, femi);
    expect(screen.getByText('Presenter')).toBeTruthy();
    expect(screen.getByTestId('photo-strip')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Femi Ade' })).toBeTruthy();
    expect(screen.getByText('Presents Evening Jazz')).toBeTruthy();
    expect(screen.getByText('Bass player.')).toBeTruthy();
    expect(screen.getByText('Looks after the record library.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.getByText('On air')).toBeTruthy();
    for (const title of ['Mornings', 'Late Jazz', 'Talk'])
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Drive' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Late Jazz' }));
    expect(pages.pushed).toEqual([{ name: 'Programme', params: { id: 2 } }]);
  });

  it('moves the on-air mark at the next change signal, without leaving the page', async () => {
    await show(205, femi);
    expect(screen.getByRole('button', { name: /^On air, Mornings, 06:00 to 10:00/ })).toBeTruthy();
    expect(screen.getAllByText('ON AIR')).toHaveLength(1);
    // 10:00:00 falls between two ticks; the one after it redraws.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getAllByText('ON AIR')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^On air, Late Jazz,/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Mornings, 06:00 to 10:00/ })).toBeTruthy();
  });

  it('a profile without pictures, show or programmes shows its name and text only', async () => {
    await show(
      9,
      new ContentItem({ id: 9, type: 'presenters', title: 'Lorraine Hart', data: { show: ' ' } }),
    );
    expect(screen.getByRole('header', { name: 'Lorraine Hart' })).toBeTruthy();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    expect(screen.queryByText(/^Presents/)).toBeNull();
    expect(screen.queryByText('On air')).toBeNull();
  });

  it.each([
    { name: 'a load that fails', id: 404, text: LOAD_FAILED_TEXT, button: 'Try again' },
    { name: 'an address that is not a whole number', id: null, text: GONE_TEXT, button: 'Go back' },
  ])('$name: its message and button, without a share action', async ({ id, text, button }) => {
    await show(id, femi);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});
