import { Asset } from 'expo-asset';

import type { FontWeightName } from './app-theme';
import { iconFamilies, iconFonts, interFamilies as faces } from './font-names';
import type * as native from './fonts';

export { iconFamilies };

/**
 * Each weight's Inter family, then its fallback: a local sans face the page scales to Inter's
 * width and line (scripts/web-build.mjs), drawn until the face has come.
 */
export const interFamilies = Object.fromEntries(
  Object.entries(faces).map(([weight, family]) => [weight, `${family}, ${family}_fallback`]),
) as Record<FontWeightName, string>;

/**
 * On the web only the icon fonts are loaded here, with the browser's own FontFace (expo-font and
 * its font observer would add their weight to the start-up script for this alone). Inter comes
 * from the page itself: the build writes its @font-face rules (WOFF2 cut to Latin and Latin
 * Extended, font-display: swap) into index.html. The browser asks for a face once text in it is
 * drawn, so on a slow link the faces do not share it with the start's own code and answers
 * (asked for at start they made the first Play come later); a face that comes late swaps in.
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
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  for (const [family, source] of Object.entries(iconFonts)) {
    try {
      const url = Asset.fromModule(source).uri;
      const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'fallback' });
      (document.fonts as unknown as Set<FontFace>).add(face);
      face.load().catch(() => {
        // A face that does not load leaves its icons' squares empty; the app works on.
      });
    } catch {
      // Likewise for an address the browser refuses.
    }
  }
}

/** The web never waits for fonts: text is drawn at once and the faces swap in when they arrive. */
export function useAppFonts(): [boolean, Error | null] {
  requestIconFonts();
  return [true, null];
}

void ({ appFonts, useAppFonts, interFamilies, iconFamilies } satisfies typeof native);
