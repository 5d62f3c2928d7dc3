import { formatMinutes, type ProgrammeSlot } from '@/features/schedule/schedule';

/** The sleep choice that waits for the programme on air to end. */
export const END_OF_SHOW = 'End of this show';

/**
 * When the airing of `slot` under way at `now` ends, or undefined when it is not on air. An
 * overnight show (22:00 - 02:00) on air at 23:30 ends at 02:00 the next day; at 01:00 it ends
 * that day. Built from calendar fields, so a daylight-saving change keeps the wall-clock end.
 */
export function showEnd(slot: ProgrammeSlot, now: Date): Date | undefined {
  const day = slot.onAirDay(now);
  const start = slot.start;
  const end = slot.effectiveEnd;
  if (day === undefined || start === undefined || end === undefined) return undefined;
  const minutes = now.getHours() * 60 + now.getMinutes();
  // Past midnight already when the show runs over it and the clock is before its start.
  const overnight = end <= start;
  const endsTomorrow = overnight && minutes >= start;
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + (endsTomorrow ? 1 : 0),
    Math.floor(end / 60),
    end % 60,
  );
}

export interface ShowEndChoice {
  readonly label: typeof END_OF_SHOW;
  /** Which show and when it ends: "Night Shift ends at 02:00". */
  readonly detail: string;
  readonly end: Date;
  readonly programme: number;
}

/** "End of this show", offered while a programme is on air. */
export function showEndChoice(
  slot: ProgrammeSlot | undefined,
  now: Date,
): ShowEndChoice | undefined {
  if (!slot) return undefined;
  const end = showEnd(slot, now);
  if (!end || end.getTime() <= now.getTime()) return undefined;
  return {
    label: END_OF_SHOW,
    detail: `${slot.item.title} ends at ${formatMinutes(slot.effectiveEnd!)}`,
    end,
    programme: slot.item.id,
  };
}

/**
 * Where a stop at the end of programme `programme` belongs once the schedule changed: the new
 * end of that programme's airing under way, or undefined to keep the deadline as it is (the
 * programme is gone from the schedule, or no longer on air by it).
 */
export function followedShowEnd(
  slots: readonly ProgrammeSlot[],
  programme: number,
  now: Date,
): number | undefined {
  const slot = slots.find((s) => s.item.id === programme);
  const end = slot && showEnd(slot, now);
  return end && end.getTime() > now.getTime() ? end.getTime() : undefined;
}
