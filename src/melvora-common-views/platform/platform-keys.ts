import { Platform } from 'react-native';

/**
 * In a browser Enter presses any pressable, but Space only one with the button role; a tab (the
 * navigation's, a day chip) is pressed by Space too. Nothing on Android, where keys reach no
 * pressable this way.
 */
export function spaceToPress(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      onPress();
    },
  };
}
