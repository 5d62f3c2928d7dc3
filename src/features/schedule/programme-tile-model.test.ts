import { programme } from '@/testing/programmes';

import { tileDetails, tileFlags, tileTimes } from './programme-tile-model';
import { ProgrammeSlot } from './schedule';

const slot = (data: Record<string, unknown>) => new ProgrammeSlot(programme(1, 'Show', data));

describe('tileTimes', () => {
  it.each([
    {
      data: { days: 'Mon', time: '06:00', end_time: '09:30' },
      times: { start: '06:00', end: '09:30' },
    },
    // No end: an hour, wrapping past midnight.
    { data: { days: 'Mon', time: '23:30' }, times: { start: '23:30', end: '00:30' } },
    {
      data: { days: 'Fri', time: '8pm', end_time: '1am' },
      times: { start: '20:00', end: '01:00' },
    },
    // Days without a time, or nothing at all: the radio icon.
    { data: { days: 'Daily' }, times: null },
    { data: {}, times: null },
  ])('$data → $times', ({ data, times }) => {
    expect(tileTimes(slot(data))).toEqual(times);
  });
});

describe('details line and highlight per caller', () => {
  // Monday 23:00-01:00, seen on Tuesday at 00:30: the airing began on Monday.
  const overnight = slot({ days: 'Mon', time: '23:00', end_time: '01:00', host: 'Ann Lee' });
  const tuesday0030 = new Date(2025, 2, 4, 0, 30);
  const daily = slot({ days: 'Daily', time: '06:00' });
  const bare = slot({ days: 'Mon, Wed', time: '06:00' });
  const hosted = slot({ days: 'Mon, Wed', time: '06:00', host: '  Ada and Tunde ' });
  const unscheduled = slot({ host: 'The Team' });

  it.each([
    {
      caller: 'schedule, Monday shown',
      flags: tileFlags.schedule(overnight, tuesday0030, 1),
      s: overnight,
      onAirNow: true,
      details: 'with Ann Lee',
    },
    {
      caller: 'schedule, Tuesday shown',
      flags: tileFlags.schedule(overnight, tuesday0030, 2),
      s: overnight,
      onAirNow: false,
      details: 'with Ann Lee',
    },
    {
      caller: 'schedule, no host',
      flags: tileFlags.schedule(bare, tuesday0030, 1),
      s: bare,
      onAirNow: false,
      details: '',
    },
    {
      caller: 'reminders',
      flags: tileFlags.reminders(),
      s: overnight,
      onAirNow: false,
      details: 'Mon · with Ann Lee',
    },
    {
      caller: 'reminders, no host',
      flags: tileFlags.reminders(),
      s: daily,
      onAirNow: false,
      details: 'Every day',
    },
    {
      caller: 'reminders, trimmed host',
      flags: tileFlags.reminders(),
      s: hosted,
      onAirNow: false,
      details: 'Mon, Wed · with Ada and Tunde',
    },
    {
      caller: 'presenter, on air',
      flags: tileFlags.presenter(overnight, tuesday0030),
      s: overnight,
      onAirNow: true,
      details: 'Mon · with Ann Lee',
    },
    {
      caller: 'presenter, not on air',
      flags: tileFlags.presenter(bare, tuesday0030),
      s: bare,
      onAirNow: false,
      details: 'Mon, Wed',
    },
    {
      caller: 'presenter, unscheduled',
      flags: tileFlags.presenter(unscheduled, tuesday0030),
      s: unscheduled,
      onAirNow: false,
      details: 'with The Team',
    },
  ])('$caller', ({ flags, s, onAirNow, details }) => {
    expect(flags.onAirNow).toBe(onAirNow);
    expect(tileDetails(s, flags.showDays)).toBe(details);
  });
});
