import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { useFonts } from 'expo-font';

import { iconFamilies, iconFonts, interFamilies } from './font-names';

export { iconFamilies, interFamilies };

/** Everything `useFonts` loads before the app is drawn. */
export const appFonts = {
  [interFamilies['400']]: Inter_400Regular,
  [interFamilies['500']]: Inter_500Medium,
  [interFamilies['700']]: Inter_700Bold,
  [interFamilies['800']]: Inter_800ExtraBold,
  [interFamilies['900']]: Inter_900Black,
  ...iconFonts,
} as const;

/**
 * Loads the app's fonts; `[loaded, error]` as expo-font reports them. Android reads the fonts from
 * the app's own files, so the wait is short and the first frame is drawn in Inter.
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
