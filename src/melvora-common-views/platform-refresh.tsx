import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its very top (where a pull starts). */
  atTop: () => boolean;
  children: ReactNode;
}

/** Android pulls with the platform's own control on the list itself. */
export function refreshControlFor(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> | undefined {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}

export function PullToRefresh({ children }: RefreshProps) {
  return <>{children}</>;
}
