import { Linking } from 'react-native';

import type { LinkLauncher } from './link-launcher';

/** Hands a checked link to the system; true when some app accepted it. */
export const openExternalUrl: LinkLauncher = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
