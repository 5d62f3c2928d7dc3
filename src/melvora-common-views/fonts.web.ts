import { FontDisplay, loadAsync } from 'expo-font';

import { iconFamilies, iconFonts, interFamilies } from './font-names';
import type * as native from './fonts';

export { iconFamilies, interFamilies };

/**
 * On the web only the icon fonts go through expo-font. Inter comes from the page itself: the build
 * writes its @font-face rules (WOFF2 cut to Latin and Latin Extended, font-display: swap) and
 * preloads into index.html, so the faces download beside the script and are usually in before
 * the first text is drawn.
 */
export const appFonts = iconFonts;

let iconsRequested = false;

/**
 * Starts the icon fonts at once rather than when each icon is first drawn. An icon draws in a
 * square of fixed size, so a late face moves nothing; `fallback` keeps the glyphs' private code
 * points invisible for the first moment instead of showing boxes.
 */
function requestIconFonts(): void {
  if (iconsRequested) return;
  iconsRequested = true;
  const faces = Object.fromEntries(
    Object.entries(iconFonts).map(([family, uri]) => [
      family,
      { uri, display: FontDisplay.FALLBACK },
    ]),
  );
  loadAsync(faces).catch(() => {
    // A face that does not load leaves its icons' squares empty; the app works on.
  });
}

/** The web never waits for fonts: text is drawn at once and the faces swap in when they arrive. */
export function useAppFonts(): [boolean, Error | null] {
  requestIconFonts();
  return [true, null];
}

void ({ appFonts, useAppFonts, interFamilies, iconFamilies } satisfies typeof native);
