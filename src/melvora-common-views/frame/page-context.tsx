import { useMemo } from 'react';

import { useSheets, type SheetHost } from './bottom-sheet';
import { useMessenger, useViewContext, type Messenger } from './messenger';
import { usePageStack, type PageStack } from './page-stack';
import type { ViewContext } from '../services/view-context';

/**
 * Everything an operation started from a page may need from that page: whether it is still on
 * screen, its short-message host, its bottom sheets and the stack of full pages.
 */
export interface PageContext extends ViewContext {
  readonly messenger: Messenger;
  readonly sheets: SheetHost;
  readonly pages: PageStack;
}

export function usePageContext(): PageContext {
  const view = useViewContext();
  const messenger = useMessenger();
  const sheets = useSheets();
  const pages = usePageStack();
  return useMemo(
    () => ({
      get mounted() {
        return view.mounted;
      },
      showMessage: (text: string) => view.showMessage(text),
      messenger,
      sheets,
      pages,
    }),
    [view, messenger, sheets, pages],
  );
}
