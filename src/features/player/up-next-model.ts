import {
  formatMinutes,
  shortDay,
  weekdayOf,
  type ProgrammeSlot,
} from '@/features/schedule/schedule';

/**
 * "UP NEXT · 12:00" today, "UP NEXT · Thu 06:00" on another day. The next start is never more
 * than a week ahead, so the day of the month and the month tell the days apart.
 */
export function upNextFirstLine(
  slot: Pick<ProgrammeSlot, 'start'>,
  start: Date,
  now: Date,
): string {
  const sameDay = start.getDate() === now.getDate() && start.getMonth() === now.getMonth();
  const day = sameDay ? '' : shortDay(weekdayOf(start)) + ' ';
  return (
    'UP NEXT · ' + day + formatMinutes(slot.start ?? start.getHours() * 60 + start.getMinutes())
  );
}

/** The title, and its host when it has one. */
export function upNextSecondLine(
  slot: Pick<ProgrammeSlot, 'host'> & { item: { title: string } },
): string {
  return slot.host === '' ? slot.item.title : slot.item.title + ' · with ' + slot.host;
}
