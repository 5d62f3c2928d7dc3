import type { FontWeightName } from './app-theme';

/** Static Inter faces: one family per weight, so a style names the family of its weight. */
export const interFamilies: Record<FontWeightName, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
  '900': 'Inter_900Black',
};

export const iconFamilies = {
  filled: 'MaterialIconsFilled',
  outlined: 'MaterialIconsOutlined',
  rounded: 'MaterialIconsRounded',
} as const;

/** The subset icon fonts (see scripts/build-icons.mjs), the same on every platform. */
export const iconFonts = {
  [iconFamilies.filled]: require('../../../assets/fonts/material-icons-filled.ttf'),
  [iconFamilies.outlined]: require('../../../assets/fonts/material-icons-outlined.ttf'),
  [iconFamilies.rounded]: require('../../../assets/fonts/material-icons-rounded.ttf'),
} as const;
