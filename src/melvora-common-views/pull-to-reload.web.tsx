import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useRefreshing, type PullToReloadProps } from './use-refreshing';

export type { PullListProps, PullToReloadProps } from './use-refreshing';

/** How far the indicator must be drawn down (half the finger's travel) for a release to reload. */
const THRESHOLD = 36;
const MAX_PULL = 72;

/** One finger's pull: begun only with the list at its top, measured from where it began. */
class PullGesture {
  private _atTop = true;
  private _startY: number | null = null;

  scrolled(offsetY: number): void {
    this._atTop = offsetY <= 0;
  }

  begin(y: number | null, busy: boolean): void {
    this._startY = this._atTop && !busy ? y : null;
  }

  /** How far the indicator is drawn, or null when this touch is not a pull. */
  move(y: number | null): number | null {
    if (this._startY === null || y === null) return null;
    // Half the finger's travel, as native controls resist the pull.
    return Math.max(0, Math.min(MAX_PULL, (y - this._startY) / 2));
  }

  /** Whether letting go here reloads. */
  end(pull: number): boolean {
    const pulling = this._startY !== null;
    this._startY = null;
    return pulling && pull >= THRESHOLD;
  }
}

function touchY(e: GestureResponderEvent): number | null {
  const touches = (e.nativeEvent as unknown as TouchEvent).touches;
  return touches && touches.length > 0 ? touches[0].clientY : null;
}

/**
 * Browsers have no refresh control for a scrolling element, so touches on the list are followed
 * here: a drag that starts with the list at its top and goes down far enough reloads on release.
 * A mouse never pulls; on the desktop the page's own "Try again" is the way.
 */
export function PullToReload({ onRefresh, children }: PullToReloadProps) {
  const [refreshing, start] = useRefreshing(onRefresh);
  const [gesture] = useState(() => new PullGesture());
  const [pull, setPull] = useState(0);
  const listProps = useMemo(
    () => ({
      onScroll: (e: { nativeEvent: { contentOffset: { y: number } } }) =>
        gesture.scrolled(e.nativeEvent.contentOffset.y),
      scrollEventThrottle: 16,
    }),
    [gesture],
  );
  const onTouchEnd = () => {
    if (gesture.end(pull)) start();
    setPull(0);
  };

  return (
    <View
      style={styles.fill}
      onTouchStart={(e) => gesture.begin(touchY(e), refreshing)}
      onTouchMove={(e) => {
        const next = gesture.move(touchY(e));
        if (next !== null) setPull(next);
      }}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children(listProps)}
      {pull > 0 || refreshing ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { transform: [{ translateY: refreshing ? THRESHOLD / 2 : pull / 2 }] },
          ]}
        >
          <ActivityIndicator
            accessibilityLabel="Reloading"
            animating={refreshing || pull >= THRESHOLD}
            size="small"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(127, 127, 127, 0.25)',
  },
});
