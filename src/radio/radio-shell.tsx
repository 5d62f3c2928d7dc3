import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  useIsFocused,
  createNavigationContainerRef,
  StackActions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  Fragment,
  memo,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DocumentTitle } from '@/features/player/document-title';
import { MiniPlayer } from '@/features/player/mini-player';
import { RadioStatus, type RadioController } from '@/features/player/radio-controller';
import { ReminderBanner } from '@/features/reminders/reminder-controls';
import { openSearch } from '@/features/search/search-route';
import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import { LazyPageFrame } from '@/melvora-common-views/frame/lazy-page';
import { useMessenger, useViewContext } from '@/melvora-common-views/frame/messenger';
import {
  PageStackProvider,
  usePageStack,
  type PageStack,
} from '@/melvora-common-views/frame/page-stack';
import { tabGroupKeys } from '@/melvora-common-views/platform/platform-keys';
import { useShortWindow, useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { Icon } from '@/melvora-common-views/views/icon';
import {
  PageColumnProvider,
  PageFooterContext,
  PageScaffold,
  useAppBarTitle,
} from '@/melvora-common-views/views/page-scaffold';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET } from '@/melvora-common-views/views/touch-target';
import { NotificationsButton } from '@/melvora-notifications/notifications-button';

import { bottomBarLabels, documentTitle, railWidth } from './navigation-model';
import {
  linking,
  PAGES,
  TABS,
  type PageRoute,
  type RootStackParamList,
  type TabParamList,
  type TabRoute,
} from './routes';
import type { RadioStation } from './station';
import { StationProvider, useStation } from './station-context';

export interface RadioShellProps {
  /**
   * Made before the shell is drawn, not by it: its first build is done in the background and may
   * be thrown away and begun again, and a Station made there would start loads, a timer and a
   * player each time, with nothing left to stop them.
   */
  station: RadioStation;
}

/** Each table entry as a navigator screen that hands the page its Station and address parts. */
function screenOf(
  route: TabRoute | PageRoute,
): (props: { route: { params?: object } }) => ReactElement {
  const Page = route.component;
  function Screen({ route: { params } }: { route: { params?: object } }) {
    return <Page station={useStation()} {...params} />;
  }
  Screen.displayName = `${route.name}Screen`;
  return Screen;
}

/**
 * A tab's page, kept while another tab shows: the kept ones are inert, so the keyboard and a
 * screen reader pass over them rather than through controls nobody can see.
 */
function tabScreenOf(tab: TabRoute): (props: { route: { params?: object } }) => ReactElement {
  // A switch of tabs redraws the two bars, not the two pages.
  const Page = memo(screenOf(tab));
  function TabScreen(props: { route: { params?: object } }) {
    const focused = useIsFocused();
    const appName = useStation().engine.config.appName;
    // The app bar is the tab's own, inside it, so a kept tab's bar is inert with its page.
    return (
      <View style={styles.fill} {...inertProps(!focused)}>
        <ShellAppBar title={tab.name === 'Listen' ? appName : tab.label} />
        <View role="main" style={styles.fill}>
          <PageColumnProvider>
            <Page {...props} />
          </PageColumnProvider>
        </View>
      </View>
    );
  }
  TabScreen.displayName = `${tab.name}Tab`;
  return TabScreen;
}

/** A pushed page's placeholder, while its code is on the way: inside a bar and the player. */
const framedPlaceholder = (body: ReactNode) => <PageScaffold title="">{body}</PageScaffold>;

function pageScreenOf(page: PageRoute): (props: { route: { params?: object } }) => ReactElement {
  const Screen = screenOf(page);
  function PageScreen(props: { route: { params?: object } }) {
    return (
      <LazyPageFrame.Provider value={framedPlaceholder}>
        <Screen {...props} />
      </LazyPageFrame.Provider>
    );
  }
  PageScreen.displayName = `${page.name}Page`;
  return PageScreen;
}

/** React 19 passes `inert` to the element; only the web has it. */
function inertProps(inert: boolean): object {
  return Platform.OS === 'web' && inert ? { inert: true } : {};
}

const tabScreens = new Map(TABS.map((tab) => [tab.name, tabScreenOf(tab)]));
const pageScreens = new Map(PAGES.map((page) => [page.name, pageScreenOf(page)]));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Pushing a page by name over the navigation container, completed when that very page leaves
 * the stack (back button, arrow, browser back), however many pages were pushed over it meanwhile.
 */
export function navigationPages(
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): PageStack {
  return {
    push(name, ...params) {
      if (!ref.isReady()) return Promise.resolve();
      const before = new Set((ref.getRootState()?.routes ?? []).map((r) => r.key));
      return new Promise((resolve) => {
        let key: string | undefined;
        const stop = ref.addListener('state', () => {
          const routes = ref.getRootState()?.routes ?? [];
          if (key === undefined) {
            key = routes.find((r) => r.name === name && !before.has(r.key))?.key;
          } else if (!routes.some((r) => r.key === key)) {
            stop();
            resolve();
          }
        });
        // Push, not navigate: a second article opened from the first is a page of its own.
        ref.dispatch(StackActions.push(name, ...params));
      });
    },
    back() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
      else if (ref.isReady())
        ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
    },
  };
}

/**
 * Shows the Listen tab from anywhere: from a page pushed over the tabs, going back to the tabs
 * closes the pages above them.
 */
const ShowListenContext = createContext<() => void>(() => {});

const playerColumn = <PlayerColumn />;

/**
 * The radio app's home: the five tabs and the pages pushed over them. The Station is not the
 * shell's: on Android the tree can be unmounted and drawn again while the radio plays on.
 */
export function RadioShell({ station }: RadioShellProps) {
  const theme = useAppTheme();
  const engine = station.engine;
  const [{ navigation, pages, showListen }] = useState(() => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    const show = () => {
      if (ref.isReady()) ref.navigate('Home', { screen: 'Listen' });
    };
    return { navigation: ref, pages: navigationPages(ref), showListen: show };
  });
  const [title] = useState(() => new DocumentTitle(station.song, writeDocumentTitle));
  useEffect(() => title.follow(), [title]);
  useEffect(() => {
    // The shortcut's code follows the first screen instead of weighing on the start-up script.
    let uninstall: (() => void) | undefined;
    let gone = false;
    void import('@/features/player/platform-play-shortcut').then(({ installPlayShortcut }) => {
      if (gone) return;
      uninstall = installPlayShortcut(() => {
        if (!station.radio.hasStream) return false;
        void station.radio.toggle();
        return true;
      });
    });
    return () => {
      gone = true;
      uninstall?.();
    };
  }, [station]);

  return (
    <StationProvider station={station}>
      <PageStackProvider stack={pages}>
        <ShowListenContext.Provider value={showListen}>
          <PageFooterContext.Provider value={playerColumn}>
            <NavigationContainer
              ref={navigation}
              theme={theme.navigation}
              linking={linking}
              documentTitle={{
                formatter: (options) =>
                  title.format(documentTitle(options?.title, engine.config.appName)),
              }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={ShellTabs} />
                {PAGES.map((page) => (
                  <Stack.Screen
                    key={page.name}
                    name={page.name}
                    component={pageScreens.get(page.name)!}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </PageFooterContext.Provider>
        </ShowListenContext.Provider>
      </PageStackProvider>
    </StationProvider>
  );
}

/** The browser tab's title; Android has none. */
function writeDocumentTitle(text: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = text;
}

function ShellTabs() {
  const messenger = useMessenger();
  const wide = useWideWindow();
  const short = useShortWindow();
  const [listening, setListening] = useState(true);
  return (
    <View style={styles.fill}>
      <Tab.Navigator
        initialRouteName="Listen"
        backBehavior="history"
        screenListeners={({ route }) => ({
          focus: () => setListening(route.name === 'Listen'),
        })}
        tabBar={(props) => (wide ? <ShellRail {...props} /> : <ShellBottom {...props} />)}
        screenOptions={{
          // Each tab is built the first time it is shown and kept from then on (its scroll, its
          // loaded list). Built all at once at start, the four hidden tabs fetched their code,
          // their lists and their pictures before a phone on 4G had drawn the Listen page.
          lazy: true,
          tabBarPosition: wide ? 'left' : 'bottom',
          headerShown: false,
        }}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tabScreens.get(tab.name)!}
            options={{ title: tab.label }}
          />
        ))}
      </Tab.Navigator>
      {/* A wide window has the rail at the side; the player runs under the rail and the page. */}
      {wide ? (
        <View onLayout={(e) => messenger.setBottomOffset(e.nativeEvent.layout.height)}>
          <PlayerColumn withPlayer={!(short && listening)} />
        </View>
      ) : null}
    </View>
  );
}

function tabFor(route: string): TabRoute {
  return TABS.find((t) => t.name === route) ?? TABS[0];
}

function ShellAppBar({ title }: { title: string }) {
  const theme = useAppTheme();
  const station = useStation();
  const context = useViewContext();
  const pages = usePageStack();
  const engine = station.engine;
  const wide = useWideWindow();
  const short = useShortWindow();
  const color = theme.appBar.foreground;
  const bar = useAppBarTitle(title, {
    actions:
      1 + (engine.config.hasModule('notifications') ? 1 : 0) + engine.hooks.appBarActions.length,
    inset: wide ? railWidth(theme.navigationBar.selectedLabelStyle.fontSize ?? 12, LABELS) : 0,
  });
  return (
    <View role="banner">
      <Appbar.Header
        mode="small"
        elevated={false}
        statusBarHeight={undefined}
        style={[
          { backgroundColor: theme.appBar.background },
          bar.barStyle,
          short && !bar.barStyle ? { height: SHORT_BAR } : null,
        ]}
      >
        {typeof bar.title === 'string' ? (
          <Appbar.Content title={bar.title} titleStyle={theme.appBar.titleStyle} />
        ) : (
          <Appbar.Content title={bar.title} />
        )}
        <AppBarButton
          icon="search"
          label="Search"
          color={color}
          onPress={() => void openSearch({ pages }, station)}
        />
        {/* Nothing at all when the station has the notifications module off. */}
        <NotificationsButton engine={engine} color={color} />
        {engine.hooks.appBarActions.map((action, i) => (
          <Fragment key={i}>{action(context, engine)}</Fragment>
        ))}
      </Appbar.Header>
    </View>
  );
}

function AppBarButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress?: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={({ size, color: tint }) => <Icon name={icon} size={size} color={tint} />}
        iconColor={color}
        accessibilityLabel={label}
        disabled={!onPress}
        style={ICON_TARGET}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/** The banner's Listen: show the Listen tab, and start a radio that is stopped (and only then). */
export function listenFromBanner(
  station: { radio: Pick<RadioController, 'status' | 'play'> },
  showListen: () => void,
): void {
  showListen();
  if (station.radio.status === RadioStatus.stopped) void station.radio.play();
}

/**
 * The reminder banner and the player bar: above the navigation bar on a phone, along the foot of
 * the window on a wide one, and under every page pushed over the tabs.
 */
function PlayerColumn({ withPlayer = true }: { withPlayer?: boolean }) {
  const station = useStation();
  const showListen = useContext(ShowListenContext);
  return (
    <View>
      <ReminderBanner station={station} onListen={() => listenFromBanner(station, showListen)} />
      {withPlayer ? <MiniPlayer station={station} onTap={showListen} /> : null}
    </View>
  );
}

/** The phone's foot: the player column over the navigation bar. */
function ShellBottom(props: BottomTabBarProps) {
  const messenger = useMessenger();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const short = useShortWindow();
  // On a short window the Listen page is the player: the bar would only repeat its Play.
  const listening = props.state.routes[props.state.index]?.name === 'Listen';
  return (
    <View onLayout={(e) => messenger.setBottomOffset(e.nativeEvent.layout.height)}>
      <PlayerColumn withPlayer={!(short && listening)} />
      <View role="navigation" aria-label={NAVIGATION_LABEL}>
        <View
          role="tablist"
          style={[
            styles.bar,
            short ? styles.shortBar : null,
            { backgroundColor: theme.navigationBar.background, paddingBottom: insets.bottom },
          ]}
        >
          <NavigationItems {...props} short={short} />
        </View>
      </View>
    </View>
  );
}

/** A wide window's navigation: a rail at the start edge, its items at the top. */
function ShellRail(props: BottomTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const short = useShortWindow();
  return (
    <View
      role="navigation"
      aria-label={NAVIGATION_LABEL}
      style={[
        styles.rail,
        {
          width: railWidth(theme.navigationBar.selectedLabelStyle.fontSize ?? 12, LABELS),
          backgroundColor: theme.navigationBar.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
        },
      ]}
    >
      <View role="tablist" aria-orientation="vertical" style={styles.railItems}>
        <NavigationItems {...props} vertical short={short} />
      </View>
    </View>
  );
}

const NAVIGATION_LABEL = 'Sections';
const LABELS = TABS.map((tab) => tab.label);
/** A short window's app bar: the touch target's height, not Material's 64. */
const SHORT_BAR = 48;

function NavigationItems({
  state,
  navigation,
  vertical = false,
  short = false,
}: BottomTabBarProps & { vertical?: boolean; short?: boolean }) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const bar = theme.navigationBar;
  const scaled = bar.selectedLabelStyle.fontSize ?? 12;
  // The rail widens to its longest label; the bottom bar shares its width out by label.
  const { size: labelSize, widths } = vertical
    ? { size: scaled, widths: undefined }
    : bottomBarLabels(scaled, window.width, LABELS);
  const pressTab = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (index !== state.index && !event.defaultPrevented) navigation.navigate(route.name);
  };
  return (
    <>
      {state.routes.map((route, index) => {
        const tab = tabFor(route.name);
        const focused = index === state.index;
        const icon = focused ? tab.selected : tab.icon;
        const color = focused ? bar.selectedIconColor : bar.unselectedIconColor;
        const press = () => pressTab(index);
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            accessibilityState={{ selected: focused }}
            aria-label={tab.label}
            onPress={press}
            {...tabGroupKeys({
              index,
              count: state.routes.length,
              selected: focused,
              vertical,
              onSelect: pressTab,
            })}
            style={[
              styles.item,
              vertical ? styles.railItem : styles.barItem,
              short ? (vertical ? styles.shortRailItem : styles.shortBarItem) : null,
              widths ? { flexBasis: widths[index], flexGrow: 0 } : null,
            ]}
          >
            <View style={[styles.indicator, focused ? { backgroundColor: bar.indicator } : null]}>
              <Icon name={icon.name} variant={icon.variant} size={24} color={color} />
            </View>
            <Text
              numberOfLines={1}
              style={[
                focused ? bar.selectedLabelStyle : bar.unselectedLabelStyle,
                styles.label,
                { fontSize: labelSize, lineHeight: labelSize * 1.35 },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', minHeight: 80 },
  rail: { alignItems: 'stretch', paddingVertical: 12 },
  railItems: { alignItems: 'stretch', gap: 4 },
  item: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  barItem: { flex: 1, minHeight: 80, paddingVertical: 12 },
  railItem: { minHeight: 64, paddingVertical: 6 },
  shortBar: { minHeight: 0 },
  shortBarItem: { minHeight: 0, paddingVertical: 4, gap: 0 },
  shortRailItem: { minHeight: 48, paddingVertical: 2, gap: 0 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center', alignSelf: 'stretch', paddingHorizontal: 2 },
});
