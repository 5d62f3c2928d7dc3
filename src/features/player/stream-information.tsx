import { StyleSheet, View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';

import { streamAddress } from '@/melvora-api-client/stream-address';
import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import { Icon } from '@/melvora-common-views/views/icon';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';

import { statusLabel } from './listen-model';
import type { StreamDetails } from './station-player';

/** What the sheet knows about the stream at one moment. */
export interface StreamFacts {
  appName: string;
  statusLabel: string;
  nowPlaying: string;
  hasStream: boolean;
  onAirTitle?: string;
  details?: StreamDetails;
  streamUrl?: string;
  /** The stream's own song title, when it sends one. */
  streamTitle?: string;
}

export interface InfoRow {
  label: string;
  value: string;
}

export const STREAM_HINT =
  'Song titles and stream details appear here when the stream provider sends them.';

export function streamFacts(station: RadioStation): StreamFacts {
  const radio = station.radio;
  return {
    appName: station.engine.config.appName,
    statusLabel: statusLabel(radio),
    nowPlaying: station.nowPlaying,
    hasStream: radio.hasStream,
    onAirTitle: station.onAir?.item.title,
    details: radio.details,
    streamUrl: radio.streamUrl,
    streamTitle: radio.nowPlaying,
  };
}

/**
 * The host of a stream address (no scheme, credentials, port or path), or undefined when the
 * text is not a stream address the players can open.
 */
export function streamHost(address: string | undefined): string | undefined {
  return streamAddress(address)?.host;
}

export function streamInformationRows(facts: StreamFacts): InfoRow[] {
  const rows: InfoRow[] = [
    { label: 'Station', value: facts.appName },
    { label: 'Status', value: facts.statusLabel },
    { label: 'Now playing', value: facts.nowPlaying },
  ];
  if (facts.onAirTitle !== undefined)
    rows.push({ label: 'Programme on air', value: facts.onAirTitle });
  const d = facts.details;
  if (d?.name) rows.push({ label: 'Stream name', value: d.name });
  if (d?.genre) rows.push({ label: 'Genre', value: d.genre });
  if (d?.bitrate !== undefined) rows.push({ label: 'Quality', value: `${d.bitrate} kbps` });
  const host = streamHost(facts.streamUrl);
  if (host !== undefined) rows.push({ label: 'Stream server', value: host });
  return rows;
}

/** The hint explains the empty rows while a stream plays but has announced nothing yet. */
export function showsStreamHint(facts: StreamFacts): boolean {
  return facts.hasStream && facts.details === undefined && facts.streamTitle === undefined;
}

/** Lists what the app knows about the live stream; completes when the sheet closes. */
export function showStreamInformation(context: PageContext, station: RadioStation): Promise<void> {
  return context.sheets.open(
    (close) => <StreamInformation station={station} onClose={close} />,
    'Stream information',
  );
}

/** A sheet of facts with no choice to make: a visible way out besides Escape and the backdrop. */
function StreamInformation({ station, onClose }: { station: RadioStation; onClose: () => void }) {
  useListenable(station.changes);
  const theme = useAppTheme();
  const facts = streamFacts(station);
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.title}>
          Stream information
        </Text>
        <Tooltip title="Close">
          <IconButton
            accessibilityLabel="Close"
            style={ICON_TARGET}
            icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
            onPress={onClose}
          />
        </Tooltip>
      </View>
      {streamInformationRows(facts).map((row) => (
        <List.Item
          key={row.label}
          title={row.label}
          description={row.value}
          style={styles.row}
          titleStyle={{ color: theme.colors.onSurface }}
          descriptionStyle={{ color: theme.colors.onSurfaceVariant }}
        />
      ))}
      {showsStreamHint(facts) ? (
        <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          {STREAM_HINT}
        </Text>
      ) : null}
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  title: { flex: 1, paddingLeft: 24, paddingTop: 8, paddingBottom: 8 },
  row: { paddingVertical: 2, paddingHorizontal: 8 },
  hint: { paddingHorizontal: 24, paddingTop: 8 },
  bottomGap: { height: 16 },
});
