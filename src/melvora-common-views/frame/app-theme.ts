import type { Theme as NavigationTheme } from '@react-navigation/native';
import { useTheme, type MD3Theme } from 'react-native-paper';

/** Font weights the app ships a face for; each is its own family on both platforms. */
export type FontWeightName = '400' | '500' | '700' | '800' | '900';

/**
 * A text style that is valid as a react-native `TextStyle` without importing react-native here.
 * Every weight comes with the family that holds it, because a static font file has one weight.
 */
export interface ThemeTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeightName;
  color: string;
  letterSpacing?: number;
  lineHeight?: number;
}

/**
 * Paper's MD3 colours do not yet carry the surface-container roles; screens ask for them (cards,
 * error tiles), so the generated values travel alongside.
 */
export type AppColors = MD3Theme['colors'] & {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
};

export interface AppBarTheme {
  background: string;
  /** Icons and actions. */
  foreground: string;
  /** Stays flat also while content scrolls under it. */
  elevation: 0;
  centerTitle: boolean;
  titleStyle: ThemeTextStyle;
}

export interface NavigationBarTheme {
  background: string;
  /** Paper's bar tints its surface with the primary colour at elevation; this turns that off. */
  surfaceTint: string;
  indicator: string;
  labelsAlwaysShown: boolean;
  selectedIconColor: string;
  unselectedIconColor: string;
  selectedLabelStyle: ThemeTextStyle;
  unselectedLabelStyle: ThemeTextStyle;
}

export interface ChipTheme {
  /** Large enough to give any chip height fully rounded ends (a stadium). */
  borderRadius: number;
  labelStyle: Pick<ThemeTextStyle, 'fontFamily' | 'fontWeight'>;
}

export interface DividerTheme {
  color: string;
  /** Height of the divider's box, the line included. */
  space: number;
  thickness: number;
}

/**
 * The one theme the frame applies to the whole app: Paper's MD3 theme (for Paper components and
 * `useTheme`), the navigation theme (headers, tab bar, page background) and the component styles
 * the shell draws itself.
 */
export interface AppTheme extends MD3Theme {
  colors: AppColors;
  navigation: NavigationTheme;
  appBar: AppBarTheme;
  navigationBar: NavigationBarTheme;
  chip: ChipTheme;
  divider: DividerTheme;
  /** Family holding each shipped weight; use it wherever a style sets its own weight. */
  fontFamilies: Record<FontWeightName, string>;
}

/** One text kept on the device for the theme (what it worked out last time), beside the stored bootstrap. */
export interface KeptText {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/**
 * A station's preparation of its theme: called once at start with the kept text, it gives the
 * function that readies the theme for a configuration's branding before the first draw.
 */
export type ThemeReady<B> = (kept: KeptText) => (branding: B) => Promise<void>;

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The family and weight pair a style needs for `weight`, rounded to the nearest shipped face. */
export function weightStyle(
  theme: Pick<AppTheme, 'fontFamilies'>,
  weight: number | string,
): { fontFamily: string; fontWeight: FontWeightName } {
  const fontWeight = nearestWeight(weight);
  return { fontFamily: theme.fontFamilies[fontWeight], fontWeight };
}

const shipped: FontWeightName[] = ['400', '500', '700', '800', '900'];

export function nearestWeight(weight: number | string): FontWeightName {
  const n =
    weight === 'bold'
      ? 700
      : weight === 'normal'
        ? 400
        : typeof weight === 'number'
          ? weight
          : Number(weight);
  if (!Number.isFinite(n)) return '400';
  let best = shipped[0];
  for (const w of shipped) {
    // Halfway between two faces the heavier wins, as CSS font matching picks it.
    if (Math.abs(Number(w) - n) <= Math.abs(Number(best) - n)) best = w;
  }
  return best;
}
