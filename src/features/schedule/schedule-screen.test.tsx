import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT } from '@/melvora-common-views/views/content-pieces';
import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { FakeListenApi, listenStation } from '@/testing/station-fixture';

import { ScheduleScreen } from './schedule-screen';
import { UNPUBLISHED_TEXT } from './schedule-screen-model';

// Tuesday 4 March 2025, 00:30: the Monday 23:00-01:00 show is still on air.
const tuesday0030 = new Date(2025, 2, 4, 0, 30);

const late = programme(1, 'Late Lounge', { days: 'Mon', time: '23:00', end_time: '01:00' });
const breakfast = programme(2, 'Breakfast', { days: 'Mon-Fri', time: '06:00', host: 'Ada' });
const roaming = programme(3, 'Outside Broadcasts', { days: 'Occasional' });

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(tuesday0030);
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function showSchedule(items = [late, breakfast, roaming]) {
  const fixture = listenStation({ items });
  dispose = () => fixture.station.dispose();
  const view = renderWithApp(<ScheduleScreen station={fixture.station} />);
  await settle();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...fixture, ...view, user };
}

const DAY_LABELS = /^(Today|(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d+|Other)$/;
/** The chips' labels in the order drawn. */
const chipLabels = () =>
  screen.getAllByRole('tab').map((chip) => within(chip).getByText(DAY_LABELS).children.join(''));
/** The titles of the listed programmes in order. */
const titles = () =>
  screen
    .queryAllByRole('button', { name: /^(Late Lounge|Breakfast|Outside Broadcasts)/ })
    .map((tile) =>
      within(tile)
        .getByText(/^(Late Lounge|Breakfast|Outside Broadcasts)$/)
        .children.join(''),
    );

describe('ScheduleScreen states', () => {
  it('shows a spinner while the first load runs, then the week', async () => {
    const api = new FakeListenApi([[breakfast]]);
    api.hold();
    const fixture = listenStation({ api });
    dispose = () => fixture.station.dispose();
    renderWithApp(<ScheduleScreen station={fixture.station} />);
    await settle();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    fixture.api.release();
    await settle();
    expect(screen.getByText('Tuesday')).toBeOnTheScreen();
    expect(screen.getByText('Breakfast')).toBeOnTheScreen();
  });

  it('says when nothing is published, and a pull reloads', async () => {
    const { api, station } = await showSchedule([]);
    expect(screen.getByText(UNPUBLISHED_TEXT)).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByText('Try again')).toBeNull();
    const before = api.requests.length;
    fireEvent(screen.getByTestId('schedule-list'), 'refresh');
    await settle();
    expect(api.requests.length).toBe(before + 1);
    expect(station.schedule.loading).toBe(false);
  });

  it('offers a retry when the first load fails, and the retry loads', async () => {
    const api = new FakeListenApi([[breakfast]]);
    api.failWith = new Error('offline');
    const fixture = listenStation({ api });
    dispose = () => fixture.station.dispose();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderWithApp(<ScheduleScreen station={fixture.station} />);
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('message-icon-cloud_off')).toBeOnTheScreen();
    fixture.api.failWith = undefined;
    await user.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Breakfast')).toBeOnTheScreen();
  });

  it('keeps the loaded week when a reload fails', async () => {
    const { api, station } = await showSchedule();
    api.failWith = new Error('offline');
    await act(() => station.schedule.load());
    expect(station.schedule.error).toBeDefined();
    expect(screen.getByText('Breakfast')).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});

describe('ScheduleScreen week', () => {
  it('starts the strip at today and adds Other for programmes without a weekly time', async () => {
    await showSchedule();
    // Dated, so the last chip is plainly next week's Monday, not the day just gone.
    expect(chipLabels()).toEqual([
      'Today',
      'Wed 5',
      'Thu 6',
      'Fri 7',
      'Sat 8',
      'Sun 9',
      'Mon 10',
      'Other',
    ]);
    expect(screen.getByRole('tab', { name: 'Today' })).toBeSelected();
    expect(screen.getByRole('header', { name: 'Tuesday' })).toBeOnTheScreen();
  });

  it('draws the day chips stadium-shaped with bold labels, selected or not', async () => {
    const { theme } = await showSchedule();
    for (const name of ['Today', 'Wed 5']) {
      const chip = screen.getByRole('tab', { name });
      // The press area is a finger high; the chip drawn inside it carries the shape.
      expect(within(chip).getByTestId('day-chip')).toHaveStyle({
        borderRadius: theme.chip.borderRadius,
      });
      expect(within(chip).getByText(name)).toHaveStyle({
        fontFamily: theme.fontFamilies['700'],
        fontWeight: '700',
      });
    }
    expect(screen.getByRole('tab', { name: 'Wed 5' })).not.toBeSelected();
  });

  it('lists an overnight show still on air at the top of Today, and under the day it began', async () => {
    const { user } = await showSchedule();
    // Tuesday 00:30: the Monday show leads Today's list, on air; Breakfast follows, not on air.
    expect(titles()).toEqual(['Late Lounge', 'Breakfast']);
    expect(within(screen.getByTestId('programme-tile-1')).getByText('ON AIR')).toBeOnTheScreen();
    expect(screen.getAllByText('ON AIR')).toHaveLength(1);
    await user.press(screen.getByRole('tab', { name: 'Mon 10' }));
    expect(screen.getByRole('header', { name: 'Monday' })).toBeOnTheScreen();
    expect(titles()).toEqual(['Breakfast', 'Late Lounge']);
    const tile = screen.getByTestId('programme-tile-1');
    expect(within(tile).getByText('ON AIR')).toBeOnTheScreen();
    expect(screen.getAllByText('ON AIR')).toHaveLength(1);
    // At 01:00 the airing is over: the next tick takes the highlight away, and Today lets it go.
    await act(() => jest.advanceTimersByTimeAsync(30 * 60_000));
    expect(screen.queryByText('ON AIR')).toBeNull();
    await user.press(screen.getByRole('tab', { name: 'Today' }));
    expect(titles()).toEqual(['Breakfast']);
  });

  it("dims today's airings that are over, and only today's", async () => {
    const { user } = await showSchedule();
    expect(screen.queryByTestId('tile-ended')).toBeNull();
    // Tuesday 07:10: Breakfast (06:00-07:00) is over today, and said to be.
    await act(() => jest.advanceTimersByTimeAsync((6 * 60 + 40) * 60_000));
    expect(screen.getByRole('button', { name: /^Ended, Breakfast, 06:00 to 07:00/ })).toBeTruthy();
    expect(within(screen.getByTestId('programme-tile-2')).getByTestId('tile-ended')).toBeTruthy();
    // Wednesday's Breakfast has not been on yet.
    await user.press(screen.getByRole('tab', { name: 'Wed 5' }));
    expect(screen.getByRole('button', { name: /^Breakfast, 06:00 to 07:00/ })).toBeTruthy();
  });

  it('lists programmes without a weekly time under Other, with the radio icon', async () => {
    const { user } = await showSchedule();
    await user.press(screen.getByRole('tab', { name: 'Other' }));
    expect(screen.getByRole('header', { name: 'Other programmes' })).toBeOnTheScreen();
    expect(titles()).toEqual(['Outside Broadcasts']);
    expect(screen.getByTestId('tile-unscheduled', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText('Remind me')).toBeNull();
  });

  it('names an empty day, and a pull on it reloads as on a full one', async () => {
    const { user, api } = await showSchedule();
    await user.press(screen.getByRole('tab', { name: 'Sat 8' }));
    expect(screen.getByText('Nothing is scheduled for Saturday.')).toBeOnTheScreen();
    const before = api.requests.length;
    fireEvent(screen.getByTestId('schedule-list-6'), 'refresh');
    await settle();
    expect(api.requests.length).toBe(before + 1);
  });

  it('opens the programme page from a tile', async () => {
    const { user, pages } = await showSchedule();
    await user.press(screen.getByTestId('programme-tile-2'));
    expect(pages.pushed).toEqual([{ name: 'Programme', params: { id: 2 } }]);
  });
});
