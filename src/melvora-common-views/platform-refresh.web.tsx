import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from './app-theme';
import type { refreshControlFor as nativeControl, RefreshProps } from './platform-refresh';
import { PULL_THRESHOLD, PullGesture } from './pull-gesture';

/** A browser's inner scroller has no pull of its own: the wrapper below does the pulling. */
export const refreshControlFor: typeof nativeControl = () => undefined;

/**
 * Touch pull-to-refresh around a list in the browser. Mouse and keyboard users have no pull to
 * make (the platform has none either); on a touch screen a pull down from the top refreshes,
 * however short the list, and the browser's own pull (which would reload the whole page) is
 * held back while this one is under way.
 */
export function PullToRefresh({ refreshing, onRefresh, atTop, children }: RefreshProps) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh, atTop });
  useEffect(() => {
    latest.current = { onRefresh, atTop };
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const pull = new PullGesture();
    const start = (e: TouchEvent) => {
      if (e.touches.length === 1) pull.start(e.touches[0].clientY, latest.current.atTop());
    };
    const move = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const d = pull.move(e.touches[0].clientY);
      if (d > 0 && e.cancelable) e.preventDefault();
      setDistance(d);
    };
    const end = () => {
      if (pull.end()) latest.current.onRefresh();
      setDistance(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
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
      {children}
      {indicator}
    </View>
  );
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
