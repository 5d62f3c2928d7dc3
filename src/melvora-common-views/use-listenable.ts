import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Listenable } from './change-notifier';

/**
 * Redraws the calling view whenever `source` notifies. Models mutate in place, so the
 * snapshot is a counter bumped on every notification rather than the model itself.
 */
export function useListenable(source: Listenable | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      source.addListener(listener);
      return () => source.removeListener(listener);
    },
    [source],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
