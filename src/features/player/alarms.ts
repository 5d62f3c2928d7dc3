/**
 * Timers for the radio. On Android, React Native holds every JavaScript timer back while the
 * activity is paused (screen locked) unless a headless task runs, yet the player's events still
 * arrive. Whatever must happen at a time while the radio plays in the background (a retry, the
 * sleep timer's stop, a load time-out, the next title read, the Station's tick) therefore goes
 * through `Alarms`, which native alarms serve where the app has them and ordinary timers elsewhere.
 */

export type Cancel = () => void;

export interface AlarmOptions {
  /**
   * Keep the device awake until the alarm is due. Only for a wait that is part of a connection
   * attempt (its load time-out): a playing stream keeps the device awake anyway.
   */
  readonly wake?: boolean;
  /**
   * Wake the device when the alarm is due, without keeping it awake meanwhile: the wait between
   * reconnection attempts, which may last for an hour's outage. The device is held only briefly
   * when it fires, until the attempt it starts takes its own waking alarm.
   */
  readonly wakeWhenDue?: boolean;
}

export interface Alarms {
  /** Calls `callback` once after `ms`, unless cancelled first. */
  after(ms: number, callback: () => void, options?: AlarmOptions): Cancel;
}

/** Plain JavaScript timers: what the web, Jest and a client without the native module use. */
export const jsTimers: Alarms = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/** Calls `callback` every `ms` until cancelled, one alarm at a time. */
export function every(
  alarms: Alarms,
  ms: number,
  callback: () => void,
  options?: AlarmOptions,
): Cancel {
  let cancelled = false;
  let cancel: Cancel = () => {};
  const arm = () => {
    cancel = alarms.after(
      ms,
      () => {
        if (cancelled) return;
        arm();
        callback();
      },
      options,
    );
  };
  arm();
  return () => {
    cancelled = true;
    cancel();
  };
}

/** The part of the native alarm module (modules/background-alarms) the scheduler uses. */
export interface NativeAlarms {
  set(id: string, delayMs: number, wake: boolean, wakeWhenDue: boolean): void;
  cancel(id: string): void;
  addListener(event: 'onAlarm', listener: (event: { id: string }) => void): { remove(): void };
}

/**
 * Alarms over the native module, or `fallback` when it is absent. Every alarm has its own id, so a
 * late event of a cancelled alarm finds nothing to run.
 */
export function nativeAlarms(
  native: NativeAlarms | null | undefined,
  fallback: Alarms = jsTimers,
): Alarms {
  if (!native) return fallback;
  const callbacks = new Map<string, () => void>();
  let subscription: { remove(): void } | undefined;
  let next = 0;
  const onAlarm = ({ id }: { id: string }) => {
    const callback = callbacks.get(id);
    if (!callback) return;
    callbacks.delete(id);
    if (callbacks.size === 0) release();
    callback();
  };
  const release = () => {
    subscription?.remove();
    subscription = undefined;
  };
  return {
    after(ms, callback, options) {
      const id = `alarm-${++next}`;
      try {
        subscription ??= native.addListener('onAlarm', onAlarm);
        callbacks.set(id, callback);
        native.set(id, Math.max(0, ms), options?.wake ?? false, options?.wakeWhenDue ?? false);
      } catch {
        // A native side that fails must not leave the radio without its timer.
        callbacks.delete(id);
        if (callbacks.size === 0) release();
        return fallback.after(ms, callback, options);
      }
      return () => {
        if (!callbacks.delete(id)) return;
        if (callbacks.size === 0) release();
        try {
          native.cancel(id);
        } catch {
          // The alarm's event, should it still come, finds no callback.
        }
      };
    },
  };
}
