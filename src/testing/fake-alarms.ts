import type { AlarmOptions, Alarms, Cancel } from '@/features/player/alarms';

interface Pending {
  at: number;
  callback: () => void;
  wake: boolean;
  wakeWhenDue: boolean;
}

/**
 * A clock with alarms on it, for simulating a locked phone: the test moves the clock and decides
 * whether the alarms keep time (`held` false) or come late (`held` true, nothing fires). Pair it
 * with `heldTimers` for the JavaScript timers that a paused Android activity never runs.
 */
export class FakeAlarms implements Alarms {
  held = false;
  /** What runs between alarms: the promise callbacks, and whatever else a test's platform delivers. */
  settleWith: () => Promise<void> = settle;
  private _now: number;
  private _pending: Pending[] = [];

  constructor(start = Date.UTC(2026, 5, 1, 9, 0, 0)) {
    this._now = start;
  }

  readonly now = () => new Date(this._now);

  /** The alarms waiting, in the order they fall due (`wakeWhenDue` shown only when set). */
  get pending(): readonly { in: number; wake: boolean; wakeWhenDue?: true }[] {
    return [...this._pending]
      .sort((a, b) => a.at - b.at)
      .map((p) => ({
        in: p.at - this._now,
        wake: p.wake,
        wakeWhenDue: p.wakeWhenDue ? (true as const) : undefined,
      }));
  }

  /** A native alarm with `wake` holds a partial wake lock from the moment it is set. */
  get wakeLockHeld(): boolean {
    return this._pending.some((p) => p.wake);
  }

  after(ms: number, callback: () => void, options?: AlarmOptions): Cancel {
    const entry = {
      at: this._now + ms,
      callback,
      wake: options?.wake ?? false,
      wakeWhenDue: options?.wakeWhenDue ?? false,
    };
    this._pending.push(entry);
    return () => {
      this._pending = this._pending.filter((p) => p !== entry);
    };
  }

  /** Sets the wall clock forward or back by `ms`; the alarms keep their own time. */
  shiftWallClock(ms: number): void {
    this._now += ms;
    for (const p of this._pending) p.at += ms;
  }

  /**
   * Moves the clock by `ms`. Unless held, each alarm fires at its time, in order, with the
   * promises it starts settled before the next one.
   */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const due = this.held
        ? undefined
        : [...this._pending].sort((a, b) => a.at - b.at).find((p) => p.at <= end);
      if (!due) break;
      this._now = Math.max(this._now, due.at);
      this._pending = this._pending.filter((p) => p !== due);
      due.callback();
      await this.settleWith();
    }
    this._now = end;
    await this.settleWith();
  }
}

/** JavaScript timers of a paused Android activity: they are taken and never run. */
export const heldTimers: Alarms = { after: () => () => {} };

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
