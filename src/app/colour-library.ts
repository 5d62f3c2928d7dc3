import type { KeptText } from '@/melvora-common-views/frame/app-theme';

import type * as ColourMaths from './theme-colours';

export type ColourLibrary = Pick<typeof ColourMaths, 'workOutRadioColours'>;

let library: Promise<ColourLibrary> | undefined;

/** The colour library's chunk, asked for once per run (and again after a failed load). */
export function loadColourLibrary(): Promise<ColourLibrary> {
  library ??= import('./theme-colours').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/**
 * Asks for the colour library as the start-up script begins to run when this device has kept no
 * colours at all (a first visit), instead of once the app's frame has started: on a slow link its
 * chunk then comes while the rest of the start runs, not after it. With colours kept the library
 * is usually not needed, and the theme asks for it itself when they turn out to be another
 * station colour's.
 */
export function loadColourLibraryUnlessKept(kept: KeptText): void {
  kept
    .read()
    .catch(() => null)
    .then((text) => (text === null ? loadColourLibrary() : undefined))
    .catch(() => {
      // The theme asks again, and a failure there is the start's to report.
    });
}
