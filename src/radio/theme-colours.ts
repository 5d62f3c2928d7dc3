import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeFidelity,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { SCHEME_ROLES, type RadioColours, type SchemeRoles } from './kept-colours';

// The only module that imports the colour library: the first screen loads it on its own, and only
// when the station's colours have not been worked out on this device before (see theme.ts).

function rolesOf(scheme: DynamicScheme): SchemeRoles {
  const roles = {} as SchemeRoles;
  for (const role of SCHEME_ROLES) roles[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return roles;
}

function backdropOf(scheme: DynamicScheme): number {
  return scheme.neutralVariantPalette.tone(20) >>> 0;
}

// Each `yield` ends a piece of a few milliseconds (a scheme, or the reading of its roles).
function* colourSteps(primary: number): Generator<void, RadioColours> {
  const seed = Hct.fromInt(primary >>> 0);
  const lightScheme = new SchemeFidelity(seed, false, 0);
  yield;
  const light = rolesOf(lightScheme);
  yield;
  const darkScheme = new SchemeFidelity(seed, true, 0);
  yield;
  const dark = rolesOf(darkScheme);
  yield;
  const accent = new SchemeTonalSpot(seed, true, 0).primary >>> 0;
  return {
    light,
    dark,
    lightBackdrop: backdropOf(lightScheme),
    darkBackdrop: backdropOf(darkScheme),
    accent,
  };
}

/**
 * The generated colours of `primary`, worked out in steps: `between` is awaited before each,
 * so a start can leave the page free in between.
 */
export async function workOutRadioColours(
  primary: number,
  between: () => Promise<void>,
): Promise<RadioColours> {
  const steps = colourSteps(primary);
  for (;;) {
    await between();
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same colours in one go. */
export function radioColoursNow(primary: number): RadioColours {
  const steps = colourSteps(primary);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
