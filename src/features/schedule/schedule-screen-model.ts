import { dayName, shortDay, type StationSchedule } from './schedule';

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

/** Today and the six days after it, then "Other" when some programme has no weekly time. */
export function dayStrip(today: number, hasOther: boolean): DayChip[] {
  const chips: DayChip[] = [];
  for (let i = 0; i < 7; i++) {
    const day = ((today + i - 1) % 7) + 1;
    chips.push({ day, label: i === 0 ? 'Today' : shortDay(day) });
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

export function dayHeading(day: number): string {
  return day === OTHER_DAY ? 'Other programmes' : dayName(day);
}

export function emptyDayText(day: number): string {
  return 'Nothing is scheduled for ' + dayName(day) + '.';
}
