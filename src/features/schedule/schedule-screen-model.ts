import { dayName, shortDay, weekdayOf, type ProgrammeSlot, type StationSchedule } from './schedule';

/** The "Other" choice: programmes without a weekly time. */
export const OTHER_DAY = 0;

export const UNPUBLISHED_TEXT = 'The programme schedule has not been published yet.';

export type SchedulePageState = 'loading' | 'unpublished' | 'failed' | 'week';

/**
 * What the page shows. Once anything has loaded the week stays, through reloads and failed
 * reloads alike: the schedule keeps its last good slots.
 */
export function schedulePageState(
  schedule: Pick<StationSchedule, 'slots' | 'loading' | 'error'>,
): SchedulePageState {
  if (schedule.slots.length > 0) return 'week';
  if (schedule.loading) return 'loading';
  return schedule.error !== undefined ? 'failed' : 'unpublished';
}

export interface DayChip {
  day: number;
  label: string;
}

/**
 * Today and the six days after it, then "Other" when some programme has no weekly time. Given
 * the date of today, each later chip carries its day of the month ("Tue 5"): the last chip is six
 * days ahead, and without a date it reads like the day just gone.
 */
export function dayStrip(today: number, hasOther: boolean, date?: Date): DayChip[] {
  const chips: DayChip[] = [];
  for (let i = 0; i < 7; i++) {
    const day = ((today + i - 1) % 7) + 1;
    // From calendar fields, so a change of clocks in between keeps the right day.
    const dayOfMonth = date
      ? new Date(date.getFullYear(), date.getMonth(), date.getDate() + i).getDate()
      : undefined;
    const label = i === 0 ? 'Today' : dayOfMonth ? `${shortDay(day)} ${dayOfMonth}` : shortDay(day);
    chips.push({ day, label });
  }
  if (hasOther) chips.push({ day: OTHER_DAY, label: 'Other' });
  return chips;
}

/**
 * The day on screen. "Other" chosen while nothing is left without a weekly time (a reload took
 * the last one away) falls back to today, so a chip is always selected and the list is real.
 */
export function shownDay(chosen: number | undefined, today: number, hasOther: boolean): number {
  if (chosen === undefined) return today;
  if (chosen === OTHER_DAY && !hasOther) return today;
  return chosen;
}

/**
 * The airings still on air at `now` that began on an earlier day (an overnight show after
 * midnight): Today's list starts with them, so the list of today says what is on now.
 */
export function carriedOver(slots: readonly ProgrammeSlot[], now: Date): ProgrammeSlot[] {
  const today = weekdayOf(now);
  return slots.filter((slot) => {
    const began = slot.onAirDay(now);
    return began !== undefined && began !== today;
  });
}

/**
 * Whether today's airing of a slot listed under today is over at `now`. An overnight airing
 * that starts today ends tomorrow, so it is never over today.
 */
export function endedToday(
  slot: Pick<ProgrammeSlot, 'start' | 'effectiveEnd'>,
  now: Date,
): boolean {
  const { start, effectiveEnd: end } = slot;
  if (start === undefined || end === undefined || end <= start) return false;
  return end <= now.getHours() * 60 + now.getMinutes();
}

export function dayHeading(day: number): string {
  return day === OTHER_DAY ? 'Other programmes' : dayName(day);
}

export function emptyDayText(day: number): string {
  return 'Nothing is scheduled for ' + dayName(day) + '.';
}
