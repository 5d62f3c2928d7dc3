import { createContext, useContext, type ReactNode } from 'react';

/**
 * Every page the app can push, by name, with what it is opened with (`undefined` for nothing).
 * The general layer cannot know the app's pages, so this starts empty and is filled by merging
 * into it (`declare module`, the way React Navigation's `RootParamList` is declared): each
 * general-layer page adds itself beside its route function, and the app adds its route table.
 * A push then names a page the app really has, with the parameters that page reads.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageParamList {}

export type PageName = keyof PageParamList & string;

/** What `push` takes after the name: nothing for a page without parameters, else its own. */
export type PageArgs<N extends PageName> = PageParamList[N] extends undefined
  ? []
  : [params: PageParamList[N]];

/**
 * Full pages pushed over the app: `push` shows the page named in the app's route table and
 * completes when the listener closes it (back button, the app bar's arrow, the browser's back).
 */
export interface PageStack {
  push<N extends PageName>(name: N, ...params: PageArgs<N>): Promise<void>;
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
