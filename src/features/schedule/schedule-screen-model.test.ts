import { programme } from '@/testing/programmes';

import { ProgrammeSlot } from './schedule';
import {
  carriedOver,
  dayStrip,
  emptyDayText,
  endedToday,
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

describe('dayStrip with the date', () => {
  it.each([
    ['the end of a month', new Date(2025, 0, 29, 9), 'Today Thu 30 Fri 31 Sat 1 Sun 2 Mon 3 Tue 4'],
    // 30 March 2025: the clocks go forward at 01:00 in London.
    [
      'a change of clocks',
      new Date(2025, 2, 29, 23, 30),
      'Today Sun 30 Mon 31 Tue 1 Wed 2 Thu 3 Fri 4',
    ],
    [
      'the end of a year',
      new Date(2026, 11, 29, 0, 5),
      'Today Wed 30 Thu 31 Fri 1 Sat 2 Sun 3 Mon 4',
    ],
  ])('over %s', (_name, date, strip) => {
    const today = date.getDay() === 0 ? 7 : date.getDay();
    const chips = dayStrip(today, false, date);
    expect(chips.map((c) => c.label).join(' ')).toBe(strip);
  });
});

describe("today's list", () => {
  const late = new ProgrammeSlot(
    programme(1, 'Late Lounge', { days: 'Mon', time: '23:00', end_time: '01:00' }),
  );
  const nightly = new ProgrammeSlot(
    programme(2, 'Night Owls', { days: 'Every day', time: '22:00', end_time: '02:00' }),
  );
  const breakfast = new ProgrammeSlot(
    programme(3, 'Breakfast', { days: 'Mon-Fri', time: '06:00', end_time: '07:00' }),
  );
  const noEnd = new ProgrammeSlot(programme(4, 'News Hour', { days: 'Tue', time: '08:00' }));

  it.each([
    ['Tuesday 00:30', new Date(2025, 2, 4, 0, 30), ['Late Lounge', 'Night Owls']],
    ['Tuesday 01:00, the Monday show over', new Date(2025, 2, 4, 1, 0), ['Night Owls']],
    ['Tuesday 23:30, both began today', new Date(2025, 2, 4, 23, 30), []],
  ])('begins with what is still on from an earlier day: %s', (_name, now, titles) => {
    const slots = [late, nightly, breakfast, noEnd];
    expect(carriedOver(slots, now).map((s) => s.item.title)).toEqual(titles);
  });

  it.each([
    { slot: breakfast, at: [6, 59], ended: false },
    { slot: breakfast, at: [7, 0], ended: true },
    // Without an end an airing lasts an hour.
    { slot: noEnd, at: [9, 0], ended: true },
    { slot: noEnd, at: [8, 59], ended: false },
    // Tonight's airing of an overnight show ends tomorrow: never over today.
    { slot: nightly, at: [23, 59], ended: false },
    { slot: nightly, at: [3, 0], ended: false },
  ])('$slot.item.title at $at: ended $ended', ({ slot, at: [h, m], ended }) => {
    expect(endedToday(slot, new Date(2025, 2, 4, h, m))).toBe(ended);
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
