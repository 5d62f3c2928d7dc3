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
