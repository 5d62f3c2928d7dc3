import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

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

/** Everything `useFonts` loads before the app is drawn. */
export const appFonts = {
  [interFamilies['400']]: Inter_400Regular,
  [interFamilies['500']]: Inter_500Medium,
  [interFamilies['700']]: Inter_700Bold,
  [interFamilies['800']]: Inter_800ExtraBold,
  [interFamilies['900']]: Inter_900Black,
  [iconFamilies.filled]: require('../../assets/fonts/material-icons-filled.ttf'),
  [iconFamilies.outlined]: require('../../assets/fonts/material-icons-outlined.ttf'),
  [iconFamilies.rounded]: require('../../assets/fonts/material-icons-rounded.ttf'),
} as const;

/**
 * Browsers only know each face as weight "normal" (the generated @font-face has no weight), so a
 * style asking for 700 from the 700 family would be emboldened a second time. Turning synthesis off
 * keeps each face as drawn; Android reads the weight from the file and needs nothing.
 */
function stopWebFontSynthesis(): void {
  if (process.env.EXPO_OS !== 'web' || typeof document === 'undefined') return;
  const id = 'melvora-font-synthesis';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = '*{font-synthesis:none}';
  document.head.appendChild(style);
}

/** Loads the app's fonts; `[loaded, error]` as expo-font reports them. */
export function useAppFonts(): [boolean, Error | null] {
  useEffect(stopWebFontSynthesis, []);
  return useFonts(appFonts);
}
