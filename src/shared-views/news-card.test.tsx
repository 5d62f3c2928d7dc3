import { fireEvent, screen } from '@testing-library/react-native';

import { ContentItem } from '@/melvora-api-client/content';
import { renderWithApp } from '@/testing/render';

import { NewsCard } from './news-card';
import { cardLabel, itemPictures } from './news-card-model';

const march7 = new Date(2025, 2, 7, 15, 5);

describe('cardLabel', () => {
  it.each([
    { name: 'the date, in capitals', date: march7, label: undefined, text: '7 MAR 2025' },
    { name: 'a label instead of the date', date: march7, label: 'Show', text: 'SHOW' },
    { name: 'no date and no label: no line', date: undefined, label: undefined, text: '' },
    { name: 'an empty label: no line, not the date', date: march7, label: '', text: '' },
  ])('$name', ({ date, label, text }) => {
    expect(cardLabel({ publishedAt: date }, label)).toBe(text);
  });
});

describe('itemPictures', () => {
  it.each([
    { imageUrl: 'a.png', images: ['b.png', 'c.png'], urls: ['a.png', 'b.png', 'c.png'] },
    { imageUrl: undefined, images: ['b.png'], urls: ['b.png'] },
    { imageUrl: 'a.png', images: [], urls: ['a.png'] },
    { imageUrl: ' ', images: [''], urls: [] },
  ])('$imageUrl + $images → $urls', ({ imageUrl, images, urls }) => {
    expect(itemPictures({ imageUrl, images })).toEqual(urls);
  });
});

describe('NewsCard', () => {
  it('shows picture, date, title and excerpt, and reports a tap', () => {
    const onTap = jest.fn();
    const item = new ContentItem({
      id: 1,
      title: 'Harbour lights',
      excerpt: 'Switch-on at five.',
      publishedAt: march7,
      imageUrl: 'https://x.test/1.png',
    });
    renderWithApp(<NewsCard item={item} onTap={onTap} />);
    expect(screen.getByText('7 MAR 2025')).toBeTruthy();
    expect(screen.getByText('Switch-on at five.')).toBeTruthy();
    expect(screen.getByTestId('net-image')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Harbour lights' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('an item with a title only shows the title only', () => {
    renderWithApp(<NewsCard item={new ContentItem({ id: 1, title: 'Bare' })} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Bare' })).toHaveTextContent('Bare', { exact: true });
    expect(screen.queryByTestId('net-image')).toBeNull();
  });
});
