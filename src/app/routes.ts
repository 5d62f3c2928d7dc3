import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

/** The five tabs, in navigation-bar order. */
export type TabParamList = {
  Listen: undefined;
  Schedule: undefined;
  Presenters: undefined;
  News: undefined;
  More: undefined;
};

/** The root stack: the shell and the full pages pushed over it. */
export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
};

/** Every page has its own address on the web; a detail page carries its id. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: {
        path: '',
        screens: {
          Listen: '',
          Schedule: 'schedule',
          Presenters: 'presenters',
          News: 'news',
          More: 'more',
        },
      },
    },
  },
};

const TAB_PATHS = ['/schedule', '/presenters', '/news', '/more'];

/**
 * The shell opens on Listen at every start; the tabs' addresses exist for moving about and the
 * browser's back button, not as a start point. So on the web a start at a tab's address (a
 * reload, say) is rewritten to the home address before navigation reads it.
 */
export function startOnListen(
  location: Pick<Location, 'pathname' | 'search' | 'hash'> | undefined,
  history: Pick<History, 'replaceState'> | undefined,
): void {
  if (!location || !history) return;
  const path = location.pathname.replace(/\/+$/, '') || '/';
  if (TAB_PATHS.includes(path))
    history.replaceState(null, '', '/' + location.search + location.hash);
}
