import { iconFamilies, iconFonts, interFamilies } from './font-names';
import type * as native from './fonts';

export { iconFamilies, interFamilies };

/**
 * On the web only the icon fonts go through expo-font (each icon loads its face when first drawn,
 * in a square of fixed size). Inter comes from the page itself: the build writes its @font-face
 * rules (WOFF2 cut to Latin and Latin Extended, font-display: swap) and preloads into index.html,
 * so the faces download beside the script and are usually in before the first text is drawn.
 */
export const appFonts = iconFonts;

/** The web never waits for fonts: text is drawn at once and the faces swap in when they arrive. */
export function useAppFonts(): [boolean, Error | null] {
  return [true, null];
}

void ({ appFonts, useAppFonts, interFamilies, iconFamilies } satisfies typeof native);
