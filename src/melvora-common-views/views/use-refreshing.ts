import { useEffect, useRef, useState } from 'react';

/** Whether a pull's reload is running, and how to start one; a late end after unmount is dropped. */
export function useRefreshing(onRefresh: () => Promise<unknown> | void): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const start = () => {
    setRefreshing(true);
    // Started within the pull itself, so what it clears is gone at once; a throw is a failed reload.
    let reload: Promise<unknown>;
    try {
      reload = Promise.resolve(onRefresh());
    } catch (error) {
      reload = Promise.reject(error);
    }
    void reload
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  return [refreshing, start];
}
