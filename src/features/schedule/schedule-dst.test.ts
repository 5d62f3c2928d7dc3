import { programme } from '@/testing/programmes';

import { ProgrammeSlot } from './schedule';

/*
 * Daylight-saving weeks in Europe/London, 2025: clocks go forward on Sunday 30 March at 01:00
 * (01:00-01:59 does not exist) and back on Sunday 26 October at 02:00 (01:00-01:59 happens twice).
 * Jest's set-up puts every run in that zone (src/testing/jest-zone.js); should it ever not, the
 * first case says so instead of the others failing on shifted hours.
 */
const HOUR = 3_600_000;

const inLondon =
  new Date(2025, 2, 29, 12).getTimezoneOffset() === 0 &&
  new Date(2025, 2, 31, 12).getTimezoneOffset() === -60 &&
  new Date(2025, 9, 25, 12).getTimezoneOffset() === -60 &&
  new Date(2025, 9, 27, 12).getTimezoneOffset() === 0;

const slot = (days: string, time: string, endTime = '') =>
  new ProgrammeSlot(programme(1, 'Show', { days, time, end_time: endTime }));

describe('across a daylight-saving change (Europe/London)', () => {
  it('runs in that zone', () => {
    expect(inLondon).toBe(true);
  });

  it.each([
    [
      'a daily show over the spring-forward night',
      slot('Daily', '07:00'),
      new Date(2025, 2, 29, 7, 0),
      new Date(2025, 2, 30, 7, 0),
      23,
    ],
    [
      'a weekly show over the spring-forward night',
      slot('Saturday', '22:00'),
      new Date(2025, 2, 29, 22, 0),
      new Date(2025, 3, 5, 22, 0),
      7 * 24 - 1,
    ],
    [
      'a daily show over the fall-back night',
      slot('Daily', '07:00'),
      new Date(2025, 9, 25, 7, 0),
      new Date(2025, 9, 26, 7, 0),
      25,
    ],
    [
      'a weekly show over the fall-back night',
      slot('Mon', '6am'),
      new Date(2025, 9, 20, 6, 0),
      new Date(2025, 9, 27, 6, 0),
      7 * 24 + 1,
    ],
  ])('%s keeps its wall-clock time', (_, s, t, expected, hoursLater) => {
    const next = s.nextStart(t)!;
    expect(next).toEqual(expected);
    expect([next.getHours(), next.getMinutes()]).toEqual([expected.getHours(), 0]);
    expect((next.getTime() - t.getTime()) / HOUR).toBe(hoursLater);
  });

  it('gives a start in the skipped hour a time on that same Sunday, after now', () => {
    const t = new Date(2025, 2, 29, 12, 0);
    const next = slot('Sun', '01:30').nextStart(t)!;
    expect([next.getDate(), next.getDay()]).toEqual([30, 0]);
    expect(next.getTime()).toBeGreaterThan(t.getTime());
  });

  it.each([
    [
      'after the clocks went forward',
      slot('Sun', '00:30', '03:00'),
      new Date(2025, 2, 30, 2, 30),
      7,
    ],
    ['in the repeated hour', slot('Sat', '23:00', '02:00'), new Date(2025, 9, 26, 1, 30), 6],
    [
      'in the repeated hour, second time round',
      slot('Sat', '23:00', '02:00'),
      new Date(new Date(2025, 9, 26, 1, 30).getTime() + HOUR),
      6,
    ],
    [
      'just after a fall-back overnight show',
      slot('Sat', '23:00', '02:00'),
      new Date(2025, 9, 26, 2, 0),
      undefined,
    ],
  ])('onAirDay reads the wall clock %s', (_, s, t, day) => {
    expect(s.onAirDay(t)).toBe(day);
  });
});
