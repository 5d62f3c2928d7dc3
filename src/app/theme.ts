import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeFidelity,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  nearestWeight,
  type AppColors,
  type AppTheme,
  type ThemeTextStyle,
} from '@/melvora-common-views/app-theme';
import { interFamilies } from '@/melvora-common-views/fonts';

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

type Roles = Record<
  Exclude<keyof AppColors, 'elevation' | 'backdrop' | 'surfaceDisabled' | 'onSurfaceDisabled'>,
  number
>;

function schemeRoles(scheme: DynamicScheme): Roles {
  const c = MaterialDynamicColors;
  const get = (color: typeof c.primary) => color.getArgb(scheme);
  return {
    primary: get(c.primary),
    onPrimary: get(c.onPrimary),
    primaryContainer: get(c.primaryContainer),
    onPrimaryContainer: get(c.onPrimaryContainer),
    inversePrimary: get(c.inversePrimary),
    secondary: get(c.secondary),
    onSecondary: get(c.onSecondary),
    secondaryContainer: get(c.secondaryContainer),
    onSecondaryContainer: get(c.onSecondaryContainer),
    tertiary: get(c.tertiary),
    onTertiary: get(c.onTertiary),
    tertiaryContainer: get(c.tertiaryContainer),
    onTertiaryContainer: get(c.onTertiaryContainer),
    error: get(c.error),
    onError: get(c.onError),
    errorContainer: get(c.errorContainer),
    onErrorContainer: get(c.onErrorContainer),
    background: get(c.background),
    onBackground: get(c.onBackground),
    surface: get(c.surface),
    onSurface: get(c.onSurface),
    surfaceVariant: get(c.surfaceVariant),
    onSurfaceVariant: get(c.onSurfaceVariant),
    surfaceDim: get(c.surfaceDim),
    surfaceBright: get(c.surfaceBright),
    surfaceContainerLowest: get(c.surfaceContainerLowest),
    surfaceContainerLow: get(c.surfaceContainerLow),
    surfaceContainer: get(c.surfaceContainer),
    surfaceContainerHigh: get(c.surfaceContainerHigh),
    surfaceContainerHighest: get(c.surfaceContainerHighest),
    surfaceTint: get(c.surfaceTint),
    outline: get(c.outline),
    outlineVariant: get(c.outlineVariant),
    inverseSurface: get(c.inverseSurface),
    inverseOnSurface: get(c.inverseOnSurface),
    shadow: get(c.shadow),
    scrim: get(c.scrim),
  };
}

// Paper's own MD3 themes tint raised surfaces with the primary colour at these opacities
// (elevation 1, 3, 6, 8 and 12 dp), pre-blended so shadows stay on the surface itself.
const elevationOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function paperColors(roles: Roles, scheme: DynamicScheme): AppColors {
  const css = Object.fromEntries(
    Object.entries(roles).map(([k, v]) => [k, argbToCss(v)]),
  ) as Record<keyof Roles, string>;
  const level = (i: number) =>
    argbToCss(compositeOver(roles.surfaceTint, elevationOpacities[i], roles.surface));
  return {
    ...css,
    surfaceDisabled: withOpacity(roles.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
    backdrop: withOpacity(scheme.neutralVariantPalette.tone(20), 0.4),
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

// The colour maths is the costliest step of a start (it ran three times: the splash, the frame and
// the stage), and the same colours always give the same theme, so each piece is worked out once.
const themes = new Map<string, AppTheme>();
const schemes = new Map<string, DynamicScheme>();
const schemeColours = new Map<string, Roles>();
const accents = new Map<number, string>();

function remembered<K, V>(cache: Map<K, V>, key: K, make: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    if (cache.size >= 8) cache.clear();
    value = make();
    cache.set(key, value);
  }
  return value;
}

function schemeOf(primary: number, dark: boolean): DynamicScheme {
  return remembered(
    schemes,
    `${primary}/${dark}`,
    () => new SchemeFidelity(Hct.fromInt(primary), dark, 0),
  );
}

function rolesOf(primary: number, dark: boolean): Roles {
  return remembered(schemeColours, `${primary}/${dark}`, () =>
    schemeRoles(schemeOf(primary, dark)),
  );
}

function accentOf(primary: number): string {
  return remembered(accents, primary, () =>
    argbToCss(new SchemeTonalSpot(Hct.fromInt(primary), true, 0).primary),
  );
}

/** The app theme for the station's colours in the given brightness. */
export function radioTheme(branding: BrandColors, brightness: Brightness): AppTheme {
  const key = `${branding.primaryColor >>> 0}/${branding.secondaryColor >>> 0}/${brightness}`;
  return remembered(themes, key, () => buildTheme(branding, brightness));
}

/**
 * The same work as `radioTheme` for both brightnesses, cut into steps that each take a few
 * milliseconds, so a start can run them with the page free in between.
 */
export function radioThemeSteps(branding: BrandColors): (() => void)[] {
  const primary = branding.primaryColor >>> 0;
  return [
    () => schemeOf(primary, false),
    () => rolesOf(primary, false),
    () => schemeOf(primary, true),
    () => rolesOf(primary, true),
    () => accentOf(primary),
    () => radioTheme(branding, 'light'),
    () => radioTheme(branding, 'dark'),
  ];
}

function buildTheme(branding: BrandColors, brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const primary = branding.primaryColor >>> 0;
  const scheme = schemeOf(primary, dark);
  const roles = { ...rolesOf(primary, dark) };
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
  const colors = paperColors(roles, scheme);
  const accent = accentOf(primary);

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
