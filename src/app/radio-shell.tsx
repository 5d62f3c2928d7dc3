import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Fragment, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, IconButton, Text } from 'react-native-paper';

import { RadioStatus, type RadioController } from '@/features/player/radio-controller';
import { ReminderBanner } from '@/features/reminders/reminder-controls';
import { openSearch } from '@/features/search/search-route';
import { useAppTheme } from '@/melvora-common-views/app-theme';
import { Icon } from '@/melvora-common-views/icon';
import { useMessenger, useViewContext } from '@/melvora-common-views/messenger';
import { PageStackProvider, usePageStack, type PageStack } from '@/melvora-common-views/page-stack';
import { Tooltip } from '@/melvora-common-views/tooltip';
import { NotificationsButton } from '@/melvora-notifications/notifications-button';
import { MiniPlayer } from '@/shared-views/mini-player';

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

const tabScreens = new Map(TABS.map((tab) => [tab.name, screenOf(tab)]));
const pageScreens = new Map(PAGES.map((page) => [page.name, screenOf(page)]));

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
 * The radio app's home: the five tabs and the pages pushed over them. The Station is not the
 * shell's: on Android the tree can be unmounted and drawn again while the radio plays on.
 */
export function RadioShell({ station }: RadioShellProps) {
  const theme = useAppTheme();
  const engine = station.engine;
  const [{ navigation, pages }] = useState(() => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    return { navigation: ref, pages: navigationPages(ref) };
  });

  return (
    <StationProvider station={station}>
      <PageStackProvider stack={pages}>
        <NavigationContainer
          ref={navigation}
          theme={theme.navigation}
          linking={linking}
          documentTitle={{ formatter: () => engine.config.appName }}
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
      </PageStackProvider>
    </StationProvider>
  );
}

function ShellTabs() {
  const station = useStation();
  const appName = station.engine.config.appName;
  return (
    <Tab.Navigator
      initialRouteName="Listen"
      backBehavior="history"
      tabBar={(props) => <ShellBottom {...props} />}
      screenOptions={({ route }) => ({
        // Each tab is built the first time it is shown and kept from then on (its scroll, its
        // loaded list). Built all at once at start, the four hidden tabs fetched their code,
        // their lists and their pictures before a phone on 4G had drawn the Listen page.
        lazy: true,
        header: () => (
          <ShellAppBar title={route.name === 'Listen' ? appName : tabFor(route.name).label} />
        ),
      })}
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
  const color = theme.appBar.foreground;
  return (
    <View role="banner">
      <Appbar.Header
        mode="small"
        elevated={false}
        statusBarHeight={undefined}
        style={{ backgroundColor: theme.appBar.background }}
      >
        <Appbar.Content title={title} titleStyle={theme.appBar.titleStyle} />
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

function ShellBottom({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const messenger = useMessenger();
  const station = useStation();
  const showListen = () => navigation.navigate('Listen');
  const bar = theme.navigationBar;
  const routes = state.routes.map((r) => ({
    key: r.key,
    name: r.name,
    title: tabFor(r.name).label,
  }));
  return (
    <View
      style={styles.bottom}
      onLayout={(e) => messenger.setBottomOffset(e.nativeEvent.layout.height)}
    >
      <ReminderBanner station={station} onListen={() => listenFromBanner(station, showListen)} />
      <MiniPlayer station={station} onTap={showListen} />
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes }}
        safeAreaInsets={insets}
        labeled
        shifting={false}
        style={{ backgroundColor: bar.background }}
        activeIndicatorStyle={{ backgroundColor: bar.indicator }}
        activeColor={bar.selectedIconColor}
        inactiveColor={bar.unselectedIconColor}
        renderIcon={({ route, focused, color }) => {
          const tab = tabFor(route.name);
          const icon = focused ? tab.selected : tab.icon;
          return <Icon name={icon.name} variant={icon.variant} size={24} color={color} />;
        }}
        renderLabel={({ route, focused }) => (
          <Text
            style={[focused ? bar.selectedLabelStyle : bar.unselectedLabelStyle, styles.label]}
            numberOfLines={1}
          >
            {tabFor(route.name).label}
          </Text>
        )}
        getAccessibilityLabel={({ route }) => tabFor(route.name).label}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          navigation.navigate(route.name);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {},
  label: { textAlign: 'center' },
});
