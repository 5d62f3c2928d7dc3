import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { openNewsItem } from '@/features/news/news-item-route';
import { ListenScreen } from '@/features/player/listen-screen';
import { lazyPage } from '@/melvora-common-views/frame/lazy-page';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { PageName } from '@/melvora-common-views/frame/page-stack';
import type { Engine } from '@/melvora-common-views/services/engine';
import type { IconVariant } from '@/melvora-common-views/views/icon';
import { NOTIFICATIONS_PAGE } from '@/melvora-notifications/notifications-route';

import type { RadioStation } from './station';

/**
 * The app's pages, each declared once: its name, its address on the web, how the parts of that
 * address are read, and its component. The navigation bar, the linking config and the tabs'
 * addresses are all derived from these two tables, so adding a page is adding one entry.
 */

/** What every page is given; a detail page also gets the parts read from its address. */
export interface PageProps {
  station: RadioStation;
}

export interface TabRoute {
  name: string;
  /** The tab's address on the web, without the leading slash; '' for the home address. */
  path: string;
  label: string;
  icon: { name: string; variant?: IconVariant };
  selected: { name: string; variant?: IconVariant };
  component: ComponentType<PageProps>;
}

export interface PageRoute {
  name: string;
  /** The address on the web, with `:part` for each part read from it ('news/:id'). */
  path: string;
  /** How each `:part` is read. A reader answers null for text that names nothing. */
  parse?: Record<string, (text: string) => unknown>;
  // Each page declares the props its address gives it; the table holds them all.
  component: ComponentType<PageProps & any>;
}

/**
 * An item id as it appears in an address: decimal digits only, a whole number JavaScript holds
 * exactly. "12abc", "-1", "1e3", "0x1f", "" and a 30-digit run name no item (null), never 12
 * or -1 or 1000.
 */
export function parseId(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The five tabs, in navigation-bar order; the first is where the app starts. Only Listen is in the
 * start-up script and mounted at start: each other tab is mounted the first time it is shown (the
 * navigator's `lazy`, radio-shell.tsx), its code fetched then in a chunk of its own, and kept from
 * then on, so its scroll and its loaded list live as long as the app.
 */
export const TABS = [
  {
    name: 'Listen',
    path: '',
    label: 'Listen',
    icon: { name: 'radio', variant: 'outlined' },
    selected: { name: 'radio' },
    component: ListenScreen,
  },
  {
    name: 'Schedule',
    path: 'schedule',
    label: 'Schedule',
    icon: { name: 'calendar_today', variant: 'outlined' },
    selected: { name: 'calendar_today' },
    component: lazyPage(() =>
      import('@/features/schedule/schedule-screen').then((m) => m.ScheduleScreen),
    ),
  },
  {
    name: 'Presenters',
    path: 'presenters',
    label: 'Presenters',
    icon: { name: 'mic_none' },
    selected: { name: 'mic' },
    component: lazyPage(() =>
      import('@/features/presenters/presenters-screen').then((m) => m.PresentersScreen),
    ),
  },
  {
    name: 'News',
    path: 'news',
    label: 'News',
    icon: { name: 'campaign', variant: 'outlined' },
    selected: { name: 'campaign' },
    component: lazyPage(() => import('@/features/news/news-screen').then((m) => m.NewsScreen)),
  },
  {
    name: 'More',
    path: 'more',
    label: 'More',
    icon: { name: 'menu' },
    selected: { name: 'menu' },
    component: lazyPage(() => import('@/features/settings/more-screen').then((m) => m.MoreScreen)),
  },
] as const satisfies readonly TabRoute[];

/**
 * The full pages pushed over the tabs. Each loads its code on first use (`lazyPage`), so the
 * start-up script holds only the tabs.
 */
export const PAGES = [
  {
    name: NOTIFICATIONS_PAGE,
    path: 'notifications',
    component: lazyPage(() =>
      import('@/melvora-notifications/notifications-screen').then(({ NotificationsScreen }) => {
        function NotificationsPage({ station }: PageProps) {
          return <NotificationsScreen engine={station.engine} onOpen={openNotifiedItem(station)} />;
        }
        return NotificationsPage;
      }),
    ),
  },
  {
    name: 'About',
    path: 'about',
    component: lazyPage(() =>
      import('@/melvora-common-views/pages/contact-info-screen').then((m) =>
        enginePage(m.AboutPage),
      ),
    ),
  },
  {
    name: 'Enquiry',
    path: 'about/message',
    component: lazyPage(() =>
      import('@/melvora-common-views/pages/enquiry-screen').then((m) =>
        enginePage(m.EnquiryScreen),
      ),
    ),
  },
  {
    name: 'Programme',
    path: 'programmes/:id',
    parse: { id: parseId },
    component: lazyPage(() =>
      import('@/features/schedule/programme-screen').then((m) => m.ProgrammeScreen),
    ),
  },
  {
    name: 'Reminders',
    path: 'reminders',
    component: lazyPage(() =>
      import('@/features/reminders/reminders-screen').then((m) => m.RemindersScreen),
    ),
  },
  {
    name: 'RecentlyPlayed',
    path: 'recently-played',
    component: lazyPage(() =>
      import('@/features/recently-played/recently-played-screen').then(
        (m) => m.RecentlyPlayedScreen,
      ),
    ),
  },
  {
    name: 'NewsItem',
    path: 'news/:id',
    parse: { id: parseId },
    component: lazyPage(() =>
      import('@/features/news/news-item-screen').then((m) => m.NewsItemScreen),
    ),
  },
  {
    name: 'Presenter',
    path: 'presenters/:id',
    parse: { id: parseId },
    component: lazyPage(() =>
      import('@/features/presenters/presenter-screen').then((m) => m.PresenterScreen),
    ),
  },
  {
    name: 'Search',
    path: 'search',
    component: lazyPage(() =>
      import('@/features/search/search-screen').then((m) => m.SearchScreen),
    ),
  },
] as const;

type PageEntry = (typeof PAGES)[number];

/** What a page is pushed with: the parts of its address, each naming something (not null). */
type PushedParams<P> = P extends { parse: infer Parse }
  ? {
      [Part in keyof Parse]: Parse[Part] extends (text: string) => infer T ? NonNullable<T> : never;
    }
  : undefined;

/** Every page of the table by name, with what it is pushed with. */
export type RoutePages = { [P in PageEntry as P['name']]: PushedParams<P> };

declare module '@/melvora-common-views/frame/page-stack' {
  // The table is the app's list of pages: `push` takes these names and their parameters only.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the table in
  interface PageParamList extends RoutePages {}
}

/**
 * Compiles only when every page that is declared somewhere (a general-layer page beside its
 * route function, say) has its entry in the table, every entry reads exactly the `:parts` of its
 * path, and every entry's component takes what they give it (null where they name nothing).
 */
export type PagesMatchTheTable = [
  MustBeNever<Exclude<PageName, keyof RoutePages>>,
  MustBeNever<MisreadPath<PageEntry>>,
  MustBeNever<MisfitPage<PageEntry>>,
];
type MustBeNever<T extends never> = T;
type ReadersOf<P> = P extends { parse: infer Parse } ? Parse : object;
type PathParts<Path> = Path extends `${string}:${infer Part}/${infer Rest}`
  ? Part | PathParts<Rest>
  : Path extends `${string}:${infer Part}`
    ? Part
    : never;
type MisreadPath<P> = P extends { name: infer Name; path: infer Path }
  ? [PathParts<Path>] extends [keyof ReadersOf<P>]
    ? [keyof ReadersOf<P>] extends [PathParts<Path>]
      ? never
      : Name
    : Name
  : never;
type MisfitPage<P> = P extends { name: infer Name; component: infer Component }
  ? Component extends ComponentType<PageProps & AddressParts<P>>
    ? never
    : Name
  : never;
type AddressParts<P> = {
  [Part in keyof ReadersOf<P>]: ReadersOf<P>[Part] extends (text: string) => infer T ? T : never;
};

/** A notification about a content item opens it as a news article, whatever its type. */
function openNotifiedItem(station: RadioStation) {
  return (context: Pick<PageContext, 'pages'>, id: number) => openNewsItem(context, station, id);
}

/** A general-layer page, which takes the Engine rather than the Station. */
function enginePage(Page: ComponentType<{ engine: Engine }>): ComponentType<PageProps> {
  function EnginePage({ station }: PageProps) {
    return <Page engine={station.engine} />;
  }
  EnginePage.displayName = `${Page.displayName ?? Page.name}Page`;
  return EnginePage;
}

export type TabParamList = Record<(typeof TABS)[number]['name'], undefined>;

/** The root stack: the shell, then the pages pushed over it by name. */
export type RootStackParamList = Record<string, object | undefined>;

/** The linking config of these tables: every page at its own address on the web. */
export function linkingFor(
  tabs: readonly TabRoute[],
  pages: readonly PageRoute[],
): LinkingOptions<RootStackParamList> {
  // The table is read at run time, so its pages cannot be spelled out in the param list's type.
  const config: LinkingOptions<RootStackParamList>['config'] & object = {
    // A page opened straight from its address still has the shell under it to go back to.
    initialRouteName: 'Home',
    screens: {
      Home: {
        path: '',
        screens: Object.fromEntries(tabs.map((tab) => [tab.name, tab.path])),
      },
      ...Object.fromEntries(
        pages.map((page) => [
          page.name,
          {
            path: page.path,
            parse: page.parse,
            stringify: page.parse
              ? Object.fromEntries(
                  Object.keys(page.parse).map((part) => [
                    part,
                    (value: unknown) => (value == null ? '' : String(value)),
                  ]),
                )
              : undefined,
          },
        ]),
      ),
    },
  } as LinkingOptions<RootStackParamList>['config'] & object;
  return { prefixes: [], config };
}

export const linking = linkingFor(TABS, PAGES);

const TAB_PATHS: readonly string[] = TABS.filter((tab) => tab.path !== '').map(
  (tab) => `/${tab.path}`,
);

/**
 * The shell opens on Listen at every start; the tabs' addresses exist for moving about and the
 * browser's back button, not as a start point. So on the web a start at a tab's address (a
 * reload, say) is rewritten to the home address before navigation reads it. A page's own
 * address (an article, say) is kept: that is where a shared link or a reload means to go.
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
