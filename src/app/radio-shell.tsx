import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, IconButton, Text } from 'react-native-paper';

import { ListenScreen } from '@/features/player/listen-screen';
import { RadioStatus, type RadioController } from '@/features/player/radio-controller';
import type { StationPlayer } from '@/features/player/station-player';
import { ReminderBanner } from '@/features/reminders/reminder-controls';
import type { ReminderScheduler } from '@/features/reminders/reminders';
import { useAppTheme } from '@/melvora-common-views/app-theme';
import type { Engine } from '@/melvora-common-views/engine';
import { Icon, type IconVariant } from '@/melvora-common-views/icon';
import { useMessenger, useViewContext } from '@/melvora-common-views/messenger';
import { Tooltip } from '@/melvora-common-views/tooltip';
import { MiniPlayer } from '@/shared-views/mini-player';

import { linking, type RootStackParamList, type TabParamList } from './routes';
import { Station } from './station';

export interface RadioShellProps {
  engine: Engine;
  createPlayer: () => StationPlayer;
  now: () => Date;
  reminderScheduler: ReminderScheduler;
}

interface TabDef {
  route: keyof TabParamList;
  label: string;
  icon: { name: string; variant?: IconVariant };
  selected: { name: string; variant?: IconVariant };
  page: ComponentType;
}

/** A tab whose page is not built yet shows its label only. */
function labelPage(label: string): ComponentType {
  function TabLabel() {
    return (
      <View style={styles.center}>
        <Text variant="titleMedium">{label}</Text>
      </View>
    );
  }
  TabLabel.displayName = `${label}Tab`;
  return TabLabel;
}

export const TABS: readonly TabDef[] = [
  {
    route: 'Listen',
    label: 'Listen',
    icon: { name: 'radio', variant: 'outlined' },
    selected: { name: 'radio' },
    page: ListenTab,
  },
  {
    route: 'Schedule',
    label: 'Schedule',
    icon: { name: 'calendar_today', variant: 'outlined' },
    selected: { name: 'calendar_today' },
    page: labelPage('Schedule'),
  },
  {
    route: 'Presenters',
    label: 'Presenters',
    icon: { name: 'mic_none' },
    selected: { name: 'mic' },
    page: labelPage('Presenters'),
  },
  {
    route: 'News',
    label: 'News',
    icon: { name: 'campaign', variant: 'outlined' },
    selected: { name: 'campaign' },
    page: labelPage('News'),
  },
  {
    route: 'More',
    label: 'More',
    icon: { name: 'menu' },
    selected: { name: 'menu' },
    page: labelPage('More'),
  },
];

/** The Station of this app: one over the real Engine. */
export type RadioStation = Station<Engine>;

const StationContext = createContext<RadioStation | null>(null);

function ListenTab() {
  return <ListenScreen station={useStation()} />;
}

/** The Station of the shell on screen; every radio page reads it. */
export function useStation(): RadioStation {
  const station = useContext(StationContext);
  if (!station) throw new Error('useStation needs the radio shell above it');
  return station;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/** The radio app's home: owns the Station, the five tabs and the pages pushed over them. */
export function RadioShell({ engine, createPlayer, now, reminderScheduler }: RadioShellProps) {
  const theme = useAppTheme();
  const [station] = useState<RadioStation>(
    () => new Station(engine, createPlayer(), { now, scheduler: reminderScheduler }),
  );
  useEffect(() => () => station.dispose(), [station]);

  return (
    <StationContext.Provider value={station}>
      <NavigationContainer
        theme={theme.navigation}
        linking={linking}
        documentTitle={{ formatter: () => engine.config.appName }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={ShellTabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </StationContext.Provider>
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
        lazy: false,
        header: () => (
          <ShellAppBar title={route.name === 'Listen' ? appName : tabFor(route.name).label} />
        ),
      })}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.route}
          name={tab.route}
          component={tab.page}
          options={{ title: tab.label }}
        />
      ))}
    </Tab.Navigator>
  );
}

function tabFor(route: string): TabDef {
  return TABS.find((t) => t.route === route) ?? TABS[0];
}

function ShellAppBar({ title }: { title: string }) {
  const theme = useAppTheme();
  const station = useStation();
  const context = useViewContext();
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
        {/* Search and the notifications inbox open their pages once those pages are part of the app. */}
        <AppBarButton icon="search" label="Search" color={color} />
        {engine.config.hasModule('notifications') ? (
          <AppBarButton icon="notifications_outlined" label="Notifications" color={color} />
        ) : null}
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: {},
  label: { textAlign: 'center' },
});
