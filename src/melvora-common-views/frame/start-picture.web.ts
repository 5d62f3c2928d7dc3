import { useEffect } from 'react';

import type * as native from './start-picture';

/**
 * The built page paints a start screen (the station picture on the night background) before any
 * script has run. It goes once the app has drawn what replaces it: the home page, or the start-up
 * failure with its "Try again".
 */
export function useHideStartScreen(done: boolean): void {
  useEffect(() => {
    if (!done || typeof document === 'undefined') return;
    document.getElementById('start-screen')?.remove();
  }, [done]);
}

void ({ useHideStartScreen } satisfies typeof native);
