import { act, screen, userEvent } from '@testing-library/react-native';

import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import { REMINDER_EXPLANATION } from './reminder-controls-model';
import { NO_REMINDERS_TEXT, RemindersScreen } from './reminders-screen';

const early = programme(1, 'Early Show', { days: 'Daily', time: '06:00' });
const drive = programme(2, 'Drive Time', { days: 'Mon-Fri', time: '15:00', host: 'Ngozi Eze' });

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

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function showReminders(remindedIds: number[]) {
  const fixture = listenStation({ items: [early, drive] });
  dispose = () => fixture.station.dispose();
  const checklist = fixture.engine.checklist('reminders');
  for (const id of remindedIds) await checklist.set(id, true);
  renderWithApp(<RemindersScreen station={fixture.station} />);
  await settle();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...fixture, user };
}

describe('RemindersScreen', () => {
  it('explains reminders and says there are none', async () => {
    await showReminders([]);
    expect(screen.getByText(REMINDER_EXPLANATION)).toBeOnTheScreen();
    expect(screen.getByText(NO_REMINDERS_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('lists reminded programmes in schedule order with their days, not ones the schedule lost', async () => {
    const { station } = await showReminders([2, 99, 1]);
    expect(station.reminders.count).toBe(3);
    expect(screen.getByText('Every day')).toBeOnTheScreen();
    expect(screen.getByText('Mon, Tue, Wed, Thu, Fri · with Ngozi Eze')).toBeOnTheScreen();
    const titles = screen.getAllByText(/^(Early Show|Drive Time)$/).map((t) => t.children.join(''));
    expect(titles).toEqual(['Early Show', 'Drive Time']);
    expect(screen.queryByText(NO_REMINDERS_TEXT)).toBeNull();
  });

  it('shows the empty message as soon as the last reminder is cleared with its bell', async () => {
    const { user } = await showReminders([1]);
    await user.press(screen.getByLabelText('Remove reminder for Early Show'));
    await settle();
    expect(screen.queryByText('Early Show')).toBeNull();
    expect(screen.getByText(NO_REMINDERS_TEXT)).toBeOnTheScreen();
  });
});
