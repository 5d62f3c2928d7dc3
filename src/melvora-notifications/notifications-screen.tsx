import { FlatList, StyleSheet } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import type { AppNotification } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import type { Engine } from '@/melvora-common-views/services/engine';
import { AsyncBody } from '@/melvora-common-views/views/content-pieces';
import { Icon } from '@/melvora-common-views/views/icon';
import { AbsentPage } from '@/melvora-common-views/views/item-page';
import { MessageState } from '@/melvora-common-views/views/message-state';
import { PageScaffold, usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import { usePendingLoad } from '@/melvora-common-views/views/use-pending-load';

import { readNotifications, type OpenContent } from './notifications';
import { notificationRow } from './notifications-model';

export const NO_NOTIFICATIONS_TEXT = 'No notifications yet.';
const NOTIFICATIONS_TITLE = 'Notifications';

/** The lines a row gives its body and time together. */
const SUBTITLE_LINES = 3;

export interface NotificationsScreenProps {
  engine: Engine;
  /** Called with the content id of an opened notification that is about a content item. */
  onOpen: OpenContent;
}

/**
 * The inbox: the station's notifications in server order; opening one marks it read for good.
 * Without the notifications module the page's address names nothing.
 */
export function NotificationsScreen(props: NotificationsScreenProps) {
  const { engine } = props;
  if (!engine.config.hasModule('notifications'))
    return <AbsentPage api={engine.api} title={NOTIFICATIONS_TITLE} />;
  return <Notifications {...props} />;
}

function Notifications({ engine, onOpen }: NotificationsScreenProps) {
  const { snapshot, retry } = usePendingLoad(() => engine.api.notifications(), [engine]);
  return (
    <PageScaffold title={NOTIFICATIONS_TITLE}>
      <AsyncBody
        snapshot={snapshot}
        onRetry={retry}
        builder={(notifications) =>
          notifications.length === 0 ? (
            <MessageState icon="notifications_none" text={NO_NOTIFICATIONS_TEXT} />
          ) : (
            <Inbox engine={engine} notifications={notifications} onOpen={onOpen} />
          )
        }
      />
    </PageScaffold>
  );
}

function Inbox({
  engine,
  notifications,
  onOpen,
}: NotificationsScreenProps & { notifications: AppNotification[] }) {
  const theme = useAppTheme();
  const context = usePageContext();
  const read = readNotifications(engine);
  const version = useListenable(read);
  const pageColumn = usePageColumn();
  const open = (notification: AppNotification) => {
    // Not awaited: the row restyles from the checklist in memory while the store is written.
    void read.set(notification.id, true);
    if (notification.contentId !== undefined) onOpen(context, notification.contentId);
  };
  return (
    <FlatList
      data={notifications}
      extraData={version}
      contentContainerStyle={pageColumn}
      keyExtractor={(n, i) => `${n.id}:${i}`}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => {
        const row = notificationRow(item, read.contains(item.id));
        return (
          <List.Item
            testID={`notification-${item.id}`}
            accessibilityLabel={row.label}
            accessibilityRole="button"
            style={styles.row}
            title={row.title}
            // Nothing else shows a notification that is about no content item: its title is
            // never cut.
            titleNumberOfLines={0}
            // The list item's own sizes are fixed; the theme's follow the listener's text size.
            titleStyle={[theme.fonts.bodyLarge, weightStyle(theme, row.unread ? 700 : 400)]}
            description={({ color }) => (
              // Body and time share three lines; the body gives up its last one to the time.
              <>
                {row.body !== '' ? (
                  <Text
                    testID={`notification-${item.id}-body`}
                    numberOfLines={row.time ? SUBTITLE_LINES - 1 : SUBTITLE_LINES}
                    style={[theme.fonts.bodyMedium, { color }]}
                  >
                    {row.body}
                  </Text>
                ) : null}
                {row.time !== '' ? (
                  <Text style={[theme.fonts.bodyMedium, { color }]}>{row.time}</Text>
                ) : null}
              </>
            )}
            left={({ style }) => (
              <Icon
                testID={`notification-${item.id}-${row.icon}`}
                name={row.icon}
                color={row.unread ? theme.colors.primary : theme.colors.onSurfaceVariant}
                style={[style, styles.lead]}
              />
            )}
            right={
              row.chevron
                ? ({ style, color }) => (
                    <Icon name="chevron_right" color={color} style={[style, styles.lead]} />
                  )
                : undefined
            }
            onPress={() => open(item)}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  // Room for three lines: the title, the body and the time sent.
  row: { minHeight: 88 },
  lead: { alignSelf: 'center' },
});
