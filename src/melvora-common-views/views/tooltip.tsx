import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, Tooltip as PaperTooltip, useTheme } from 'react-native-paper';

import { useTextScale } from '../frame/text-scale';

/**
 * A control's tooltip. On Android it is Paper's (shown on a long press). On the web Paper's
 * version wraps the control in a second, nameless tab stop, so the web gets a hover-and-focus
 * bubble that adds nothing to the keyboard order. The control keeps its own accessible name.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS !== 'web') return <PaperTooltip title={title}>{children}</PaperTooltip>;
  return <WebTooltip title={title}>{children}</WebTooltip>;
}

/** The least room kept between a bubble and the window's edge. */
const EDGE = 8;

function WebTooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const scale = useTextScale();
  const bubble = useRef<View>(null);
  // Where the bubble goes so that it stays whole in the window: moved sideways at a side edge,
  // above its control at the foot of the window (the player bar's buttons).
  const [place, setPlace] = useState({ shift: 0, above: false });
  const show = () => setShown(true);
  const hide = () => setShown(false);
  useLayoutEffect(() => {
    const node = bubble.current as unknown as HTMLElement | null;
    if (!shown || !node?.getBoundingClientRect) return;
    const box = node.getBoundingClientRect();
    const left = box.left - place.shift;
    const right = box.right - place.shift;
    const shift =
      right > innerWidth - EDGE
        ? Math.max(EDGE - left, innerWidth - EDGE - right)
        : left < EDGE
          ? EDGE - left
          : 0;
    const anchor = node.parentElement?.getBoundingClientRect();
    const above =
      !!anchor &&
      anchor.bottom + 4 + box.height > innerHeight - EDGE &&
      anchor.top - 4 - box.height >= EDGE;
    if (shift !== place.shift || above !== place.above) setPlace({ shift, above });
  }, [shown, title, place]);
  return (
    <View
      style={styles.anchor}
      onPointerEnter={show}
      onPointerLeave={hide}
      onFocus={show}
      onBlur={hide}
    >
      {children}
      {shown ? (
        <View
          ref={bubble}
          pointerEvents="none"
          aria-hidden
          style={[
            styles.bubble,
            place.above ? styles.above : null,
            { backgroundColor: theme.colors.onSurface, transform: [{ translateX: place.shift }] },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[styles.text, { color: theme.colors.surface, fontSize: 12 * scale }]}
          >
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignItems: 'center' },
  bubble: {
    position: 'absolute',
    top: '100%',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    zIndex: 10,
  },
  above: { top: undefined, bottom: '100%', marginTop: 0, marginBottom: 4 },
  text: { fontSize: 12 },
});
