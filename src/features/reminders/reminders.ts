import type { ProgrammeSlot } from '@/features/schedule/schedule';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import type { LocalChecklist } from '@/melvora-common-views/services/stored-lists';

/** What a scheduler is told about a programme whose reminder was switched on. */
export interface ShowReminder {
  /** The programme item's id; `cancel` is given the same id. */
  readonly id: number;
  readonly title: string;
  /** Airing weekdays, 1 = Monday … 7 = Sunday. */
  readonly days: ReadonlySet<number>;
  /** Start in minutes after local midnight. */
  readonly start: number;
}

/** Where reminder changes are passed on, e.g. to a system-level alarm service. */
export interface ReminderScheduler {
  schedule(reminder: ShowReminder): Promise<void>;
  cancel(programmeId: number): Promise<void>;
}

/** The app's scheduler: the banner is computed on demand, so there is nothing to arrange. */
export class InAppReminderScheduler implements ReminderScheduler {
  async schedule(_reminder: ShowReminder): Promise<void> {}

  async cancel(_programmeId: number): Promise<void> {}
}

/** One airing of a reminded programme that is about to start. */
export interface DueReminder {
  readonly slot: ProgrammeSlot;
  readonly startsAt: Date;
}

/** The part of the "reminders" checklist this model uses. */
export type ReminderChecklist = Pick<
  LocalChecklist,
  'contains' | 'set' | 'count' | 'addListener' | 'removeListener'
>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local ISO-8601 date-time without a zone, 2025-03-03T07:00:00.000. */
function localIso(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** The programmes the listener wants to be reminded of, and which of their airings is due. */
export class ShowReminders extends ChangeNotifier {
  /** How long before a start a reminder becomes due, in milliseconds (10 minutes). */
  readonly lead = 600_000;
  // Held in memory only: a dismissed reminder shows again after the app restarts.
  private readonly _dismissed = new Set<string>();
  private readonly _relay = () => this.notifyListeners();

  constructor(
    readonly checklist: ReminderChecklist,
    readonly scheduler: ReminderScheduler = new InAppReminderScheduler(),
  ) {
    super();
    checklist.addListener(this._relay);
  }

  isOn(slot: ProgrammeSlot): boolean {
    return this.checklist.contains(slot.item.id);
  }

  /** The number of reminded programmes, also those no longer in the schedule. */
  get count(): number {
    return this.checklist.count;
  }

  /** Switches the programme's reminder; completes once the checklist has stored the change. */
  async toggle(slot: ProgrammeSlot): Promise<void> {
    if (!slot.isScheduled) return;
    const on = !this.isOn(slot);
    await this.checklist.set(slot.item.id, on);
    try {
      if (on) {
        await this.scheduler.schedule({
          id: slot.item.id,
          title: slot.item.title,
          days: slot.days,
          start: slot.start!,
        });
      } else {
        await this.scheduler.cancel(slot.item.id);
      }
    } catch {
      // The reminder set is what the app shows; a scheduler that fails must not undo it.
    }
  }

  /** The first reminded slot, in the given order, whose next airing starts within `lead`. */
  due(now: Date, slots: readonly ProgrammeSlot[]): DueReminder | undefined {
    for (const slot of slots) {
      if (!this.isOn(slot)) continue;
      const startsAt = slot.nextStart(now);
      if (startsAt === undefined) continue;
      if (startsAt.getTime() - now.getTime() > this.lead) continue;
      if (this._dismissed.has(this._key(slot, startsAt))) continue;
      return { slot, startsAt };
    }
    return undefined;
  }

  /** Hides this one airing; later airings of the programme are due again. */
  dismiss(reminder: DueReminder): void {
    this._dismissed.add(this._key(reminder.slot, reminder.startsAt));
    this.notifyListeners();
  }

  _key(slot: ProgrammeSlot, startsAt: Date): string {
    return `${slot.item.id}@${localIso(startsAt)}`;
  }

  /** Stops following the checklist, which belongs to the Engine and stays alive. */
  override dispose(): void {
    this.checklist.removeListener(this._relay);
    super.dispose();
  }
}
