import { AppConfig } from '@/melvora-api-client/config';
import { nextTask } from '@/melvora-common-views/services/next-task';

import { keptColoursText } from './kept-colours';
import { workOutRadioColours } from './theme-colours';

/**
 * The kept text of the station colours a bootstrap document names, or null when the document is
 * not one the app would start from (it then reports that itself).
 *
 * The web page runs this on a first visit, built on its own beside the app's script
 * (scripts/web-build.mjs): the page's own read of the bootstrap is usually in long before the
 * app's script, and on a slow phone the colour maths are a tenth of a second of the start. Worked
 * out while the app's script is still on its way and kept where the theme reads its colours, they
 * make the first visit's start the same as a later one's.
 */
export function keptColoursFor(
  bootstrap: unknown,
  between: () => Promise<void> = nextTask,
): Promise<string | null> {
  let primary: number;
  try {
    primary = AppConfig.fromJson(bootstrap).branding.primaryColor;
  } catch {
    return Promise.resolve(null);
  }
  return workOutRadioColours(primary, between).then((colours) => keptColoursText(primary, colours));
}
