import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { fadeColor } from '@/features/player/listen-model';
import { ReminderButton } from '@/features/reminders/reminder-controls';
import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import { Icon } from '@/melvora-common-views/views/icon';
import type { RadioStation } from '@/radio/station';
import { argbToCss } from '@/radio/theme';
import { OnAirBadge } from '@/shared-views/artwork';

import { openProgramme } from './programme-route';
import { tileDetails, tileTimes } from './programme-tile-model';
import type { ProgrammeSlot } from './schedule';

export { tileFlags } from './programme-tile-model';

const onAirRed = argbToCss(0xffe11d48);

export interface ProgrammeTileProps {
  station: RadioStation;
  slot: ProgrammeSlot;
  onAirNow: boolean;
  showDays: boolean;
  /** Today's airing is over: drawn in the quieter text colours (still readable), and said. */
  ended?: boolean;
}

/**
 * One programme in a list: its times, title, days and host, its bell, and its page on a tap.
 * Memoised: a tick redraws only the tiles whose highlight changed (the bell follows the
 * reminders by itself).
 */
export const ProgrammeTile = memo(function ProgrammeTile({
  station,
  slot,
  onAirNow,
  showDays,
  ended = false,
}: ProgrammeTileProps) {
  const theme = useAppTheme();
  const context = usePageContext();
  const { colors } = theme;
  const times = tileTimes(slot);
  const details = tileDetails(slot, showDays);
  const title = slot.item.title;
  return (
    // The bell sits beside the pressable part, not inside it: a screen reader treats a
    // pressable row as one element and could never reach a control within it.
    <View
      style={[
        styles.row,
        onAirNow
          ? { backgroundColor: fadeColor(colors.primaryContainer ?? colors.primary, 0.45) }
          : null,
      ]}
    >
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={[
          onAirNow ? 'On air' : '',
          ended ? 'Ended' : '',
          title,
          times ? `${times.start} to ${times.end}` : '',
          details,
        ]
          .filter((part) => part !== '')
          .join(', ')}
        testID={`programme-tile-${slot.item.id}`}
        onPress={() => void openProgramme(context, station, slot.item.id)}
        style={styles.press}
      >
        <View style={styles.content}>
          <View style={{ width: timeColumnWidth(theme) }}>
            {times ? (
              <>
                <Text
                  variant="titleMedium"
                  numberOfLines={1}
                  style={{ color: ended ? colors.outline : colors.primary }}
                >
                  {times.start}
                </Text>
                <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.outline }}>
                  {times.end}
                </Text>
              </>
            ) : (
              <Icon name="radio" color={colors.outline} testID="tile-unscheduled" />
            )}
          </View>
          <View
            testID={onAirNow ? 'tile-accent-on-air' : 'tile-accent'}
            style={[
              styles.accent,
              { backgroundColor: onAirNow ? onAirRed : colors.outlineVariant },
            ]}
          />
          <View style={styles.text}>
            {onAirNow ? (
              <View style={styles.badge}>
                <OnAirBadge label="ON AIR" />
              </View>
            ) : null}
            <Text
              variant="titleMedium"
              numberOfLines={2}
              ellipsizeMode="tail"
              testID={ended ? 'tile-ended' : undefined}
              style={ended ? { color: colors.onSurfaceVariant } : null}
            >
              {title}
            </Text>
            {details !== '' ? (
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {details}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
      {slot.isScheduled ? (
        <ReminderButton station={station} slot={slot} />
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
});

/**
 * The time column grows with the text, so "10:00" never breaks at the largest text size; every
 * row takes the same width, so the times stay in line.
 */
function timeColumnWidth(theme: { fonts: { titleMedium: { fontSize?: number } } }): number {
  return Math.ceil((theme.fonts.titleMedium.fontSize ?? 16) * TIME_COLUMN_EMS);
}

/** "00:00" in Inter at the title size is about 2.9 em; the rest is the gap to the accent line. */
const TIME_COLUMN_EMS = 3.6;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  press: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 10 },
  accent: { width: 3, height: 40, borderRadius: 2, marginRight: 12 },
  text: { flex: 1 },
  badge: { marginBottom: 4 },
  gap: { width: 12 },
});
