// What the theme keeps of the colour library's work, with no import of its own: the page's
// first-visit script (built apart from the app, see scripts/web-build.mjs) writes the same text.

/** The roles of a generated Material 3 scheme that the app theme carries, as ARGB integers. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type SchemeRoles = Record<SchemeRole, number>;

/**
 * What the colour library works out for one primary colour: the fidelity schemes of both
 * brightnesses, their backdrop tone and the dark tonal-spot primary (the selected-icon accent).
 * Everything else of the theme is built from these without the library.
 */
export interface RadioColours {
  light: SchemeRoles;
  dark: SchemeRoles;
  lightBackdrop: number;
  darkBackdrop: number;
  accent: number;
}

/** Raised when the stored form of the colours changes meaning (a new colour library, say). */
export const KEPT_THEME_VERSION = 1;

function isArgb(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

function readRoles(value: unknown): SchemeRoles | null {
  if (typeof value !== 'object' || value === null) return null;
  const roles = {} as SchemeRoles;
  for (const role of SCHEME_ROLES) {
    const argb = (value as Record<string, unknown>)[role];
    if (!isArgb(argb)) return null;
    roles[role] = argb;
  }
  return roles;
}

/**
 * The colours kept on the device for `primary`, or null when the text is missing, unreadable,
 * of another version, for another colour or incomplete: the caller then works them out afresh.
 */
export function readKeptColours(text: string | null, primary: number): RadioColours | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const kept = json as Record<string, unknown>;
  if (kept.version !== KEPT_THEME_VERSION || kept.primary !== primary >>> 0) return null;
  const colours = kept.colours as Record<string, unknown> | null | undefined;
  if (typeof colours !== 'object' || colours === null) return null;
  const light = readRoles(colours.light);
  const dark = readRoles(colours.dark);
  const { lightBackdrop, darkBackdrop, accent } = colours;
  if (!light || !dark || !isArgb(lightBackdrop) || !isArgb(darkBackdrop) || !isArgb(accent)) {
    return null;
  }
  return { light, dark, lightBackdrop, darkBackdrop, accent };
}

export function keptColoursText(primary: number, colours: RadioColours): string {
  return JSON.stringify({ version: KEPT_THEME_VERSION, primary: primary >>> 0, colours });
}
