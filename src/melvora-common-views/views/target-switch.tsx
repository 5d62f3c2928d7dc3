import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Switch } from 'react-native-paper';

import { MIN_TARGET } from './touch-target';

/**
 * A switch with room for a finger: the drawn switch is about 40 × 20, the press area round it
 * 48 × 48. The area is no control of its own (the switch keeps its name, state and tab stop).
 */
export function TargetSwitch(props: ComponentProps<typeof Switch>) {
  const { value, onValueChange, disabled } = props;
  return (
    <Pressable
      accessible={false}
      focusable={false}
      // The browser's pressable ignores `focusable`: without this it is an unnamed Tab stop of its
      // own before the switch.
      tabIndex={-1}
      disabled={disabled}
      onPress={(e) => {
        // A click on the switch itself reaches this area too in a browser, after the switch
        // has already changed.
        if (Platform.OS === 'web' && e.target !== e.currentTarget) return;
        onValueChange?.(!value);
      }}
      style={styles.target}
    >
      <Switch {...props} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
