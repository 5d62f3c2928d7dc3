/*
 * Renders the listen screen over a fixture station and checks its up-next card under a frozen
 * clock. The clock is set before each render because the card's text depends on the current time,
 * and teardown disposes of the station before real timers return.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import { ListenScreen } from './listen-screen';

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  // Wednesday 5 March 2025, 23:00.
  jest.setSystemTime(new Date(2025, 2, 5, 23, 0));
});
afterEach(() => {
  // Optional because a test can fail before `listen` has stored a station to dispose of.
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

async function listen(items: ReturnType<typeof programme>[]) {
  const fixture = listenStation({ items });
  dispose = () => fixture.station.dispose();
  const view = renderWithApp(<ListenScreen station={fixture.station} />);
  // Advancing by 0 ms lets pending promises and timers already due settle inside `act`, while the
  // clock stays at 23:00.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return {
    ...fixture,
    ...view,
    user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }),
  };
}

describe('the up-next card', () => {
  it('names the next programme and opens its page', async () => {
    // From Wednesday 23:00, Thursday 06:00 is seven hours off and Tuesday 22:00 nearly six days,
    // so Breakfast comes first.
    const { user, pages } = await listen([
      programme(9, 'Breakfast', { days: 'Thu', time: '06:00', host: 'Ada Okafor' }),
      programme(8, 'Late Jazz', { days: 'Tue', time: '22:00' }),
    ]);
    expect(screen.getByText('UP NEXT · Thu 06:00')).toBeOnTheScreen();
    expect(screen.getByText('Breakfast · with Ada Okafor')).toBeOnTheScreen();
    await user.press(screen.getByText('Breakfast · with Ada Okafor'));
    expect(pages.pushed).toEqual([{ name: 'Programme', params: { id: 9 } }]);
  });

  it('is left out when nothing is scheduled later in the week', async () => {
    await listen([programme(3, 'Outside Broadcasts', { days: 'Occasional' })]);
    expect(screen.queryByText(/^UP NEXT/)).toBeNull();
  });
});
