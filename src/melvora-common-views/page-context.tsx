import { useMemo } from 'react';

import { useSheets, type SheetHost } from './bottom-sheet';
import { useMessenger, useViewContext, type Messenger } from './messenger';
import type { ViewContext } from './view-context';

/**
 * Everything an operation started from a page may need from that page: whether it is still on
 * screen, its short-message host and its bottom sheets.
 */
export interface PageContext extends ViewContext {
  readonly messenger: Messenger;
  readonly sheets: SheetHost;
}

export function usePageContext(): PageContext {
  const view = useViewContext();
  const messenger = useMessenger();
  const sheets = useSheets();
  return useMemo(
    () => ({
      get mounted() {
        return view.mounted;
      },
      showMessage: (text: string) => view.showMessage(text),
      messenger,
      sheets,
    }),
    [view, messenger, sheets],
  );
}
