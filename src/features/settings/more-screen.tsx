import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { showStreamInformation } from '@/features/player/stream-information';
import { openReminders } from '@/features/reminders/reminders-route';
import { showSongRequest, socialLinks } from '@/features/requests/song-request';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext, type PageContext } from '@/melvora-common-views/frame/page-context';
import { openAbout } from '@/melvora-common-views/pages/contact-info-route';
import { Icon, type IconVariant } from '@/melvora-common-views/views/icon';
import { usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { ReadingPreferences } from '@/melvora-common-views/views/reading-preferences';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import { openNotifications } from '@/melvora-notifications/notifications-route';
import type { RadioStation } from '@/radio/station';

import { remindersSubtitle, stationRows, type MoreAction, type MoreRow } from './more-model';

/** The fifth tab: everything about the station that is not listening, schedule or news. */
export function MoreScreen({ station }: { station: RadioStation }) {
  const context = usePageContext();
  const { engine } = station;
  const links = socialLinks(station);
  const column = usePageColumn();

  const open = (action: MoreAction) => {
    switch (action) {
      case 'songRequest':
        return void showSongRequest(context, station);
      case 'reminders':
        return void openReminders(context, station);
      case 'streamInformation':
        return void showStreamInformation(context, station);
      case 'notifications':
        return void openNotifications(context);
      case 'about':
        return void openAbout(context);
    }
  };

  return (
    <ScrollView contentContainerStyle={[styles.list, column]}>
      <SectionHeader title="The station" />
      {stationRows(station).map((row) =>
        row.action === 'reminders' ? (
          <RemindersRow
            key={row.action}
            station={station}
            row={row}
            onPress={() => open(row.action)}
          />
        ) : (
          <MoreItem key={row.action} row={row} onPress={() => open(row.action)} />
        ),
      )}
      {links.length > 0 ? (
        <>
          <Divider style={styles.divider} />
          <SectionHeader title="Follow us" />
          {links.map((link) => (
            <MoreItem
              key={link.label}
              row={{ icon: link.icon, title: link.label }}
              external
              onPress={() => openLink(context, station, link.url)}
            />
          ))}
        </>
      ) : null}
      <Divider style={styles.divider} />
      <SectionHeader title="Display" />
      <ReadingPreferences engine={engine} />
      <View style={styles.end} />
    </ScrollView>
  );
}

// No await before the link: browsers open a new tab only within the tap itself.
function openLink(context: PageContext, station: RadioStation, url: string) {
  void station.engine.open(context, url);
}

/** The one row that follows the reminders, so its count is current wherever they change. */
function RemindersRow({
  station,
  row,
  onPress,
}: {
  station: RadioStation;
  row: MoreRow;
  onPress: () => void;
}) {
  useListenable(station.reminders);
  return (
    <MoreItem
      row={{ ...row, subtitle: remindersSubtitle(station.reminders.count) }}
      onPress={onPress}
    />
  );
}

function MoreItem({
  row,
  external = false,
  onPress,
}: {
  row: { icon: { name: string; variant?: IconVariant }; title: string; subtitle?: string };
  external?: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const color = theme.colors.onSurfaceVariant;
  return (
    <List.Item
      title={row.title}
      description={row.subtitle}
      // A station's long name wraps at the largest text rather than being cut.
      titleNumberOfLines={2}
      descriptionNumberOfLines={3}
      // The list item's own sizes are fixed; the theme's follow the listener's text size.
      titleStyle={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}
      descriptionStyle={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
      accessibilityRole={external ? 'link' : 'button'}
      left={() => (
        <View style={styles.lead}>
          <Icon name={row.icon.name} variant={row.icon.variant} color={color} />
        </View>
      )}
      right={() => (
        <View style={styles.trail}>
          {external ? (
            <Icon name="open_in_new" size={18} color={color} />
          ) : (
            <Icon name="chevron_right" color={color} />
          )}
        </View>
      )}
      onPress={onPress}
    />
  );
}

function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="labelLarge"
      accessibilityRole="header"
      aria-level={2}
      style={[styles.header, { color: theme.colors.primary }, weightStyle(theme, 800)]}
    >
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 8 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4, letterSpacing: 0.8 },
  lead: { justifyContent: 'center', marginLeft: 16 },
  trail: { justifyContent: 'center' },
  divider: { marginTop: 8 },
  end: { height: 32 },
});
