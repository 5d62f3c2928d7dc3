import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import { ReminderBanner, ReminderButton } from './reminder-controls';
import {
  REMINDER_EXPLANATION,
  reminderBannerText,
  reminderButtonName,
} from './reminder-controls-model';
import glyphs from '../../../assets/fonts/material-icons-glyphs.json';

const hidden = { includeHiddenElements: true };
const glyph = (variant: 'filled' | 'outlined', name: 'notifications' | 'notifications_active') =>
  String.fromCodePoint(glyphs[variant][name]);

// Monday 3 March 2025, 05:58:30 local time: the Early Show starts in 90 seconds.
const now = new Date(2025, 2, 3, 5, 58, 30);
const early = programme(1, 'Early Show', { days: 'Weekdays', time: '06:00', end_time: '07:00' });

describe('reminderBannerText', () => {
  const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  it.each([
    [570, 'T starts in 10 minutes'],
    [600, 'T starts in 10 minutes'],
    [120, 'T starts in 2 minutes'],
    [61, 'T starts in 2 minutes'],
    [60.9, 'T starts in a minute'],
    [60, 'T starts in a minute'],
    [20, 'T starts in a minute'],
    [0, 'T starts in a minute'],
  ])('%p s ahead reads %p', (seconds, text) => {
    expect(reminderBannerText('T', at(seconds), now)).toBe(text);
  });
});

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(now);
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function stationWithEarlyShow() {
  const fixture = listenStation({ items: [early] });
  dispose = () => fixture.station.dispose();
  await settle();
  const slot = fixture.station.schedule.slots[0];
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...fixture, slot, user };
}

describe('ReminderButton', () => {
  it('sets and removes the reminder, confirming each with its message', async () => {
    const { station, slot, user } = await stationWithEarlyShow();
    const { theme } = renderWithApp(<ReminderButton station={station} slot={slot} />);
    await settle();

    const off = screen.getByRole('button', { name: 'Remind me about Early Show' });
    expect(within(off).getByText(glyph('outlined', 'notifications'), hidden)).toBeOnTheScreen();
    await user.press(off);
    await settle();
    expect(station.reminders.isOn(slot)).toBe(true);
    expect(
      screen.getByText(
        'Reminder set for Early Show. A reminder appears in the app 10 minutes before the show starts, while the app is open.',
      ),
    ).toBeOnTheScreen();
    const on = screen.getByRole('button', { name: 'Remove reminder for Early Show' });
    expect(within(on).getByText(glyph('filled', 'notifications_active'), hidden)).toHaveStyle({
      color: theme.colors.primary,
    });

    await user.press(on);
    await settle();
    expect(station.reminders.isOn(slot)).toBe(false);
    expect(screen.getByText('Reminder removed for Early Show.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Reminder set for/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Remind me about Early Show' })).toBeOnTheScreen();
  });

  it('chooses the message from the state it showed and shows it even after the row is gone', async () => {
    const { station, slot, user } = await stationWithEarlyShow();
    let finish = () => {};
    jest
      .spyOn(station.reminders, 'toggle')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { messenger, rerender } = renderWithApp(<ReminderButton station={station} slot={slot} />);
    await settle();
    act(() => messenger.show('An older message'));
    await user.press(screen.getByRole('button', { name: 'Remind me about Early Show' }));
    rerender(<Text>Another page</Text>);

    await act(async () => finish());
    expect(screen.getByText(/^Reminder set for Early Show\. /)).toBeOnTheScreen();
    expect(screen.queryByText('An older message')).toBeNull();
  });

  it('explains reminders in one fixed sentence', async () => {
    const { station } = await stationWithEarlyShow();
    expect(ReminderButton.explain(station)).toBe(REMINDER_EXPLANATION);
  });
});

describe('ReminderBanner', () => {
  async function showBanner() {
    const fixture = await stationWithEarlyShow();
    await act(() => fixture.station.reminders.toggle(fixture.slot));
    // What was due when the shell was told to listen: the banner must be dismissed first.
    const dueAtListen: unknown[] = [];
    const onListen = jest.fn(() => dueAtListen.push(fixture.station.dueReminder));
    renderWithApp(<ReminderBanner station={fixture.station} onListen={onListen} />);
    await settle();
    return { ...fixture, onListen, dueAtListen };
  }

  it('takes no space when nothing is due', async () => {
    const { station } = await stationWithEarlyShow();
    renderWithApp(<ReminderBanner station={station} onListen={jest.fn()} />);
    expect(screen.queryByText(/starts/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
  });

  it('counts down with the station tick', async () => {
    await showBanner();
    expect(screen.getByText('Early Show starts in 2 minutes')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('Early Show starts in a minute')).toBeOnTheScreen();
  });

  it('Listen dismisses the reminder, then listens', async () => {
    const { user, dueAtListen } = await showBanner();
    await user.press(screen.getByRole('button', { name: 'Listen' }));
    expect(dueAtListen).toEqual([undefined]);
    expect(screen.queryByText(/starts/)).toBeNull();
  });

  it('close dismisses this airing for good', async () => {
    const { user, onListen } = await showBanner();
    await user.press(screen.getByRole('button', { name: 'Dismiss reminder' }));
    expect(screen.queryByText(/starts/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByText(/starts/)).toBeNull();
    expect(onListen).not.toHaveBeenCalled();
  });
});

describe("the bell's accessible name", () => {
  it.each([
    [false, 'Midnight News', 'Remind me about Midnight News'],
    [true, 'Midnight News', 'Remove reminder for Midnight News'],
    // A show without a title still has a bell that says what it does.
    [false, '  ', 'Remind me'],
  ])('on %p for %p is %p', (on, title, expected) => {
    expect(reminderButtonName(on, title)).toBe(expected);
  });
});
