import { FakeContentApi, programme } from '@/testing/programmes';

import {
  _byStart,
  formatMinutes,
  parseDays,
  parseTime,
  ProgrammeSlot,
  shortDay,
  StationSchedule,
} from './schedule';

// 2025-03-03 is a Monday; the week runs to Sunday 2025-03-09.
const at = (day: number, h: number, m: number, s = 0) => new Date(2025, 2, 2 + day, h, m, s);

const slot = (days: string, time: string, endTime = '', title = 'Show', host = '') =>
  new ProgrammeSlot(programme(1, title, { days, time, end_time: endTime, host }));

const sorted = (set: ReadonlySet<number>) => [...set].sort((a, b) => a - b);

describe('parseTime', () => {
  it.each([
    ['7', 420],
    ['7:30', 450],
    ['7.30', 450],
    ['07:30', 450],
    ['19:00', 1140],
    ['7pm', 1140],
    ['7 PM', 1140],
    ['7:00 pm', 1140],
    ['11.45pm', 1425],
    ['12am', 0],
    ['12:30am', 30],
    ['12pm', 720],
    ['0:00', 0],
    ['24:00', 0],
    ['24', 0],
    ['  6:15  ', 375],
  ])('%j is %i minutes', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  it.each([
    '13pm',
    '0am',
    '24:30',
    '25:00',
    '7:60',
    '7:5',
    '7 : 30',
    '730',
    '7:30:00',
    '7.30 p.m.',
    'noon',
    '',
    '٧:٣٠',
  ])('%j is absent', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });
});

describe('parseDays', () => {
  it.each([
    ['', []],
    ['Daily', [1, 2, 3, 4, 5, 6, 7]],
    ['Every day', [1, 2, 3, 4, 5, 6, 7]],
    ['everyday', [1, 2, 3, 4, 5, 6, 7]],
    ['Mon-Fri daily', [1, 2, 3, 4, 5, 6, 7]],
    ['Weekdays', [1, 2, 3, 4, 5]],
    ['Weekends', [6, 7]],
    ['Weekdays and Sunday', [1, 2, 3, 4, 5, 7]],
    ['Mon-Fri', [1, 2, 3, 4, 5]],
    ['Monday – Friday', [1, 2, 3, 4, 5]],
    ['mon to fri', [1, 2, 3, 4, 5]],
    ['Fri-Mon', [1, 5, 6, 7]],
    ['Sun-Sat', [1, 2, 3, 4, 5, 6, 7]],
    ['Mon-Mon', [1]],
    ['mon-wed-fri', [1, 2, 3, 4, 5]],
    ['Mon, Wed, Fri', [1, 3, 5]],
    ['Mon & Wed', [1, 3]],
    ['Mon and Wed', [1, 3]],
    ['Mon/Wed', [1, 3]],
    ['Mon+Wed', [1, 3]],
    ['Mon; Wed', [1, 3]],
    ['Tues', [2]],
    ['Thurs', [4]],
    ['Saturdays', [6]],
    ['Saturday morning', [6]],
    ['Monday to Wednesday, Friday', [1, 2, 3, 5]],
    ['Mon-xyz', [1]],
    ['xyz-Fri', []],
    ['from Monday to Friday', []],
    ['tomorrow', []],
    ['Sat - Sun', [6, 7]],
    ['weekends & Wed', [3, 6, 7]],
  ])('%j', (text, days) => {
    expect(sorted(parseDays(text))).toEqual(days);
  });

  it('walks a wrapping range in calendar order', () => {
    expect([...parseDays('Fri-Mon')]).toEqual([5, 6, 7, 1]);
  });
});

describe('ProgrammeSlot', () => {
  it('reads its days and times from the item', () => {
    const s = slot(' Mon-Fri ', ' 7am ', '09:00');
    expect(sorted(s.days)).toEqual([1, 2, 3, 4, 5]);
    expect([s.start, s.end, s.isScheduled]).toEqual([420, 540, true]);
  });

  it.each([
    ['days without a start', slot('Mon', 'noon')],
    ['a start without days', slot('', '7:00')],
  ])('%s is never on air and has no next start', (_, s) => {
    expect(s.isScheduled).toBe(false);
    expect(s.onAirDay(at(1, 12, 0))).toBeUndefined();
    expect(s.nextStart(at(1, 12, 0))).toBeUndefined();
  });

  describe('onAirDay', () => {
    it.each([
      ['Mon-Fri', '07:00', '09:00', at(1, 8, 59), 1],
      ['Mon-Fri', '07:00', '09:00', at(1, 9, 0), undefined],
      ['Mon-Fri', '07:00', '09:00', at(6, 8, 0), undefined],
      ['Mon-Fri', '07:00', '09:00', at(1, 7, 0), 1],
      ['Monday', '22:00', '02:00', at(1, 23, 0), 1],
      ['Monday', '22:00', '02:00', at(2, 1, 30), 1],
      ['Monday', '22:00', '02:00', at(2, 2, 0), undefined],
      ['Monday', '22:00', '02:00', at(1, 1, 0), undefined],
      ['every day', '23:30', '', at(3, 0, 15), 2],
      ['every day', '23:30', '', at(1, 0, 15), 7],
      ['Saturday', '23:00', '00:00', at(6, 23, 59), 6],
      ['Saturday', '23:00', '00:00', at(7, 0, 0), undefined],
      ['Sunday', '10:00', '10:00', at(8, 9, 59), 7],
      ['Sunday', '10:00', '10:00', at(8, 10, 0), undefined],
      // Seconds are ignored: 08:59:59 is still the minute 08:59.
      ['Mon-Fri', '07:00', '09:00', at(1, 8, 59, 59), 1],
    ])('%s %s-%s at %s → %s', (days, time, end, t, expected) => {
      const s = slot(days, time, end);
      expect(s.onAirDay(t)).toBe(expected);
      expect(s.isOnAir(t)).toBe(expected !== undefined);
    });
  });

  describe('nextStart', () => {
    it.each([
      ['a show starting now gives next week', 'Monday', '10:00', at(1, 10, 0), at(8, 10, 0)],
      ['one second before the start', 'Monday', '10:00', at(1, 9, 59, 59), at(1, 10, 0)],
      ['a Sunday show asked on Monday', 'Sunday', '10:00', at(1, 10, 0), at(7, 10, 0)],
      ['later today', 'Daily', '18:30', at(3, 12, 0), at(3, 18, 30)],
      ['a running show gives tomorrow', 'Daily', '11:00', at(3, 12, 0), at(4, 11, 0)],
      ['over the month end', 'Sat', '9am', at(7, 12, 0), new Date(2025, 2, 15, 9, 0)],
    ])('%s', (_, days, time, t, expected) => {
      expect(slot(days, time).nextStart(t)).toEqual(expected);
    });
  });

  describe('labels', () => {
    it.each([
      ['19:00', '', '19:00 - 20:00'],
      ['23:30', '', '23:30 - 00:30'],
      ['6am', '9:30am', '06:00 - 09:30'],
      ['noon', '13:00', ''],
    ])('timeLabel of %j to %j is %j', (time, end, label) => {
      expect(slot('Mon', time, end).timeLabel).toBe(label);
    });

    it.each([
      ['Mon, Wed & Fri', 'Mon, Wed, Fri'],
      ['Sun-Sat', 'Every day'],
      ['Sunday and Monday', 'Mon, Sun'],
      ['', ''],
    ])('daysLabel of %j is %j', (days, label) => {
      expect(slot(days, '7:00').daysLabel).toBe(label);
    });

    it.each([
      [450, '07:30'],
      [0, '00:00'],
      [1425, '23:45'],
    ])('formatMinutes(%i) is %j', (m, text) => {
      expect(formatMinutes(m)).toBe(text);
    });

    it('names the weekdays Monday first', () => {
      expect([1, 2, 3, 4, 5, 6, 7].map(shortDay)).toEqual([
        'Mon',
        'Tue',
        'Wed',
        'Thu',
        'Fri',
        'Sat',
        'Sun',
      ]);
    });
  });
});

describe('_byStart', () => {
  it('orders by start, then title by code unit, unscheduled last', () => {
    const slots = [
      slot('Mon', '', '', 'b unscheduled'),
      slot('Mon', '9:00', '', 'Zebra'),
      slot('Mon', '', '', 'A unscheduled'),
      slot('Mon', '7:00', '', 'beta'),
      slot('Mon', '9:00', '', 'Alpha'),
      slot('Mon', '7:00', '', 'Beta'),
      slot('Mon', '23:59', '', 'Late'),
    ];
    expect(slots.sort(_byStart).map((s) => s.item.title)).toEqual([
      'Beta',
      'beta',
      'Alpha',
      'Zebra',
      'Late',
      'A unscheduled',
      'b unscheduled',
    ]);
  });
});

describe('StationSchedule', () => {
  const items = [
    programme(1, 'Breakfast', {
      days: 'Mon-Fri',
      time: '6am',
      end_time: '9am',
      host: 'Joanna Bell',
    }),
    programme(2, 'Drive', { days: 'Weekdays', time: '16:00', end_time: '19:00', host: 'Sam' }),
    programme(3, 'Night Owls', { days: 'Mon-Fri', time: '10pm', end_time: '2am', host: 'Ann Lee' }),
    programme(4, 'Mid-morning', { days: 'Mon-Fri', time: '9am', end_time: '12pm' }),
    programme(5, 'Overlap', { days: 'Monday', time: '8:00', end_time: '10:00' }),
    programme(6, 'Specials', { days: '', time: '' }),
    programme(7, 'Gospel Hour', { days: 'Sunday', time: '12pm' }),
  ];

  async function loaded(pageItems = items) {
    const api = new FakeContentApi([pageItems]);
    const schedule = new StationSchedule(api);
    await schedule.load();
    return schedule;
  }

  describe('load', () => {
    it('reads every page of programmes and sorts the slots', async () => {
      const api = new FakeContentApi([[items[1], items[5]], [items[0]], [items[2]]]);
      const schedule = new StationSchedule(api);
      await schedule.load();
      expect(api.requests).toEqual([
        [1, 'programmes'],
        [2, 'programmes'],
        [3, 'programmes'],
      ]);
      expect(schedule.slots.map((s) => s.item.title)).toEqual([
        'Breakfast',
        'Drive',
        'Night Owls',
        'Specials',
      ]);
      expect(schedule.error).toBeUndefined();
    });

    it.each([
      ['a server that reports 50 pages', 50, 10],
      ['a single page', 1, 1],
    ])('%s gets %i requests at most', async (_, lastPage, requests) => {
      const api = new FakeContentApi([[items[0]]], { lastPage });
      const schedule = new StationSchedule(api);
      await schedule.load();
      expect(api.requests).toHaveLength(requests);
      expect(schedule.slots).toHaveLength(requests);
    });

    it('notifies when it starts and when it ends', async () => {
      const api = new FakeContentApi([items]);
      const schedule = new StationSchedule(api);
      const seen: [boolean, number][] = [];
      schedule.addListener(() => seen.push([schedule.loading, schedule.slots.length]));
      await schedule.load();
      expect(seen).toEqual([
        [true, 0],
        [false, items.length],
      ]);
    });

    it('ignores a second load while one runs', async () => {
      const api = new FakeContentApi([items]);
      api.hold();
      const schedule = new StationSchedule(api);
      const first = schedule.load();
      const notified = jest.fn();
      schedule.addListener(notified);
      await schedule.load();
      expect(notified).not.toHaveBeenCalled();
      api.release();
      await first;
      expect(api.requests).toHaveLength(1);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('keeps the last good slots when a later load fails, and clears the error after', async () => {
      const api = new FakeContentApi([items]);
      const schedule = new StationSchedule(api);
      await schedule.load();
      const good = schedule.slots;

      const failure = new Error('offline');
      api.failWith = failure;
      await expect(schedule.load()).resolves.toBeUndefined();
      expect(schedule.error).toBe(failure);
      expect(schedule.slots).toBe(good);
      expect(schedule.loading).toBe(false);

      api.failWith = undefined;
      await schedule.load();
      expect(schedule.error).toBeUndefined();
    });

    it('fails the whole load when a later page fails, keeping nothing of it', async () => {
      const api = new FakeContentApi([[items[0]], [items[1]]]);
      api.failOnPage = 2;
      const schedule = new StationSchedule(api);
      await schedule.load();
      expect(schedule.error).toBeDefined();
      expect(schedule.slots).toEqual([]);
    });
  });

  describe('queries', () => {
    it.each([
      ['the one earlier in slot order when two are on air', at(1, 8, 30), 'Breakfast'],
      ['an overnight show after midnight', at(2, 1, 0), 'Night Owls'],
      ['nothing between shows', at(1, 13, 0), undefined],
      ['nothing after a Friday night show ends on Saturday', at(6, 2, 0), undefined],
    ])('onAir gives %s', async (_, t, title) => {
      expect((await loaded()).onAir(t)?.item.title).toBe(title);
    });

    it.each([
      ['the show after the one on air', at(1, 7, 0), 'Overlap', at(1, 8, 0)],
      ['the first show of the next week', at(7, 13, 0), 'Breakfast', at(8, 6, 0)],
      ['the Sunday show on a Saturday night', at(6, 23, 0), 'Gospel Hour', at(7, 12, 0)],
    ])('upNext gives %s', async (_, t, title, start) => {
      const next = (await loaded()).upNext(t);
      expect(next?.item.title).toBe(title);
      expect(next?.nextStart(t)).toEqual(start);
    });

    it('upNext keeps the first in slot order on a tie', async () => {
      const schedule = await loaded([
        programme(1, 'B', { days: 'Mon', time: '10:00' }),
        programme(2, 'A', { days: 'Mon', time: '10:00' }),
      ]);
      expect(schedule.upNext(at(1, 9, 0))?.item.title).toBe('A');
    });

    it('upNext is absent when nothing is scheduled', async () => {
      expect((await loaded([items[5]])).upNext(at(1, 9, 0))).toBeUndefined();
    });

    it.each([
      [1, ['Breakfast', 'Overlap', 'Mid-morning', 'Drive', 'Night Owls']],
      [6, []],
      [7, ['Gospel Hour']],
    ])('forDay(%i)', async (day, titles) => {
      expect((await loaded()).forDay(day).map((s) => s.item.title)).toEqual(titles);
    });

    it.each([
      ['ann', ['Breakfast', 'Night Owls']],
      ['  SAM ', ['Drive']],
      ['   ', []],
      ['', []],
      ['nobody', []],
    ])('hostedBy(%j)', async (name, titles) => {
      expect((await loaded()).hostedBy(name).map((s) => s.item.title)).toEqual(titles);
    });

    it('unscheduled lists the slots without days or start', async () => {
      const schedule = await loaded([
        ...items,
        programme(8, 'Days only', { days: 'Mon' }),
        programme(9, 'Time only', { time: '7:00' }),
      ]);
      expect(schedule.unscheduled.map((s) => s.item.title)).toEqual([
        'Time only',
        'Days only',
        'Specials',
      ]);
      expect(schedule.forDay(1).map((s) => s.item.title)).not.toContain('Days only');
    });
  });
});
