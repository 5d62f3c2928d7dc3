import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PULL_THRESHOLD, PullGesture } from './pull-gesture';
import type * as native from './pull-to-refresh';
import { useRefreshing } from './use-refreshing';
import { useAppTheme } from '../frame/app-theme';

export type { PullListProps, PullToRefreshProps } from './pull-to-refresh';

/**
 * Browsers have no refresh control for a scrolling element (react-native-web's `RefreshControl`
 * draws nothing), so the list is wrapped in a touch pull of its own. Mouse and keyboard users
 * have no pull to make (the platform has none either; the page's own "Try again" is the way);
 * on a touch screen a pull down from the top refreshes, however short the list, and the
 * browser's own pull (which would reload the whole page) is held back while this one is under
 * way. The list itself is given nothing.
 */
export function PullToRefresh({ onRefresh, children }: native.PullToRefreshProps) {
  const theme = useAppTheme();
  const [refreshing, start] = useRefreshing(onRefresh);
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ start, refreshing });
  useEffect(() => {
    latest.current = { start, refreshing };
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const pull = new PullGesture();
    const begin = (e: TouchEvent) => {
      if (e.touches.length === 1) pull.start(e.touches[0].clientY, scrolledToTop(e.target, node));
    };
    const move = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const d = pull.move(e.touches[0].clientY);
      if (d > 0 && e.cancelable) e.preventDefault();
      setDistance(d);
    };
    const end = () => {
      if (pull.end() && !latest.current.refreshing) latest.current.start();
      setDistance(0);
    };
    node.addEventListener('touchstart', begin, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', begin);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const offset = refreshing ? PULL_THRESHOLD : distance;
  let indicator: ReactElement | null = null;
  if (shown) {
    indicator = (
      <View
        pointerEvents="none"
        style={[
          styles.indicator,
          {
            backgroundColor: theme.colors.surfaceContainerHigh ?? theme.colors.surface,
            transform: [{ translateY: offset - 40 }],
            opacity: refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD),
          },
        ]}
      >
        <ActivityIndicator
          size="small"
          color={theme.colors.primary}
          animating={refreshing}
          accessibilityLabel={refreshing ? 'Refreshing' : undefined}
        />
      </View>
    );
  }
  return (
    <View ref={box} style={styles.box}>
      {children({})}
      {indicator}
    </View>
  );
}

/**
 * Whether every scroller between the touch and the wrapper is at its top, read when the touch
 * starts: a pull begins only there, and anywhere else the touch is the list's own scroll.
 */
function scrolledToTop(target: EventTarget | null, box: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== box; node = node.parentElement)
    if (node.scrollTop > 0) return false;
  return true;
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});

void ({ PullToRefresh } satisfies typeof native);
