import { requireOptionalNativeModule } from 'expo-modules-core';

/** The native side of the background alarms; absent on the web, in Jest and in clients without it. */
export interface BackgroundAlarmsModule {
  /**
   * Arms (or re-arms) alarm `id` to fire once after `delayMs`. `wake` keeps the processor awake
   * until then; `wakeWhenDue` only wakes it at that time.
   */
  set(id: string, delayMs: number, wake: boolean, wakeWhenDue: boolean): void;
  cancel(id: string): void;
  addListener(event: 'onAlarm', listener: (event: { id: string }) => void): { remove(): void };
}

export const BackgroundAlarms =
  requireOptionalNativeModule<BackgroundAlarmsModule>('BackgroundAlarms');
