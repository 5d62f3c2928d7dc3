import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render';

import { FullScreenPhotos } from './photo-gallery';
import { PAGE_LOAD_FAILED } from '../frame/lazy-page';

// The zoom pager's code comes in a chunk of its own on the first open; here that fetch fails
// until the test lets it through, as on a first visit that lost its connection. (Once fetched,
// the code stays for the rest of the file, so this is one test.)
let mockOffline = true;
jest.mock('./photo-pager', () => {
  if (mockOffline) throw new Error('Loading chunk photo-pager failed');
  return jest.requireActual('./photo-pager');
});

// The pager's libraries (gesture, animation, zoom) are transformed on their first require: on a
// fresh checkout that took longer than a test may wait, so it happens here, before the tests.
beforeAll(() => {
  jest.requireActual('./photo-pager');
}, 120_000);

const urls = ['https://cdn.example/p1.jpg', 'https://cdn.example/p2.jpg'];

async function openViewer() {
  const { sheets, unmount } = renderWithApp(<></>);
  const done = { closed: false };
  act(() => {
    void FullScreenPhotos.open({ sheets }, urls, 1).then(() => (done.closed = true));
  });
  const dialog = await screen.findByLabelText('Photos');
  fireEvent(screen.getByTestId('photo-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 780 } },
  });
  return { dialog, done, unmount };
}

it('a viewer whose code cannot be fetched says so under its app bar, closes, and fetches it again on Try again', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const first = await openViewer();
  expect(await within(first.dialog).findByText(PAGE_LOAD_FAILED)).toBeOnTheScreen();
  expect(within(first.dialog).getByText('2 of 2')).toBeOnTheScreen();
  expect(within(first.dialog).queryByLabelText('2 of 2')).toBeNull();
  await userEvent.press(within(first.dialog).getByRole('button', { name: 'Close' }));
  expect(first.done.closed).toBe(true);
  expect(screen.queryByLabelText('Photos')).toBeNull();
  first.unmount();

  // Still offline: the next open (on another page) tries again and fails the same way.
  const second = await openViewer();
  expect(await within(second.dialog).findByText(PAGE_LOAD_FAILED)).toBeOnTheScreen();
  mockOffline = false;
  await userEvent.press(within(second.dialog).getByRole('button', { name: 'Try again' }));
  expect(await within(second.dialog).findByLabelText('2 of 2')).toBeOnTheScreen();
  expect(within(second.dialog).queryByText(PAGE_LOAD_FAILED)).toBeNull();
  await userEvent.press(within(second.dialog).getByRole('button', { name: 'Close' }));
  expect(second.done.closed).toBe(true);
  error.mockRestore();
});
