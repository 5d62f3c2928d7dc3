import { act, screen, userEvent, within } from '@testing-library/react-native';

import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import { ProgrammeTile } from './programme-tile';

const hidden = { includeHiddenElements: true };

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 3, 12, 0));
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

async function showTile(
  data: Record<string, unknown>,
  flags = { onAirNow: false, showDays: false },
) {
  const fixture = listenStation({ items: [programme(4, 'Lunch Club', data)] });
  dispose = () => fixture.station.dispose();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const slot = fixture.station.schedule.slots[0];
  const view = renderWithApp(<ProgrammeTile station={fixture.station} slot={slot} {...flags} />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...fixture, ...view, user };
}

describe('ProgrammeTile', () => {
  it('draws a programme on air with its badge and red bar', async () => {
    await showTile(
      { days: 'Daily', time: '12:00', end_time: '13:30', host: 'Kemi' },
      { onAirNow: true, showDays: true },
    );
    const tile = screen.getByTestId('programme-tile-4');
    expect(within(tile).getByText('ON AIR')).toBeOnTheScreen();
    expect(within(tile).getByText('12:00')).toBeOnTheScreen();
    expect(within(tile).getByText('13:30')).toBeOnTheScreen();
    expect(within(tile).getByText('Every day · with Kemi')).toBeOnTheScreen();
    expect(screen.getByTestId('tile-accent-on-air', hidden)).toBeTruthy();
    expect(tile).toHaveAccessibleName('On air, Lunch Club, 12:00 to 13:30, Every day · with Kemi');
  });

  it('draws a programme without a weekly time with the radio icon and no bell', async () => {
    await showTile({ host: '' });
    expect(screen.getByTestId('tile-unscheduled', hidden)).toBeTruthy();
    expect(screen.queryByLabelText(/^Remind me/)).toBeNull();
    expect(screen.queryByText('ON AIR')).toBeNull();
  });

  it('opens the programme on a tap, but not when its bell is pressed', async () => {
    const { user, pages, station } = await showTile({ days: 'Mon', time: '06:00' });
    await user.press(screen.getByLabelText('Remind me about Lunch Club'));
    expect(pages.pushed).toEqual([]);
    expect(station.reminders.count).toBe(1);
    await user.press(screen.getByTestId('programme-tile-4'));
    expect(pages.pushed).toEqual([{ name: 'Programme', params: { id: 4 } }]);
  });
});
