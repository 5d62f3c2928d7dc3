import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContentItem } from '@/melvora-api-client/content';
import { GONE_TEXT, LOAD_FAILED_TEXT } from '@/melvora-common-views/views/content-pieces';
import { contentStation } from '@/testing/content-station';
import { renderWithApp } from '@/testing/render';

import { NewsItemScreen } from './news-item-screen';

// The gallery's own chunk is fetched on the web; here it is drawn at once, as it was before it
// had a split point (its fetch and placeholder are lazy-page's, tested there).
jest.mock('@/melvora-common-views/views/lazy-photo-gallery', () => ({
  LazyPhotoGallery: jest.requireActual('@/melvora-common-views/views/photo-gallery').PhotoGallery,
}));

const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const related = new ContentItem({
  id: 20,
  type: 'programmes',
  title: 'Evening Jazz returns',
  publishedAt: new Date(2025, 0, 9),
});
const full = new ContentItem({
  id: 10,
  type: 'news',
  title: 'Lights on the quay',
  excerpt: 'Saturday at five.',
  body: '<p>The brass band plays first.</p>',
  publishedAt: new Date(2025, 2, 7, 9, 30),
  imageUrl: 'https://x.test/10.png',
  images: ['https://x.test/10-a.png'],
  related: [related],
});

async function show(id: number | null, ...items: ContentItem[]) {
  const fixture = contentStation();
  fixture.api.add(...items);
  const view = renderWithApp(<NewsItemScreen station={fixture.station} id={id} />);
  await settle();
  return { ...fixture, ...view };
}

describe('NewsItemScreen', () => {
  it('shows pictures, date, title, excerpt, body and the related news, and shares when loaded', async () => {
    const { pages } = await show(10, full);
    expect(screen.getByText('Station news')).toBeTruthy();
    fireEvent(screen.getByTestId('photo-strip'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 225 } },
    });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(screen.getByText('7 MAR 2025')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Lights on the quay' })).toBeTruthy();
    expect(screen.getByText('Saturday at five.')).toBeTruthy();
    expect(screen.getByText('The brass band plays first.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.getByText('More news')).toBeTruthy();
    // A related item of another type still opens as an article, and shows its own date.
    expect(screen.getByText('9 JAN 2025')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Evening Jazz returns' }));
    expect(pages.pushed).toEqual([{ name: 'NewsItem', params: { id: 20 } }]);
  });

  it('an item with a title only shows the title only', async () => {
    await show(5, new ContentItem({ id: 5, title: 'Bare' }));
    expect(screen.getByRole('header', { name: 'Bare' })).toBeTruthy();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    expect(screen.queryByText('More news')).toBeNull();
  });

  it.each([
    { name: 'a load that fails', id: 99, text: LOAD_FAILED_TEXT },
    { name: 'an address that is not a whole number', id: null, text: GONE_TEXT },
  ])('$name: its message, without a share action', async ({ id, text }) => {
    const { api } = await show(id, full);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    if (id !== null) {
      api.add(new ContentItem({ id, title: 'Found at last' }));
      fireEvent.press(screen.getByText('Try again'));
      await settle();
      expect(screen.getByText('Found at last')).toBeTruthy();
    }
  });
});
