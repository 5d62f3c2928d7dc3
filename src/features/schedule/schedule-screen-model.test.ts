import { programme } from '@/testing/programmes';

import { ProgrammeSlot } from './schedule';
import {
  dayStrip,
  emptyDayText,
  OTHER_DAY,
  schedulePageState,
  shownDay,
} from './schedule-screen-model';

const labels = (today: number, other: boolean) => dayStrip(today, other).map((c) => c.label);

describe('dayStrip', () => {
  it.each([
    [1, 'Today Tue Wed Thu Fri Sat Sun'],
    [2, 'Today Wed Thu Fri Sat Sun Mon'],
    [3, 'Today Thu Fri Sat Sun Mon Tue'],
    [4, 'Today Fri Sat Sun Mon Tue Wed'],
    [5, 'Today Sat Sun Mon Tue Wed Thu'],
    [6, 'Today Sun Mon Tue Wed Thu Fri'],
    [7, 'Today Mon Tue Wed Thu Fri Sat'],
  ])('from weekday %i: %s', (today, strip) => {
    expect(labels(today, false).join(' ')).toBe(strip);
    // "Today" stands for today's own weekday.
    expect(dayStrip(today, false)[0].day).toBe(today);
  });

  it('ends with Other only when some programme has no weekly time', () => {
    expect(dayStrip(3, true).at(-1)).toEqual({ day: OTHER_DAY, label: 'Other' });
    expect(labels(3, false)).not.toContain('Other');
  });
});

describe('shownDay', () => {
  it.each([
    { chosen: undefined, today: 3, other: true, shown: 3 },
    { chosen: 6, today: 3, other: false, shown: 6 },
    { chosen: OTHER_DAY, today: 3, other: true, shown: OTHER_DAY },
    // A reload took the last unscheduled programme away: back to today, not an empty "Other".
    { chosen: OTHER_DAY, today: 3, other: false, shown: 3 },
  ])('chosen $chosen, today $today, other $other → $shown', ({ chosen, today, other, shown }) => {
    expect(shownDay(chosen, today, other)).toBe(shown);
  });
});

describe('schedulePageState', () => {
  const some = [new ProgrammeSlot(programme(1, 'A', { days: 'Mon', time: '6' }))];
  it.each([
    { case: 'first load running', slots: [], loading: true, error: undefined, state: 'loading' },
    {
      case: 'loaded, nothing published',
      slots: [],
      loading: false,
      error: undefined,
      state: 'unpublished',
    },
    {
      case: 'first load failed',
      slots: [],
      loading: false,
      error: new Error('x'),
      state: 'failed',
    },
    { case: 'loaded', slots: some, loading: false, error: undefined, state: 'week' },
    { case: 'reloading', slots: some, loading: true, error: undefined, state: 'week' },
    { case: 'reload failed', slots: some, loading: false, error: new Error('x'), state: 'week' },
  ])('$case → $state', ({ slots, loading, error, state }) => {
    expect(schedulePageState({ slots, loading, error })).toBe(state);
  });
});

it('names the empty day in full', () => {
  expect(emptyDayText(7)).toBe('Nothing is scheduled for Sunday.');
});
