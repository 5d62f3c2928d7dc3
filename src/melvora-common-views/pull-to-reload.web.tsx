import { useMemo, useState } from 'react';

import { PullToRefresh } from './platform-refresh';
import { useRefreshing, type PullToReloadProps } from './use-refreshing';

export type { PullListProps, PullToReloadProps } from './use-refreshing';

/**
 * Browsers have no refresh control for a scrolling element: the list is wrapped in the app's one
 * touch pull (`PullToRefresh`), which starts only with the list at its top. A mouse never pulls;
 * on the desktop the page's own "Try again" is the way.
 */
/** Where the list is scrolled to, read when a touch starts; never drawn. */
class ScrollPosition {
  private _offset = 0;

  follow(offset: number): void {
    this._offset = offset;
  }

  get atTop(): boolean {
    return this._offset <= 0;
  }
}

export function PullToReload({ onRefresh, children }: PullToReloadProps) {
  const [refreshing, start] = useRefreshing(onRefresh);
  const [scroll] = useState(() => new ScrollPosition());
  const listProps = useMemo(
    () => ({
      onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) => {
        scroll.follow(e.nativeEvent.contentOffset.y);
      },
      scrollEventThrottle: 16,
    }),
    [scroll],
  );
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={() => {
        if (!refreshing) start();
      }}
      atTop={() => scroll.atTop}
    >
      {children(listProps)}
    </PullToRefresh>
  );
}
