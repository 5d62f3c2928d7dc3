import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  nearestWeight,
  type AppColors,
  type AppTheme,
  type KeptText,
  type ThemeTextStyle,
} from '@/melvora-common-views/frame/app-theme';
import { interFamilies } from '@/melvora-common-views/frame/fonts';
import { nextTask } from '@/melvora-common-views/services/next-task';

import { loadColourLibrary } from './colour-library';
import {
  keptColoursText,
  readKeptColours,
  type RadioColours,
  type SchemeRole,
  type SchemeRoles,
} from './kept-colours';
import type * as ColourMaths from './theme-colours';

/** The two brand colours, unsigned 32-bit ARGB; the station's `Branding` fits this shape. */
export interface BrandColors {
  primaryColor: number;
  secondaryColor: number;
}

export type Brightness = 'light' | 'dark';

export const nightBase = 0xff0b0f1a;
export const darkContainer = 0xff1a2133;
export const darkRaisedContainer = 0xff222b42;
export const darkSecondaryText = 0xff8a93a8;

/** Text and icons on the night-blue bars and the stage. */
export const white = '#ffffff';
export const white70 = 'rgba(255, 255, 255, 0.7)';
const indicatorWhite = 'rgba(255, 255, 255, 0.12)';

/** An ARGB integer as a CSS colour: `#rrggbb` when opaque, otherwise `rgba(...)` with its alpha. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1);
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** `argb` with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: number, opacity: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${round3(opacity)})`;
}

/** `top` at `opacity` painted over the opaque `bottom`: an opaque ARGB. */
export function compositeOver(top: number, opacity: number, bottom: number): number {
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * opacity + ((bottom >>> shift) & 0xff) * (1 - opacity));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export * from './kept-colours';

// Every colour of the app theme that is not derived from others is one of the roles, and no more.
type Generated = Exclude<
  keyof AppColors,
  'elevation' | 'backdrop' | 'surfaceDisabled' | 'onSurfaceDisabled'
>;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const rolesAreTheThemes: Same<Generated, SchemeRole> = true;
void rolesAreTheThemes;

// The colours worked out in this run, by primary colour.
const known = new Map<number, RadioColours>();
let maths: ((primary: number) => RadioColours) | undefined;

/** Lets `radioTheme` work out colours it was not prepared for, at once (tests). */
export function workOutColoursWith(now: (primary: number) => RadioColours): void {
  maths = now;
}

function coloursOf(primary: number): RadioColours {
  let colours = known.get(primary);
  if (!colours) {
    if (!maths) {
      throw new Error(
        `The theme for ${argbToCss(primary)} was asked for before its colours were worked out`,
      );
    }
    colours = maths(primary);
    known.set(primary, colours);
  }
  return colours;
}

type LoadMaths = () => Promise<Pick<typeof ColourMaths, 'workOutRadioColours'>>;

/**
 * Makes `radioTheme` ready for a configuration's colours before the first draw. Called once at
 * start with the device's kept copy of the colours worked out last time: when that is missing the
 * colour library starts loading at once, beside the bootstrap request; the returned function
 * then finds the colours kept (no library at all) or works them out in short steps and keeps them.
 * A failed load of the library fails the start, which the frame offers to try again.
 */
export function radioThemeReady(
  kept: KeptText,
  loadMaths: LoadMaths = loadColourLibrary,
  between: () => Promise<void> = nextTask,
): (branding: BrandColors) => Promise<void> {
  const stored = kept.read().catch(() => null);
  let library: ReturnType<LoadMaths> | undefined;
  const load = () => {
    library ??= loadMaths().catch((error: unknown) => {
      library = undefined;
      throw error;
    });
    return library;
  };
  void stored.then((text) => {
    if (text === null) load().catch(() => {});
  });
  return async (branding) => {
    const primary = branding.primaryColor >>> 0;
    if (known.has(primary)) return;
    const colours = readKeptColours(await stored, primary);
    if (colours) {
      known.set(primary, colours);
      return;
    }
    const worked = await (await load()).workOutRadioColours(primary, between);
    known.set(primary, worked);
    await kept.write(keptColoursText(primary, worked)).catch(() => {});
  };
}

// Paper's own MD3 themes tint raised surfaces with the primary colour at these opacities
// (elevation 1, 3, 6, 8 and 12 dp), pre-blended so shadows stay on the surface itself.
const elevationOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function paperColors(roles: SchemeRoles, backdrop: number): AppColors {
  const css = Object.fromEntries(
    Object.entries(roles).map(([k, v]) => [k, argbToCss(v)]),
  ) as Record<SchemeRole, string>;
  const level = (i: number) =>
    argbToCss(compositeOver(roles.surfaceTint, elevationOpacities[i], roles.surface));
  return {
    ...css,
    surfaceDisabled: withOpacity(roles.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
    backdrop: withOpacity(backdrop, 0.4),
    elevation: {
      level0: 'transparent',
      level1: level(0),
      level2: level(1),
      level3: level(2),
      level4: level(3),
      level5: level(4),
    },
  };
}

function typescale(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const fonts = Object.fromEntries(
    Object.entries(base).map(([key, style]) => {
      const weight = nearestWeight(style.fontWeight ?? '400');
      return [key, { ...style, fontFamily: interFamilies[weight], fontWeight: weight }];
    }),
  ) as MD3Theme['fonts'];
  // Line heights here are absolute, so the relative heights become size × factor.
  fonts.bodyLarge = { ...fonts.bodyLarge, lineHeight: fonts.bodyLarge.fontSize * 1.55 };
  for (const key of ['headlineMedium', 'headlineSmall', 'titleLarge', 'titleMedium'] as const) {
    const style = fonts[key];
    fonts[key] = {
      ...style,
      fontFamily: interFamilies['700'],
      fontWeight: '700',
      letterSpacing: -0.2,
      lineHeight: style.fontSize * 1.15,
    };
  }
  return fonts;
}

function text(weight: '500' | '700' | '800', fontSize: number, color: string): ThemeTextStyle {
  return { fontFamily: interFamilies[weight], fontWeight: weight, fontSize, color };
}

// The theme is asked for on every rebuild of the frame and by the stage views; the same colours
// always give the same theme, so each is built once.
const themes = new Map<string, AppTheme>();

/** The app theme for the station's colours in the given brightness. */
export function radioTheme(branding: BrandColors, brightness: Brightness): AppTheme {
  const key = `${branding.primaryColor >>> 0}/${branding.secondaryColor >>> 0}/${brightness}`;
  let theme = themes.get(key);
  if (!theme) {
    if (themes.size >= 8) themes.clear();
    theme = buildTheme(branding, brightness);
    themes.set(key, theme);
  }
  return theme;
}

function buildTheme(branding: BrandColors, brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const primary = branding.primaryColor >>> 0;
  const generated = coloursOf(primary);
  const roles = { ...(dark ? generated.dark : generated.light) };
  roles.secondary = branding.secondaryColor >>> 0;
  if (dark) {
    roles.surface = nightBase;
    roles.surfaceContainer = darkContainer;
    roles.surfaceContainerLow = darkContainer;
    roles.surfaceContainerHigh = darkRaisedContainer;
    roles.onSurfaceVariant = darkSecondaryText;
  }
  // Pages are painted in the surface colour; Paper and navigation call that the background.
  roles.background = roles.surface;
  const colors = paperColors(roles, dark ? generated.darkBackdrop : generated.lightBackdrop);
  const accent = argbToCss(generated.accent);

  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const fonts = typescale(base.fonts);
  const night = argbToCss(nightBase);

  return {
    ...base,
    dark,
    colors,
    fonts,
    navigation: {
      dark,
      colors: {
        primary: colors.primary,
        background: colors.background,
        // Headers and the tab bar are night blue with white text whatever the brightness.
        card: night,
        text: white,
        border: night,
        notification: colors.error,
      },
      fonts: {
        regular: { fontFamily: interFamilies['400'], fontWeight: '400' },
        medium: { fontFamily: interFamilies['500'], fontWeight: '500' },
        bold: { fontFamily: interFamilies['700'], fontWeight: '700' },
        heavy: { fontFamily: interFamilies['800'], fontWeight: '800' },
      },
    },
    appBar: {
      background: night,
      foreground: white,
      elevation: 0,
      centerTitle: false,
      titleStyle: text('700', 22, white),
    },
    navigationBar: {
      background: night,
      surfaceTint: 'transparent',
      indicator: indicatorWhite,
      labelsAlwaysShown: true,
      selectedIconColor: accent,
      unselectedIconColor: white70,
      selectedLabelStyle: text('800', 12, white),
      unselectedLabelStyle: text('500', 12, white70),
    },
    chip: {
      borderRadius: 999,
      labelStyle: { fontFamily: interFamilies['700'], fontWeight: '700' },
    },
    divider: { color: colors.outlineVariant, space: 1, thickness: 1 },
    fontFamilies: { ...interFamilies },
  };
}

/** The always-dark theme of the listen screen and the mini player. */
export function radioStageTheme(branding: BrandColors): AppTheme {
  return radioTheme(branding, 'dark');
}

/** The backdrop behind the listen screen, in the shape expo-linear-gradient takes. */
export interface StageBackground {
  colors: [string, string];
  locations: [number, number];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

export function radioStageBackground(branding: BrandColors): StageBackground {
  return {
    // The brand's own alpha is replaced, so the top is always an opaque mix.
    colors: [
      argbToCss(compositeOver(branding.primaryColor, 0.45, nightBase)),
      argbToCss(nightBase),
    ],
    locations: [0, 0.62],
    start: { x: 0.5, y: 0 },
    end: { x: 0.5, y: 1 },
  };
}
