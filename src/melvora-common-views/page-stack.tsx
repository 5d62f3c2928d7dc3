import { createContext, useContext, type ReactNode } from 'react';

/**
 * Full pages pushed over the app: `push` shows the page named in the app's route table and
 * completes when the listener closes it (back button, the app bar's arrow, the browser's back).
 */
export interface PageStack {
  push(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Closes the page on top; on a page opened straight from its address, goes to the home page. */
  back(): void;
}

/** Outside an app that can push pages (a bare view in a test), pushing shows nothing. */
const nowhere: PageStack = {
  push: async () => {},
  back: () => {},
};

const PageStackContext = createContext<PageStack>(nowhere);

export function PageStackProvider({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>;
}

export function usePageStack(): PageStack {
  return useContext(PageStackContext);
}
