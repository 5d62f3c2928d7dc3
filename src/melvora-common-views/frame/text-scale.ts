import { createContext, useContext } from 'react';

/**
 * Returns a copy of `theme` with every numeric `fontSize` and `lineHeight` multiplied by `factor`.
 * The frame uses it to apply the listener's text size to every text style the theme defines.
 */
export function scaleTextStyles<T>(theme: T, factor: number): T {
  if (factor === 1) return theme;
  const walk = (value: unknown, depth: number): unknown => {
    if (depth > 6 || value === null || typeof value !== 'object' || Array.isArray(value))
      return value;
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if ((key === 'fontSize' || key === 'lineHeight') && typeof v === 'number')
        out[key] = v * factor;
      else out[key] = walk(v, depth + 1);
    }
    return out;
  };
  return walk(theme, 0) as T;
}

/**
 * The factor the frame applies to the theme's text styles. A view that sets a fixed `fontSize`
 * of its own multiplies it by this, so it follows the listener's text size like the rest.
 */
export const TextScaleContext = createContext(1);

export function useTextScale(): number {
  return useContext(TextScaleContext);
}

/**
 * Inter's bold letters run at about 0.62 of the font size on average (mixed case); a line
 * held to that fits its box without an ellipsis.
 */
export const CHARACTER_WIDTH = 0.62;

/**
 * The font size at which `text` fits one line `room` wide: the listener's size where it fits,
 * smaller where it would be cut (a page title in the app bar at the largest text size), never
 * below `floor`.
 */
export function oneLineSize(scaledSize: number, room: number, text: string, floor = 10): number {
  const fits = Math.max(0, room) / (Math.max(1, text.length) * CHARACTER_WIDTH);
  return Math.max(floor, Math.min(scaledSize, fits));
}
