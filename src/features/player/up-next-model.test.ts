/*
 * Checks the two text lines of the up-next model as plain functions, with no rendering and no fake
 * clock, since each row passes its own `now`. Rows build a slot through `slotAt` and compare the
 * whole string, so separators and spacing count too.
 */
import { ProgrammeSlot } from '@/features/schedule/schedule';
import { programme } from '@/testing/programmes';

import { upNextFirstLine, upNextSecondLine } from './up-next-model';

const slotAt = (time: string, host = '') =>
  new ProgrammeSlot(programme(1, 'Drive Time', { days: 'Daily', time, host }));

describe('upNextFirstLine', () => {
  // 2025-03-05 is a Wednesday.
  it.each([
    {
      now: new Date(2025, 2, 5, 10, 0),
      start: new Date(2025, 2, 5, 12, 0),
      time: '12:00',
      line: 'UP NEXT · 12:00',
    },
    {
      now: new Date(2025, 2, 5, 23, 0),
      start: new Date(2025, 2, 6, 6, 0),
      time: '06:00',
      line: 'UP NEXT · Thu 06:00',
    },
    {
      now: new Date(2025, 2, 9, 22, 0),
      start: new Date(2025, 2, 10, 7, 30),
      time: '07:30',
      line: 'UP NEXT · Mon 07:30',
    },
    // Across a month's end the day of the month alone would match (31 March, 1 April).
    {
      now: new Date(2025, 2, 31, 23, 0),
      start: new Date(2025, 3, 1, 6, 0),
      time: '06:00',
      line: 'UP NEXT · Tue 06:00',
    },
    // A week ahead falls on another day of the month.
    {
      now: new Date(2025, 2, 5, 10, 0),
      start: new Date(2025, 2, 12, 9, 0),
      time: '09:00',
      line: 'UP NEXT · Wed 09:00',
    },
  ])('$line', ({ now, start, time, line }) => {
    // `start` decides whether a weekday is shown, while the printed time comes from the slot when
    // it has one. A row's `time` and `start` must therefore agree: 5 March 23:00 to 6 March 06:00
    // differs in date, giving "Thu " before "06:00".
    expect(upNextFirstLine(slotAt(time), start, now)).toBe(line);
  });
});

describe('upNextSecondLine', () => {
  it.each([
    { host: '', line: 'Drive Time' },
    { host: 'Ngozi Eze', line: 'Drive Time · with Ngozi Eze' },
  ])('host $host', ({ host, line }) => {
    expect(upNextSecondLine(slotAt('15:00', host))).toBe(line);
  });
});
