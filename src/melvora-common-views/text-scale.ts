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
