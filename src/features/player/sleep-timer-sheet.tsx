import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import { Icon } from '@/melvora-common-views/views/icon';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';

import { sleepSubtitle, SLEEP_CHOICES } from './listen-model';
import { RadioStatus } from './radio-controller';
import { showEndChoice } from './sleep-choice';

export function showSleepTimer(context: PageContext, station: RadioStation): Promise<void> {
  return context.sheets.open(
    (close) => <SleepTimerSheet station={station} close={close} />,
    'Sleep timer',
  );
}

/**
 * Follows the station while open, so the countdown, the enabled choices and the programme whose
 * end is offered stay current.
 */
function SleepTimerSheet({ station, close }: { station: RadioStation; close: () => void }) {
  useListenable(station.changes);
  const theme = useAppTheme();
  const radio = station.radio;
  const stopped = radio.status === RadioStatus.stopped;
  const sleepLeft = radio.sleepLeft;
  const showEnd = showEndChoice(station.onAir, station.now());
  return (
    <View>
      <View style={styles.sheetHeader}>
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2}>
          Sleep timer
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {sleepSubtitle(radio.status, sleepLeft)}
        </Text>
      </View>
      {SLEEP_CHOICES.map((minutes) => (
        <SheetRow
          key={minutes}
          icon="timer"
          label={`${minutes} minutes`}
          disabled={stopped}
          onPress={() => {
            radio.startSleepTimer(minutes * 60_000);
            close();
          }}
        />
      ))}
      {showEnd ? (
        <SheetRow
          icon="schedule"
          label={showEnd.label}
          description={showEnd.detail}
          disabled={stopped}
          onPress={() => {
            station.sleepAtShowEnd();
            close();
          }}
        />
      ) : null}
      {sleepLeft !== undefined ? (
        <SheetRow
          icon="timer_off"
          label="Turn off sleep timer"
          onPress={() => {
            radio.cancelSleepTimer();
            close();
          }}
        />
      ) : null}
      <View style={styles.sheetGap} />
    </View>
  );
}

function SheetRow({
  icon,
  label,
  description,
  disabled = false,
  onPress,
}: {
  icon: string;
  label: string;
  description?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const color = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <List.Item
        title={label}
        titleStyle={{ color }}
        description={description}
        descriptionStyle={{ color: disabled ? color : theme.colors.onSurfaceVariant }}
        left={(props): ReactNode => (
          <View style={props.style}>
            <Icon name={icon} variant="outlined" size={24} color={color} />
          </View>
        )}
        style={styles.sheetRow}
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sheetHeader: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8, gap: 4 },
  sheetRow: { paddingHorizontal: 8 },
  sheetGap: { height: 12 },
});
