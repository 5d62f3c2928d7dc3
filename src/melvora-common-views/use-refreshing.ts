import { useEffect, useRef, useState, type ReactNode } from 'react';

/** What the list inside is given; spread it onto a FlatList. */
export interface PullListProps {
  refreshing?: boolean;
  onRefresh?: () => void;
  onScroll?: (e: { nativeEvent: { contentOffset: { y: number } } }) => void;
  scrollEventThrottle?: number;
}

export interface PullToReloadProps {
  /** Started by a pull; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: (list: PullListProps) => ReactNode;
}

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
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  return [refreshing, start];
}
