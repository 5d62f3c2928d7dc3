import { isBusy, type RadioStatus } from '@/features/player/radio-controller';
import type { Listenable } from '@/melvora-api-client/change-notifier';

/** How long the radio must have been without a stream connecting before the worker installs. */
export const SERVICE_WORKER_QUIET_MS = 10_000;

export interface QuietTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Registers the web app's service worker once the radio has gone `quietMs` without a stream
 * connecting, and then stops watching. Its install fetches every file of the app (some 760 KB in
 * 58 requests on a first visit) from the app's own host: registered at the page's load event, it
 * took the link and the host's connections from a first Play, whose station came about 0.7 s
 * later on a shared slow link (bench/README.md). A connection, or a reconnection, starts the wait
 * again, so the install goes beside a stream that has been playing for a while, not beside its
 * start. Returns a function that gives up watching (nothing is registered after it).
 */
export function registerWhenQuiet(
  radio: Listenable & { readonly status: RadioStatus },
  register: () => void,
  timers: QuietTimers = globalThis,
  quietMs = SERVICE_WORKER_QUIET_MS,
): () => void {
  let timer: unknown;
  let busy = isBusy(radio.status);
  let done = false;
  const stop = () => {
    done = true;
    timers.clearTimeout(timer);
    radio.removeListener(onChange);
  };
  const wait = () => {
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      if (done || isBusy(radio.status)) return;
      stop();
      register();
    }, quietMs);
  };
  function onChange() {
    const now = isBusy(radio.status);
    // The quiet time counts from when the connection is over, however it ended.
    if (now || busy) wait();
    busy = now;
  }
  radio.addListener(onChange);
  if (!busy) wait();
  return stop;
}
