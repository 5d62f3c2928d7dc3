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

/**
 * The tab an arrow key, Home or End moves to in a group of `count` tabs in a row (a column when
 * `vertical`), going round at either end; null for any other key.
 */
export function tabKeyTarget(
  key: string,
  index: number,
  count: number,
  vertical = false,
): number | null {
  if (count <= 0) return null;
  if (key === (vertical ? 'ArrowDown' : 'ArrowRight')) return (index + 1) % count;
  if (key === (vertical ? 'ArrowUp' : 'ArrowLeft')) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export interface TabGroupItem {
  index: number;
  count: number;
  selected: boolean;
  vertical?: boolean;
  /** Chooses tab `index`: pressed, or reached with an arrow key. */
  onSelect: (index: number) => void;
}

/**
 * One tab of a group that Tab enters and leaves in one stop (the WAI-ARIA tabs pattern): only
 * the selected tab is in the Tab order, the arrow keys (and Home, End) move the focus to another
 * tab of the same tab list and choose it, Space presses it. Nothing on Android, whose screen
 * reader moves through the tabs one by one.
 */
export function tabGroupKeys({ index, count, selected, vertical, onSelect }: TabGroupItem): object {
  if (Platform.OS !== 'web') return {};
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown: (e: { key: string; preventDefault(): void; currentTarget: unknown }) => {
      if (e.key === ' ' || e.key === 'Spacebar') {
        e.preventDefault();
        onSelect(index);
        return;
      }
      const to = tabKeyTarget(e.key, index, count, vertical);
      if (to === null) return;
      e.preventDefault();
      const list = (e.currentTarget as HTMLElement).closest('[role="tablist"]');
      list?.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
      onSelect(to);
    },
  };
}
