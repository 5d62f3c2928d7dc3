import { useState } from 'react';
import { ActivityIndicator, FlatList, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import type { RadioStation } from '@/app/station';
import { useAppTheme } from '@/melvora-common-views/app-theme';
import { LOAD_FAILED_TEXT } from '@/melvora-common-views/content-pieces';
import { MessageState } from '@/melvora-common-views/message-state';
import { PullToReload } from '@/melvora-common-views/pull-to-reload';
import { useListenable } from '@/melvora-common-views/use-listenable';
import { ProgrammeTile, tileFlags } from '@/shared-views/programme-tile';

import { weekdayOf, type ProgrammeSlot } from './schedule';
import {
  dayHeading,
  dayStrip,
  emptyDayText,
  OTHER_DAY,
  schedulePageState,
  shownDay,
  UNPUBLISHED_TEXT,
} from './schedule-screen-model';

/** The Schedule tab: the week one day at a time, with the programme on air highlighted. */
export function ScheduleScreen({ station }: { station: RadioStation }) {
  useListenable(station.changes);
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const schedule = station.schedule;
  const reload = () => schedule.load();
  const state = schedulePageState(schedule);

  if (state === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (state === 'failed') {
    return <MessageState icon="cloud_off" text={LOAD_FAILED_TEXT} onRetry={() => void reload()} />;
  }
  if (state === 'unpublished') {
    return (
      <PullToReload onRefresh={reload}>
        {(pull) => (
          <FlatList
            {...pull}
            testID="schedule-list"
            style={styles.list}
            data={[]}
            renderItem={null}
            ListHeaderComponent={
              <View style={styles.unpublished}>
                <MessageState icon="event_busy" text={UNPUBLISHED_TEXT} />
              </View>
            }
          />
        )}
      </PullToReload>
    );
  }

  const now = station.now();
  const today = weekdayOf(now);
  const unscheduled = schedule.unscheduled;
  const day = shownDay(chosen, today, unscheduled.length > 0);
  const slots = day === OTHER_DAY ? unscheduled : schedule.forDay(day);
  return (
    <View style={styles.page}>
      <DayStrip chips={dayStrip(today, unscheduled.length > 0)} shown={day} onChoose={setChosen} />
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {dayHeading(day)}
      </Text>
      <PullToReload onRefresh={reload}>
        {(pull) => (
          <FlatList
            {...pull}
            testID="schedule-list"
            style={styles.list}
            data={slots}
            keyExtractor={(slot) => String(slot.item.id)}
            renderItem={({ item }: { item: ProgrammeSlot }) => {
              const flags = tileFlags.schedule(item, now, day);
              return <ProgrammeTile station={station} slot={item} {...flags} />;
            }}
            ItemSeparatorComponent={InsetDivider}
            ListFooterComponent={slots.length > 0 ? <View style={styles.footer} /> : null}
            ListEmptyComponent={
              <View style={styles.emptyDay}>
                <MessageState icon="event_busy" text={emptyDayText(day)} />
              </View>
            }
            // A week of a thousand programmes: draw what is near the screen, not the whole day.
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
          />
        )}
      </PullToReload>
    </View>
  );
}

function InsetDivider() {
  return <Divider horizontalInset />;
}

interface DayStripProps {
  chips: { day: number; label: string }[];
  shown: number;
  onChoose: (day: number) => void;
}

function DayStrip({ chips, shown, onChoose }: DayStripProps) {
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
        accessibilityRole={Platform.OS === 'web' ? 'tablist' : undefined}
        accessibilityLabel="Days"
      >
        {chips.map((chip) => (
          <DayChip
            key={chip.day}
            label={chip.label}
            selected={chip.day === shown}
            onPress={() => onChoose(chip.day)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A single-choice chip. Drawn here rather than with the kit's chip, whose selected state never
 * reaches the browser's accessibility tree.
 */
function DayChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <TouchableRipple
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      borderless
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { borderColor: colors.outline },
      ]}
    >
      <Text
        variant="labelLarge"
        style={{ color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant }}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 32,
    minWidth: 56,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list:
    Platform.OS === 'web' ? ({ flex: 1, overscrollBehaviorY: 'contain' } as object) : { flex: 1 },
  strip: { height: 60, justifyContent: 'center' },
  stripContent: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  heading: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  unpublished: { paddingTop: 120 },
  emptyDay: { paddingTop: 80 },
  footer: { height: 24 },
});
