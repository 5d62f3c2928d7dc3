import type { ApiClient } from '@/melvora-api-client/api-client';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import type { ContentItem } from '@/melvora-api-client/content';
import { PROGRAMMES } from '@/melvora-api-client/resources/programmes';

const MINUTES_PER_DAY = 1440;
const DEFAULT_LENGTH = 60;

/** Never-ending page counts from a misbehaving server must not keep the download going. */
const MAX_PAGES = 10;

const TIME_PATTERN = /^(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm)?$/;
const DAY_LIST_SEPARATOR = /[,;/&+]|\band\b/;
const DAY_RANGE_SEPARATOR = /-|–|\bto\b/;
const DAY_ABBREVIATIONS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export const DAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** Minutes after midnight from what editors type ("7pm", "19.30", "24:00"); absent when unreadable. */
export function parseTime(text: string): number | undefined {
  const match = TIME_PATTERN.exec(text.toLowerCase().trim());
  if (!match) return undefined;
  let hour = parseInt(match[1], 10);
  const minute = match[2] === undefined ? 0 : parseInt(match[2], 10);
  const suffix = match[3];
  if (suffix !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (suffix === 'pm' ? 12 : 0);
  }
  if (hour === 24 && minute === 0) hour = 0;
  if (hour <= 23 && minute < 60) return hour * 60 + minute;
  return undefined;
}

function namedDay(piece: string): number | undefined {
  const letters = /[a-z]{3}/.exec(piece.trim());
  if (!letters) return undefined;
  const i = DAY_ABBREVIATIONS.indexOf(letters[0]);
  return i < 0 ? undefined : i + 1;
}

/** Weekday numbers (1 = Monday … 7 = Sunday) from texts like "Mon-Fri", "Weekdays and Sunday". */
export function parseDays(text: string): ReadonlySet<number> {
  const days = new Set<number>();
  const lower = text.toLowerCase().trim();
  if (lower === '') return days;
  if (lower.includes('daily') || lower.includes('every day') || lower.includes('everyday')) {
    for (let d = 1; d <= 7; d++) days.add(d);
    return days;
  }
  for (const part of lower.split(DAY_LIST_SEPARATOR)) {
    if (part.includes('weekday')) {
      for (let d = 1; d <= 5; d++) days.add(d);
      continue;
    }
    if (part.includes('weekend')) {
      days.add(6);
      days.add(7);
      continue;
    }
    const pieces = part.split(DAY_RANGE_SEPARATOR);
    const first = namedDay(pieces[0]);
    if (first === undefined) continue;
    const last = pieces.length >= 2 ? namedDay(pieces[pieces.length - 1]) : undefined;
    days.add(first);
    if (last === undefined) continue;
    // A range may wrap over the week's end (Fri-Mon).
    for (let d = first; d !== last;) {
      d = d === 7 ? 1 : d + 1;
      days.add(d);
    }
  }
  return days;
}

/** Weekday of a local date, 1 = Monday … 7 = Sunday. */
export function weekdayOf(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

/** One programme's weekly airing, parsed from its item's free-text "days", "time", "end_time". */
export class ProgrammeSlot {
  readonly item: ContentItem;
  readonly days: ReadonlySet<number>;
  readonly start: number | undefined;
  readonly end: number | undefined;

  constructor(item: ContentItem) {
    this.item = item;
    this.days = parseDays(item.extra('days'));
    this.start = parseTime(item.extra('time'));
    this.end = parseTime(item.extra('end_time'));
  }

  get isScheduled(): boolean {
    return this.days.size > 0 && this.start !== undefined;
  }

  get host(): string {
    return this.item.extra('host');
  }

  /** The end, or one hour after the start (wrapping past midnight) when none was given. */
  get effectiveEnd(): number | undefined {
    if (this.end !== undefined) return this.end;
    if (this.start === undefined) return undefined;
    return (this.start + DEFAULT_LENGTH) % MINUTES_PER_DAY;
  }

  /** The weekday the airing under way at t began on; an overnight show belongs to its first day. */
  onAirDay(t: Date): number | undefined {
    if (!this.isScheduled) return undefined;
    const m = t.getHours() * 60 + t.getMinutes();
    const today = weekdayOf(t);
    const yesterday = today === 1 ? 7 : today - 1;
    const s = this.start!;
    const e = this.effectiveEnd!;
    if (s < e) return this.days.has(today) && s <= m && m < e ? today : undefined;
    if (this.days.has(today) && m >= s) return today;
    if (this.days.has(yesterday) && m < e) return yesterday;
    return undefined;
  }

  isOnAir(t: Date): boolean {
    return this.onAirDay(t) !== undefined;
  }

  /** The first start strictly after t within the next 8 calendar days. */
  nextStart(t: Date): Date | undefined {
    if (!this.isScheduled) return undefined;
    const start = this.start!;
    for (let i = 0; i <= 7; i++) {
      // Built from calendar fields, not by adding milliseconds, so a daylight-saving change
      // in between keeps the wall-clock time.
      const at = new Date(
        t.getFullYear(),
        t.getMonth(),
        t.getDate() + i,
        Math.floor(start / 60),
        start % 60,
        0,
        0,
      );
      if (this.days.has(weekdayOf(at)) && at.getTime() > t.getTime()) return at;
    }
    return undefined;
  }

  get timeLabel(): string {
    if (this.start === undefined) return '';
    return `${formatMinutes(this.start)} - ${formatMinutes(this.effectiveEnd!)}`;
  }

  get daysLabel(): string {
    const present = [1, 2, 3, 4, 5, 6, 7].filter((d) => this.days.has(d));
    if (present.length === 7) return 'Every day';
    return present.map(shortDay).join(', ');
  }
}

/** Slot order: by start (unscheduled last), then by title in code-unit order. */
export function _byStart(a: ProgrammeSlot, b: ProgrammeSlot): number {
  const sa = a.start ?? MINUTES_PER_DAY;
  const sb = b.start ?? MINUTES_PER_DAY;
  if (sa !== sb) return sa - sb;
  const ta = a.item.title;
  const tb = b.item.title;
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** Minutes after midnight as a 24-hour clock text, 450 → "07:30". */
export function formatMinutes(m: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** 1 → "Mon" … 7 → "Sun". */
export function shortDay(day: number): string {
  return dayName(day).slice(0, 3);
}

/** 1 → "Monday" … 7 → "Sunday"; empty for a number outside 1…7. */
export function dayName(day: number): string {
  return DAY_NAMES[day - 1] ?? '';
}

export interface StationScheduleOptions {
  /** The most pages one load reads, whatever the server reports; 10 unless given. */
  maxPages?: number;
}

/** The station's weekly schedule, built from all content items of type "programmes". */
export class StationSchedule extends ChangeNotifier {
  readonly api: Pick<ApiClient, 'content'>;
  private readonly _maxPages: number;
  private _slots: readonly ProgrammeSlot[] = Object.freeze([]);
  private _loading = false;
  private _error: unknown = undefined;

  constructor(api: Pick<ApiClient, 'content'>, options: StationScheduleOptions = {}) {
    super();
    this.api = api;
    this._maxPages = options.maxPages ?? MAX_PAGES;
  }

  /** All slots in slot order; replaced as a whole, never edited in place. */
  get slots(): readonly ProgrammeSlot[] {
    return this._slots;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The failure of the last load; absent after a successful one and while a load runs. */
  get error(): unknown {
    return this._error;
  }

  /** Downloads and replaces the slots. Never rejects; a failure keeps the last good slots. */
  async load(): Promise<void> {
    // The retry control may be pressed while a load runs: one download at a time.
    if (this._loading) return;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const items: ContentItem[] = [];
      for (let page = 1; page <= this._maxPages; page++) {
        const answer = await this.api.content(page, PROGRAMMES);
        items.push(...answer.data);
        if (answer.currentPage >= answer.lastPage) break;
      }
      this._slots = Object.freeze(items.map((item) => new ProgrammeSlot(item)).sort(_byStart));
    } catch (e) {
      this._error = e ?? new Error('The schedule could not be loaded.');
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** The first slot in slot order that is on air at t. */
  onAir(t: Date): ProgrammeSlot | undefined {
    return this._slots.find((slot) => slot.isOnAir(t));
  }

  /** The slot that starts soonest after t; ties keep the first in slot order. */
  upNext(t: Date): ProgrammeSlot | undefined {
    let best: ProgrammeSlot | undefined;
    let bestAt = Infinity;
    for (const slot of this._slots) {
      const at = slot.nextStart(t)?.getTime();
      if (at !== undefined && at < bestAt) {
        best = slot;
        bestAt = at;
      }
    }
    return best;
  }

  /** The scheduled slots airing on weekday `day` (1…7), in slot order. */
  forDay(day: number): ProgrammeSlot[] {
    return this._slots.filter((slot) => slot.isScheduled && slot.days.has(day));
  }

  /** Slots whose host contains `name`, ignoring case; nothing for a blank name. */
  hostedBy(name: string): ProgrammeSlot[] {
    const n = name.toLowerCase().trim();
    if (n === '') return [];
    return this._slots.filter((slot) => slot.host.toLowerCase().includes(n));
  }

  /** Slots without weekdays or without a start time, in slot order. */
  get unscheduled(): ProgrammeSlot[] {
    return this._slots.filter((slot) => !slot.isScheduled);
  }
}
