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
