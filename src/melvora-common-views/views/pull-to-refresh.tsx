import type { ReactNode } from 'react';

import { useRefreshing } from './use-refreshing';

/** What the list inside is given: spread it onto the FlatList or ScrollView. */
export interface PullListProps {
  refreshing?: boolean;
  onRefresh?: () => void;
}

export interface PullToRefreshProps {
  /** Started by a pull; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: (list: PullListProps) => ReactNode;
}

/** A list that reloads when pulled down from its top: Android's own refresh control. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [refreshing, start] = useRefreshing(onRefresh);
  return <>{children({ refreshing, onRefresh: start })}</>;
}
