import { useCallback, useSyncExternalStore } from 'react';

import type { Listenable } from './change-notifier';

/**
 * Redraws the calling view whenever `source` notifies. Models mutate in place, so the snapshot is
 * the source's change counter rather than the model itself: a change that lands between the first
 * render and the subscription still shows, because the counter read at subscription differs.
 */
export function useListenable(source: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {};
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const version = () => source?.version ?? 0;
  return useSyncExternalStore(subscribe, version, version);
}
