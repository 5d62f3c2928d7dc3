import type { Cancel } from './alarms';

/**
 * What the device says of its network. `online` is false only when the device knows it has no
 * network at all (no interface up, flight mode): a true value promises nothing about the stream.
 */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` after each change of `online`; returns its unsubscribe. */
  subscribe(listener: () => void): Cancel;
}
