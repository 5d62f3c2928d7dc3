import { act, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/testing/render';

import { lazyPage, PAGE_LOAD_FAILED } from './lazy-page';

function Article({ id }: { id: number }) {
  return <Text>{`Article ${id}`}</Text>;
}

describe('lazyPage', () => {
  it('shows the page once its code arrives, with the props it was given', async () => {
    const Page = lazyPage(async () => Article);
    renderWithApp(<Page id={7} />);
    expect(await screen.findByText('Article 7')).toBeOnTheScreen();
  });

  it('a failed fetch shows the connection message, and Try again fetches the code anew', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<typeof Article>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Article);
    const Page = lazyPage(load);
    renderWithApp(<Page id={3} />);
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Article 3')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('a page shown again once its code is here draws at once, without the placeholder', async () => {
    const Page = lazyPage(
      async () => Article,
      () => <Text>Waiting</Text>,
    );
    const first = renderWithApp(<Page id={1} />);
    expect(await screen.findByText('Article 1')).toBeOnTheScreen();
    first.unmount();
    renderWithApp(<Page id={2} />);
    expect(screen.getByText('Article 2')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting')).toBeNull();
  });

  it('fetches the code once for every page that shows it', async () => {
    const load = jest.fn(async () => Article);
    const Page = lazyPage(load);
    renderWithApp(
      <>
        <Page id={1} />
        <Page id={2} />
      </>,
    );
    expect(await screen.findByText('Article 2')).toBeOnTheScreen();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});
