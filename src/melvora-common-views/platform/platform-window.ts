import { useWindowDimensions } from 'react-native';

import { isShortWindow, windowClassOf, type WindowClass } from '../frame/window-class';

/** Follows the window: a resize (or a device turned round) redraws with the new class. */
export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}

/** Whether the wide layout applies: a rail in place of the bottom bar, a readable column. */
export function useWideWindow(): boolean {
  return useWindowClass() !== 'compact';
}

/** Whether the window is short enough that the bars must leave the page room (`isShortWindow`). */
export function useShortWindow(): boolean {
  return isShortWindow(useWindowDimensions().height);
}
