import { formatMinutes, type ProgrammeSlot } from './schedule';

/** What a tile needs of a slot; a real `ProgrammeSlot` fits. */
export type TileSlot = Pick<
  ProgrammeSlot,
  'start' | 'effectiveEnd' | 'daysLabel' | 'host' | 'isScheduled' | 'onAirDay'
>;

/** The time column: start over end, or null for a programme without a start (a radio icon). */
export function tileTimes(slot: TileSlot): { start: string; end: string } | null {
  if (slot.start === undefined) return null;
  return { start: formatMinutes(slot.start), end: formatMinutes(slot.effectiveEnd!) };
}

/** The line under the title; empty when there is nothing to say (then no line is drawn). */
export function tileDetails(slot: TileSlot, showDays: boolean): string {
  const parts: string[] = [];
  if (showDays && slot.daysLabel !== '') parts.push(slot.daysLabel);
  if (slot.host !== '') parts.push('with ' + slot.host);
  return parts.join(' · ');
}

export interface TileFlags {
  onAirNow: boolean;
  showDays: boolean;
}

/**
 * How each list draws its tiles. The schedule highlights an airing under the day it began on
 * (an overnight show at 00:30 belongs to the evening before); the reminders list never
 * highlights; a presenter's list highlights whatever is on air.
 */
export const tileFlags = {
  schedule: (slot: TileSlot, now: Date, shownDay: number): TileFlags => ({
    onAirNow: slot.onAirDay(now) === shownDay,
    showDays: false,
  }),
  reminders: (): TileFlags => ({ onAirNow: false, showDays: true }),
  presenter: (slot: TileSlot, now: Date): TileFlags => ({
    onAirNow: slot.onAirDay(now) !== undefined,
    showDays: true,
  }),
};
