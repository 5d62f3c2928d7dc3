import { useState, type ReactElement } from 'react';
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

function WebTooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const scale = useTextScale();
  const show = () => setShown(true);
  const hide = () => setShown(false);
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
          pointerEvents="none"
          aria-hidden
          style={[styles.bubble, { backgroundColor: theme.colors.onSurface }]}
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
  text: { fontSize: 12 },
});
