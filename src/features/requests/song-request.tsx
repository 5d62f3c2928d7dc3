import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import { Icon } from '@/melvora-common-views/views/icon';
import type { RadioStation } from '@/radio/station';

import { _digits, songRequestMessage } from './song-request-model';

export { _digits, socialLinks, songRequestMessage } from './song-request-model';
export type { RequestStation, SocialLink } from './song-request-model';

const sheetLabel = 'Request a song';

/**
 * Opens the song-request sheet over the page of `context`; completes when the sheet closes. Offer
 * it only when the station has a WhatsApp number or a phone number.
 */
export function showSongRequest(context: PageContext, station: RadioStation): Promise<void> {
  return context.sheets.open(
    (close) => <SongRequestSheet context={context} station={station} close={close} />,
    sheetLabel,
  );
}

function SongRequestSheet({
  context,
  station,
  close,
}: {
  context: PageContext;
  station: RadioStation;
  close: () => void;
}) {
  const theme = useAppTheme();
  const { engine } = station;
  const { whatsapp, phone } = engine.config.contact;
  return (
    <View>
      <List.Item
        title={sheetLabel}
        titleStyle={theme.fonts.titleLarge}
        description="Your request goes straight to the studio."
        accessibilityRole="header"
        aria-level={2}
      />
      {whatsapp !== undefined ? (
        <List.Item
          title="Request on WhatsApp"
          description="Opens WhatsApp with your request started"
          left={() => <RowIcon name="chat" />}
          accessibilityRole="button"
          // No await before the link: browsers open a new tab only within the tap itself.
          onPress={() => {
            close();
            void engine.whatsapp(context, songRequestMessage(station));
          }}
        />
      ) : null}
      {phone !== undefined ? (
        <List.Item
          title="Call the studio"
          description={phone}
          left={() => <RowIcon name="call" />}
          accessibilityRole="button"
          onPress={() => {
            close();
            void engine.open(context, 'tel:' + _digits(phone));
          }}
        />
      ) : null}
      <View style={styles.end} />
    </View>
  );
}

function RowIcon({ name }: { name: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.rowIcon}>
      <Icon name={name} variant="outlined" color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  rowIcon: { justifyContent: 'center', marginLeft: 16 },
  end: { height: 8 },
});
