import {
  startTransition,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient, PrefsStore } from '@/melvora-api-client/api-client';
import type { BuildConfig } from '@/melvora-api-client/build-config';
import { AppConfig, type Branding } from '@/melvora-api-client/config';
import type { RequestTracker } from '@/melvora-api-client/request-tracker';

import { AppFrame, clampTextScale, startupMessageFor } from './app-frame';
import type { AppTheme, KeptText, ThemeReady } from './app-theme';
import { SheetHost, SheetProvider } from './bottom-sheet';
import { useAppFonts } from './fonts';
import { Messenger, MessengerProvider } from './messenger';
import { _Splash } from './splash';
import { useHideStartScreen } from './start-picture';
import { scaleTextStyles, TextScaleContext } from './text-scale';
import { appEnvironment, keptThemeOf } from '../services/app-environment';
import { Engine } from '../services/engine';
import { COULD_NOT_SAVE } from '../services/stored-lists';
import { installFocusRing } from '../views/focus-ring';
import { MessageState } from '../views/message-state';
import { useListenable } from '../views/use-listenable';

export type Brightness = 'light' | 'dark';

export const THEME_ANIMATION_MS = 200;

/** The longest the web keeps a new home page out of view while its first answers come in. */
export const SETTLE_LIMIT_MS = 2000;

/** The frame's configuration: what a station app plugs into the general layer. */
export class MelvoraApp {
  constructor(
    readonly config: BuildConfig,
    readonly api: ApiClient,
    readonly home: (engine: Engine) => ReactElement,
    readonly theme: (branding: Branding, brightness: Brightness) => AppTheme,
    readonly modules: (engine: Engine) => void,
    readonly store: PrefsStore,
    /** Counts the client's requests in flight; see `useSettledHome`. */
    readonly requests?: RequestTracker,
    /** Readies `theme` for the configuration's branding before the first draw. */
    readonly themeReady?: ThemeReady<Branding>,
  ) {}

  private _readyTheme: ((branding: Branding) => Promise<void>) | undefined;

  /**
   * What readies the theme for a branding; the first call (as the frame starts, beside the
   * bootstrap request) gives `themeReady` the theme's kept text, so what the theme will need is on
   * its way meanwhile.
   */
  readyTheme(): (branding: Branding) => Promise<void> {
    this._readyTheme ??= this.themeReady?.(this.keptTheme()) ?? (async () => {});
    return this._readyTheme;
  }

  /** The theme's kept text: beside the stored answers, under the application key. */
  keptTheme(): KeptText {
    return keptThemeOf(this.api.cache, this.config.appKey);
  }

  private readonly _homes = new WeakMap<Engine, ReactElement>();
  private _frame: AppFrame<AppConfig, Engine> | undefined;

  /**
   * The start-up frame and its one Engine, kept by the app rather than by a view. On Android the
   * activity can be recreated (a swipe from recents, "Don't keep activities") while JavaScript
   * lives on: the new root view must find the same Engine and home, with the radio as it is,
   * instead of loading a second configuration and starting a second radio.
   */
  get frame(): AppFrame<AppConfig, Engine> {
    if (!this._frame) {
      const readyTheme = this.readyTheme();
      const frame = new AppFrame<AppConfig, Engine>(
        async () => {
          const config = AppConfig.fromJson(await this.api.bootstrap());
          await readyTheme(config.branding);
          return config;
        },
        (config) => {
          const engine = new Engine(this.api, config, this.store);
          this.modules(engine);
          return engine;
        },
      );
      this._frame = frame;
      frame.start();
    }
    return this._frame;
  }

  /**
   * The home page for `engine`, made once: a build of it that React throws away and begins again
   * must not make a second home with loads and timers of its own.
   */
  homeFor(engine: Engine): ReactElement {
    let home = this._homes.get(engine);
    if (!home) {
      home = this.home(engine);
      this._homes.set(engine, home);
    }
    return home;
  }

  static fromEnvironment(
    home: (engine: Engine) => ReactElement,
    theme: (branding: Branding, brightness: Brightness) => AppTheme,
    modules: (engine: Engine) => void,
    themeReady?: ThemeReady<Branding>,
  ): MelvoraApp {
    const { config, api, store, requests } = appEnvironment();
    return new MelvoraApp(config, api, home, theme, modules, store, requests, themeReady);
  }
}

/** The root view: start-up frame until a configuration arrives, then the app. */
export function MelvoraAppView({ app }: { app: MelvoraApp }) {
  const [fontsLoaded, fontError] = useAppFonts();
  const frame = app.frame;
  useListenable(frame);

  const state = frame.state;
  // On Android text is drawn in Inter from the first frame, so the app waits for the fonts behind
  // the spinner; the web reports them ready at once (see fonts.web.ts). A font that fails to load
  // falls back to the system's.
  const fontsReady = fontsLoaded || fontError !== null;
  useHideStartScreen(state.kind === 'failed' && fontsReady);
  let body: ReactElement;
  if (state.kind === 'running' && fontsReady) {
    body = <RunningApp app={app} engine={frame.engineFor(state.config)} />;
  } else if (state.kind === 'failed' && fontsReady) {
    const message = startupMessageFor(state.error);
    body = (
      <_Splash>
        <MessageState icon={message.icon} text={message.text} onRetry={() => frame.retry()} />
      </_Splash>
    );
  } else {
    body = (
      <_Splash>
        <ActivityIndicator style={styles.fill} size="large" accessibilityLabel="Loading" />
      </_Splash>
    );
  }
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{body}</SafeAreaProvider>;
}

function RunningApp({ app, engine }: { app: MelvoraApp; engine: Engine }) {
  useListenable(engine.prefs);
  const brightness: Brightness = engine.isDark ? 'dark' : 'light';
  const textScale = clampTextScale(engine.prefs.get('text_scale', 1));
  // The stored size replaces the device's own font scale instead of multiplying it.
  const factor = textScale / (useWindowDimensions().fontScale || 1);
  const branding = engine.config.branding;
  const theme = useMemo(
    () => scaleTextStyles(app.theme(branding, brightness), factor),
    [app, branding, brightness, factor],
  );
  const messenger = useMemo(() => new Messenger(), []);
  useStorageFailures(engine, messenger);
  const sheets = useMemo(() => new SheetHost(), []);
  const home = app.homeFor(engine);
  // The home page's first build (the shell and its first tab) is the largest piece of work of the start. As
  // a deferred value it is built in the background right after this frame, in slices that leave
  // the page free to answer a tap, instead of in one long task.
  const homeReady = useDeferredValue(true, false);
  const settled = useSettledHome(app, homeReady);
  useHideStartScreen(settled);
  const fade = useThemeFade(`${brightness} ${factor}`);
  useDocumentTitle(engine.config.appName);

  return (
    <PaperProvider theme={theme}>
      <TextScaleContext.Provider value={factor}>
        <Animated.View
          style={[styles.fill, { backgroundColor: theme.colors.background, opacity: fade }]}
        >
          <MessengerProvider messenger={messenger}>
            <SheetProvider host={sheets}>
              {homeReady ? (
                <View style={[styles.fill, !settled && styles.outOfView]}>{home}</View>
              ) : null}
            </SheetProvider>
          </MessengerProvider>
        </Animated.View>
      </TextScaleContext.Provider>
    </PaperProvider>
  );
}

/**
 * On the web the home page is built out of view (laid out, not painted) and shown once the first answers
 * it asked for are in, or after SETTLE_LIMIT_MS: a page drawn before them would move as each one
 * arrives (a notice above the picture, the on-air badge), and the page's start screen is on the
 * glass meanwhile. Android shows the page at once.
 */
function useSettledHome(app: MelvoraApp, homeReady: boolean): boolean {
  const hold = Platform.OS === 'web' && app.requests !== undefined;
  const [settled, setSettled] = useState(!hold);
  useEffect(() => {
    if (!homeReady || settled || !app.requests) return;
    let live = true;
    // Shown in a transition: the page under the start screen is drawn in slices, not one task.
    void app.requests
      .whenQuiet(SETTLE_LIMIT_MS)
      .then(() => live && startTransition(() => setSettled(true)));
    return () => {
      live = false;
    };
  }, [app, homeReady, settled]);
  return settled && homeReady;
}

/** Says so whenever a change of the listener's own could not be kept on the device. */
function useStorageFailures(engine: Engine, messenger: Messenger) {
  useEffect(() => {
    const store = engine.store;
    let told = store.failures;
    const tell = () => {
      if (store.failures === told) return;
      told = store.failures;
      messenger.show(COULD_NOT_SAVE);
    };
    store.addListener(tell);
    return () => store.removeListener(tell);
  }, [engine, messenger]);
}

/** A short fade whenever the look changes (light or dark, text size), so it reads as one motion. */
function useThemeFade(look: string): Animated.Value {
  const [value] = useState(() => new Animated.Value(1));
  const last = useRef(look);
  useEffect(() => {
    if (last.current === look) return;
    last.current = look;
    value.setValue(0.6);
    Animated.timing(value, {
      toValue: 1,
      duration: THEME_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [look, value]);
  return value;
}

function useDocumentTitle(title: string) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = 'en-US';
    installFocusRing(document);
  }, [title]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out (so the page mounts and asks for its answers) but neither painted nor reachable.
  outOfView: { visibility: 'hidden' } as ViewStyle,
});
