import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { Tooltip } from './tooltip';
import { ICON_TARGET } from './touch-target';
import { useAppTheme } from '../frame/app-theme';
import { useMessenger } from '../frame/messenger';
import { usePageStack } from '../frame/page-stack';
import { oneLineSize, twoLineTitle } from '../frame/text-scale';
import { READABLE_WIDTH } from '../frame/window-class';
import { useShortWindow, useWideWindow } from '../platform/platform-window';

export interface PageScaffoldProps {
  title: string;
  /** What the browser's tab and history call the page, when not its title ("Midday Mix"). */
  documentTitle?: string;
  /** App bar actions after the title (a share button, say), in order. */
  actions?: ReactNode;
  /** What the app bar shows in place of the title (the search page's query field). */
  barContent?: ReactNode;
  /**
   * The body has the page's first-level heading (an item's title), so the bar's title is plain
   * text: a page has one such heading, and it names what the page is about.
   */
  headingInBody?: boolean;
  /** The body takes the whole width on a wide window too (a grid of its own), not the column. */
  fullWidth?: boolean;
  children: ReactNode;
}

/**
 * What the app keeps under every full page (the radio's player bar, say). The frame's home view
 * provides it; a page drawn outside such an app has none.
 */
export const PageFooterContext = createContext<ReactNode>(null);

const PageColumnContext = createContext<StyleProp<ViewStyle>>(null);

/**
 * The readable column of the page, for the content of the scroller that fills its body (its
 * `contentContainerStyle`); nothing on a phone or a full-width page. The scroller itself spans
 * the window, so that the wheel, a trackpad or a finger beside the column scrolls the page too.
 */
export function usePageColumn(): StyleProp<ViewStyle> {
  return useContext(PageColumnContext);
}

/**
 * Gives the pages inside the readable column on a wide window (`usePageColumn`): a full page
 * gets it from `PageScaffold`, a tab page of a list or settings from its app's shell.
 */
export function PageColumnProvider({
  fullWidth = false,
  children,
}: {
  fullWidth?: boolean;
  children: ReactNode;
}) {
  const wide = useWideWindow();
  return (
    <PageColumnContext.Provider value={wide && !fullWidth ? styles.column : null}>
      {children}
    </PageColumnContext.Provider>
  );
}

/**
 * A full page pushed over the app: an app bar with a back arrow, its title and actions, then the
 * body, whose scroller keeps its content in a readable column on a wide window
 * (`usePageColumn`), and the app's footer under it.
 */
export function PageScaffold({
  title,
  documentTitle,
  actions,
  barContent,
  headingInBody = false,
  fullWidth = false,
  children,
}: PageScaffoldProps) {
  const theme = useAppTheme();
  const pages = usePageStack();
  const short = useShortWindow();
  usePageTitle(documentTitle ?? title);
  const titleStyle = useAppBarTitleStyle(title, { back: true, actions: actions ? 1 : 0 });
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View role="banner">
        <Appbar.Header
          mode="small"
          elevated={false}
          // A short window's bar is the back arrow's height, leaving the page the rest.
          style={{ backgroundColor: theme.appBar.background, height: short ? 48 : undefined }}
        >
          <Tooltip title="Back">
            <Appbar.BackAction
              accessibilityLabel="Back"
              color={theme.appBar.foreground}
              style={ICON_TARGET}
              onPress={() => pages.back()}
            />
          </Tooltip>
          {/* A page still on its way has no title yet: no empty heading in its place. */}
          {barContent ??
            (!title ? (
              <View style={styles.body} />
            ) : headingInBody ? (
              <Appbar.Content
                title={
                  <Text
                    variant="titleLarge"
                    numberOfLines={1}
                    style={[{ color: theme.appBar.foreground }, titleStyle]}
                  >
                    {title}
                  </Text>
                }
              />
            ) : (
              <Appbar.Content title={title} titleStyle={titleStyle} />
            ))}
          {barContent ? <VisuallyHiddenHeading text={title} /> : null}
          {actions}
        </Appbar.Header>
      </View>
      <View role="main" style={styles.body}>
        <PageColumnProvider fullWidth={fullWidth}>{children}</PageColumnProvider>
      </View>
      <PageFooter />
    </View>
  );
}

/**
 * A page whose bar holds a field (search) still has its first-level heading, for a screen
 * reader's list of headings; it takes no room.
 */
function VisuallyHiddenHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

/**
 * The app's footer at the foot of a full page, with short messages kept above it while the page
 * is open.
 */
export function PageFooter() {
  const messenger = useMessenger();
  const footer = useContext(PageFooterContext);
  const [height, setHeight] = useState(0);
  useEffect(() => messenger.holdBottomOffset(height), [messenger, height]);
  if (!footer) return null;
  return <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>{footer}</View>;
}

/**
 * The app bar's title style, held to one line: at the largest text sizes a long title is drawn
 * smaller rather than cut ("Harbour Light…"). `inset` is what the window has beside the bar
 * (a navigation rail).
 */
export function useAppBarTitleStyle(
  title: string,
  { back = false, actions = 0, inset = 0 }: { back?: boolean; actions?: number; inset?: number },
): TextStyle {
  const theme = useAppTheme();
  const width = useWindowDimensions().width;
  const style = theme.appBar.titleStyle;
  const size = style.fontSize ?? 22;
  // The bar's own padding and title margins, the back arrow, and 52 for each action button.
  const room = width - inset - 32 - (back ? 56 : 0) - actions * 52;
  const fitted = oneLineSize(size, room, title, Math.min(size, 16));
  if (fitted === size) return style;
  return { ...style, fontSize: fitted, lineHeight: fitted * 1.3 };
}

/**
 * A tab's app bar title that may take two lines: a long station name at the largest text sizes
 * breaks between words and keeps the listener's size (or close to it), where one line would have
 * to be drawn smaller than at the default size. The bar grows to hold it.
 */
export function useAppBarTitle(
  title: string,
  { actions = 0, inset = 0 }: { actions?: number; inset?: number },
): { title: ReactNode; barStyle: ViewStyle | null } {
  const theme = useAppTheme();
  const width = useWindowDimensions().width;
  const style = theme.appBar.titleStyle;
  const size = style.fontSize ?? 22;
  const room = width - inset - 32 - actions * 52;
  const fitted = twoLineTitle(size, room, title, Math.min(size, 16));
  if (fitted.lines === 1 && fitted.size === size) return { title, barStyle: null };
  const titleStyle = { ...style, fontSize: fitted.size, lineHeight: fitted.size * 1.25 };
  return {
    title: (
      <Text
        accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
        numberOfLines={fitted.lines}
        style={[{ color: theme.appBar.foreground }, titleStyle]}
      >
        {title}
      </Text>
    ),
    barStyle: fitted.lines === 2 ? { height: 'auto', minHeight: 64, paddingVertical: 4 } : null,
  };
}

/** Names the page to the navigator, which makes it the document's title on the web. */
export function usePageTitle(title: string) {
  // The context, not `useNavigation`: a page drawn outside a navigator (a test) has none.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
