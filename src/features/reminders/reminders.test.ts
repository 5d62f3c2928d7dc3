import { ProgrammeSlot } from '@/features/schedule/schedule';
import { LocalChecklist } from '@/melvora-common-views/services/stored-lists';
import { MemoryStore } from '@/testing/memory-store';
import { programme } from '@/testing/programmes';

import { ReminderScheduler, ShowReminder, ShowReminders } from './reminders';

// 2025-03-03 is a Monday.
const monday = (h: number, m: number, s = 0) => new Date(2025, 2, 3, h, m, s);

const slot = (id: number, title: string, days: string, time: string) =>
  new ProgrammeSlot(programme(id, title, { days, time }));

const breakfast = slot(42, 'Breakfast', 'Monday', '07:00');
const news = slot(43, 'Morning News', 'Monday', '07:05');
const specials = slot(44, 'Specials', '', '');

class RecordingScheduler implements ReminderScheduler {
  readonly calls: (['schedule', ShowReminder] | ['cancel', number])[] = [];
  fail = false;

  async schedule(reminder: ShowReminder): Promise<void> {
    this.calls.push(['schedule', reminder]);
    if (this.fail) throw new Error('alarm service unavailable');
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(['cancel', id]);
    if (this.fail) throw new Error('alarm service unavailable');
  }
}

async function setUp(storedIds: unknown[] = [42, 43]) {
  const store = new MemoryStore({ check_reminders_app: JSON.stringify(storedIds) });
  const checklist = new LocalChecklist(store, 'app', 'reminders');
  await checklist.load();
  const scheduler = new RecordingScheduler();
  const reminders = new ShowReminders(checklist, scheduler);
  return { store, checklist, scheduler, reminders };
}

describe('due', () => {
  it.each([
    ['06:49:59', monday(6, 49, 59), undefined],
    ['06:50:00', monday(6, 50, 0), monday(7, 0)],
    ['06:59:59', monday(6, 59, 59), monday(7, 0)],
    ['07:00:00', monday(7, 0, 0), undefined],
  ])('a Monday 07:00 reminder at %s', async (_, now, startsAt) => {
    const { reminders } = await setUp([42]);
    expect(reminders.due(now, [breakfast])).toEqual(startsAt && { slot: breakfast, startsAt });
  });

  it('ignores programmes without a reminder', async () => {
    const { reminders } = await setUp([]);
    expect(reminders.due(monday(6, 55), [breakfast, news])).toBeUndefined();
  });

  it('hides one dismissed airing only', async () => {
    const { checklist, reminders } = await setUp([42]);
    const listener = jest.fn();
    reminders.addListener(listener);
    reminders.dismiss(reminders.due(monday(6, 55), [breakfast])!);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(reminders.due(monday(6, 58), [breakfast])).toBeUndefined();

    const nextMonday = new Date(2025, 2, 10, 6, 50);
    expect(reminders.due(nextMonday, [breakfast])?.startsAt).toEqual(new Date(2025, 2, 10, 7, 0));

    // Dismissals are not stored: after a restart inside the window the banner is back.
    const restarted = new ShowReminders(checklist);
    expect(restarted.due(monday(6, 58), [breakfast])?.slot).toBe(breakfast);
  });

  it.each([
    ['06:54, only the first is within ten minutes', monday(6, 54), false, 'Breakfast'],
    ['06:56, the earlier one comes first', monday(6, 56), false, 'Breakfast'],
    ['06:56 after dismissing the first', monday(6, 56), true, 'Morning News'],
  ])('two reminders five minutes apart at %s', async (_, now, dismissFirst, title) => {
    const { reminders } = await setUp([42, 43]);
    if (dismissFirst) reminders.dismiss(reminders.due(now, [breakfast, news])!);
    expect(reminders.due(now, [breakfast, news])?.slot.item.title).toBe(title);
  });
});

describe('_key', () => {
  it.each([
    [42, new Date(2025, 2, 3, 7, 0), '42@2025-03-03T07:00:00.000'],
    [7, new Date(2025, 11, 31, 23, 5, 9, 45), '7@2025-12-31T23:05:09.045'],
    [1, new Date(987, 0, 1, 0, 0), '1@0987-01-01T00:00:00.000'],
  ])('of %i at %s', async (id, startsAt, key) => {
    const { reminders } = await setUp();
    expect(reminders._key(slot(id, 'Show', 'Daily', '7:00'), startsAt)).toBe(key);
  });
});

describe('toggle', () => {
  it('stores the reminder and hands the programme to the scheduler, then takes it back', async () => {
    const { store, scheduler, reminders } = await setUp([]);
    const listener = jest.fn();
    reminders.addListener(listener);

    await reminders.toggle(breakfast);
    expect(reminders.isOn(breakfast)).toBe(true);
    expect(store.json('check_reminders_app')).toEqual(['42']);
    expect(listener).toHaveBeenCalled();

    await reminders.toggle(breakfast);
    expect(reminders.isOn(breakfast)).toBe(false);
    expect(store.json('check_reminders_app')).toEqual([]);
    expect(scheduler.calls).toEqual([
      ['schedule', { id: 42, title: 'Breakfast', days: new Set([1]), start: 420 }],
      ['cancel', 42],
    ]);
  });

  it('does nothing for a programme without a weekly time', async () => {
    const { store, scheduler, reminders } = await setUp([]);
    await reminders.toggle(specials);
    expect(reminders.isOn(specials)).toBe(false);
    expect(store.writes).toEqual([]);
    expect(scheduler.calls).toEqual([]);
  });

  it('keeps the change when the scheduler fails', async () => {
    const { scheduler, reminders } = await setUp([]);
    scheduler.fail = true;
    await expect(reminders.toggle(breakfast)).resolves.toBeUndefined();
    expect(reminders.isOn(breakfast)).toBe(true);
  });

  it('alternates on two quick toggles', async () => {
    const { store, scheduler, reminders } = await setUp([]);
    await Promise.all([reminders.toggle(breakfast), reminders.toggle(breakfast)]);
    expect(reminders.isOn(breakfast)).toBe(false);
    expect(store.json('check_reminders_app')).toEqual([]);
    expect(scheduler.calls.map(([op]) => op)).toEqual(['schedule', 'cancel']);
  });
});

it('counts reminded programmes that are no longer in the schedule', async () => {
  const { reminders } = await setUp([42, '99']);
  expect(reminders.count).toBe(2);
  expect(reminders.due(monday(6, 55), [news])).toBeUndefined();
});

it('re-announces checklist changes until disposed, leaving the checklist alive', async () => {
  const { checklist, reminders } = await setUp([]);
  const listener = jest.fn();
  reminders.addListener(listener);
  await checklist.set(5, true);
  expect(listener).toHaveBeenCalledTimes(1);

  reminders.dispose();
  expect(checklist.hasListeners).toBe(false);
  const other = jest.fn();
  checklist.addListener(other);
  await checklist.set(6, true);
  expect(other).toHaveBeenCalledTimes(1);
});
