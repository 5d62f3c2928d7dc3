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

/**
 * A title's size and lines in `room`: one line at the listener's size where it fits; otherwise
 * two lines broken between words, at the listener's size or the largest that fits them; never
 * below `floor` (then the second line is cut). So a long station name grows with the text size
 * instead of being drawn smaller than at the default size.
 */
export function twoLineTitle(
  scaledSize: number,
  room: number,
  text: string,
  floor = 10,
): { size: number; lines: 1 | 2 } {
  if (oneLineSize(scaledSize, room, text, 0) >= scaledSize) return { size: scaledSize, lines: 1 };
  const words = text.trim().split(/\s+/);
  if (words.length < 2) return { size: oneLineSize(scaledSize, room, text, floor), lines: 1 };
  // Lines as the browser fills them, word by word, at a size.
  const lineCount = (size: number) => {
    const perLine = Math.max(1, Math.floor(Math.max(0, room) / (size * CHARACTER_WIDTH)));
    let lines = 1;
    let used = 0;
    for (const word of words) {
      const need = used === 0 ? word.length : used + 1 + word.length;
      if (need <= perLine || used === 0) used = need;
      else {
        lines += 1;
        used = word.length;
      }
      if (word.length > perLine) return Infinity;
    }
    return lines;
  };
  if (lineCount(scaledSize) <= 2) return { size: scaledSize, lines: 2 };
  let low = floor;
  let high = scaledSize;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (lineCount(mid) <= 2) low = mid;
    else high = mid;
  }
  return { size: low, lines: 2 };
}
