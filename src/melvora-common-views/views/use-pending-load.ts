import { useEffect, useRef, useState, type DependencyList } from 'react';

import { useListenable } from './use-listenable';
import { PendingLoad, type LoadSnapshot } from '../services/pending-load';

export interface PageLoad<T> {
  snapshot: LoadSnapshot<T>;
  /** Starts the load again; the answer of the one it replaces is dropped. */
  retry: () => void;
}

/**
 * A page's one pending load, started when the page first shows and again whenever `deps` change
 * (another item's id, say). An answer that arrives after the page closed is dropped.
 */
export function usePendingLoad<T>(load: () => Promise<T>, deps: DependencyList): PageLoad<T> {
  const [pending] = useState(() => new PendingLoad<T>());
  const latest = useRef(load);
  useListenable(pending);
  // Declared before the start below, so a new load function is in place when deps restart it.
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    pending.start(() => latest.current());
    return () => pending.cancel();
    // The caller's deps decide when the load starts over, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending, ...deps]);
  return { snapshot: pending.snapshot, retry: () => pending.start(() => latest.current()) };
}
