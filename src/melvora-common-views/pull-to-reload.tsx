import { useRefreshing, type PullToReloadProps } from './use-refreshing';

export type { PullListProps, PullToReloadProps } from './use-refreshing';

/** A list that reloads when pulled down from its top: the platform's own refresh control. */
export function PullToReload({ onRefresh, children }: PullToReloadProps) {
  const [refreshing, start] = useRefreshing(onRefresh);
  return <>{children({ refreshing, onRefresh: start })}</>;
}
