import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import glyphs from '../../../assets/fonts/material-icons-glyphs.json';
import { iconFamilies } from '../frame/fonts';

export type IconVariant = keyof typeof iconFamilies;

/** Every name the subset fonts hold (the same in each style); see scripts/build-icons.mjs. */
export type IconName = keyof typeof glyphs.filled;

// Own keys only: a name like "constructor" must not find Object.prototype.
const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

const suffixes: [string, IconVariant][] = [
  ['_outlined', 'outlined'],
  ['_rounded', 'rounded'],
];

/**
 * The style and glyph name an icon is drawn with, or null when the fonts lack it. Names may carry
 * their style as a suffix, as the Material catalogue writes them (`notifications_outlined`).
 */
export function resolveIcon(
  name: string,
  variant: IconVariant = 'filled',
): { variant: IconVariant; name: IconName } | null {
  if (has(glyphs[variant], name)) return { variant, name: name as IconName };
  for (const [suffix, style] of suffixes) {
    const base = name.slice(0, -suffix.length);
    if (name.endsWith(suffix) && has(glyphs[style], base)) {
      return { variant: style, name: base as IconName };
    }
  }
  return null;
}

export interface IconProps {
  /** A Material icon name; a name the fonts lack leaves an empty square of the same size. */
  name: IconName | (string & {});
  variant?: IconVariant;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A Material icon in a fixed square, so layout does not move while the font loads. It is hidden
 * from assistive technology: the control around it carries the label.
 */
export function Icon({ name, variant = 'filled', size = 24, color, style, testID }: IconProps) {
  const theme = useTheme();
  const glyph = resolveIcon(name, variant);
  return (
    <View
      testID={testID}
      style={[styles.box, { width: size, height: size }, style]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {glyph ? (
        // The fonts are loaded by the frame (useAppFonts); the glyph is one code point of them.
        <Text
          allowFontScaling={false}
          selectable={false}
          style={[
            styles.glyph,
            {
              fontFamily: iconFamilies[glyph.variant],
              fontSize: size,
              lineHeight: size,
              color: color ?? theme.colors.onSurface,
            },
          ]}
        >
          {String.fromCodePoint(glyphs[glyph.variant][glyph.name])}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});
