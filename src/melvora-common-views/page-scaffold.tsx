import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from './app-theme';
import { useMessenger } from './messenger';
import { usePageStack } from './page-stack';
import { Tooltip } from './tooltip';

export interface PageScaffoldProps {
  title: string;
  /** App bar actions after the title (a share button, say), in order. */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A full page covers the shell's navigation bar and mini player: its short messages sit at its
 * own bottom while it is open. For pages that draw their own app bar instead of `PageScaffold`.
 */
export function useFullPageMessages(): void {
  const messenger = useMessenger();
  useEffect(() => messenger.holdBottomOffset(0), [messenger]);
}

/** A full page pushed over the app: an app bar with a back arrow, its title and actions, then the body. */
export function PageScaffold({ title, actions, children }: PageScaffoldProps) {
  const theme = useAppTheme();
  const pages = usePageStack();
  useFullPageMessages();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View role="banner">
        <Appbar.Header
          mode="small"
          elevated={false}
          style={{ backgroundColor: theme.appBar.background }}
        >
          <Tooltip title="Back">
            <Appbar.BackAction
              accessibilityLabel="Back"
              color={theme.appBar.foreground}
              onPress={() => pages.back()}
            />
          </Tooltip>
          <Appbar.Content title={title} titleStyle={theme.appBar.titleStyle} />
          {actions}
        </Appbar.Header>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
