import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import type { Engine } from '@/melvora-common-views/services/engine';
import { Icon } from '@/melvora-common-views/views/icon';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';

import { hasUnread, notificationsBell, readNotifications } from './notifications';
import { openNotifications } from './notifications-route';

export interface NotificationsButtonProps {
  engine: Engine;
  /** The icon's colour; the app bar's foreground. */
  color?: string;
}

/**
 * The app bar's bell: opens the inbox, and carries a dot while any notification it last loaded
 * is unread. It loads the list when it first shows and again each time the inbox closes; it
 * never polls. Without the "notifications" module it is nothing at all.
 */
export function NotificationsButton({ engine, color }: NotificationsButtonProps) {
  if (!engine.config.hasModule('notifications')) return null;
  return <Bell engine={engine} color={color} />;
}

function Bell({ engine, color }: NotificationsButtonProps) {
  const theme = useAppTheme();
  const context = usePageContext();
  const bell = notificationsBell(engine);
  const read = readNotifications(engine);
  useListenable(bell);
  useListenable(read);
  useEffect(() => bell.attach(), [bell]);
  const unread = hasUnread(bell.notifications, read);
  return (
    <Tooltip title="Notifications">
      <View>
        <IconButton
          accessibilityLabel={unread ? 'Notifications, unread' : 'Notifications'}
          style={ICON_TARGET}
          icon={({ size, color: tint }) => (
            <Icon name="notifications_outlined" size={size} color={tint} />
          )}
          iconColor={color}
          onPress={() => void openNotifications(context).then(() => bell.refresh())}
        />
        {unread ? (
          <View
            testID="notifications-dot"
            pointerEvents="none"
            style={[styles.dot, { backgroundColor: theme.colors.error }]}
          />
        ) : null}
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // Over the bell's upper right, where a badge sits on a Material icon button.
  dot: { position: 'absolute', top: 14, right: 14, width: 8, height: 8, borderRadius: 4 },
});
