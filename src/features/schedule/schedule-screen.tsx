import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/melvora-common-views/frame/app-theme';
import { tabGroupKeys } from '@/melvora-common-views/platform/platform-keys';
import { LOAD_FAILED_TEXT } from '@/melvora-common-views/views/content-pieces';
import { MessageState } from '@/melvora-common-views/views/message-state';
import { usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { PullToRefresh } from '@/melvora-common-views/views/pull-to-refresh';
import { MIN_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';

import { ProgrammeTile } from './programme-tile';
import { weekdayOf, type ProgrammeSlot } from './schedule';
import {
  carriedOver,
  dayHeading,
  dayStrip,
  emptyDayText,
  endedToday,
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
  const reload = useCallback(() => schedule.load(), [schedule]);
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
      <PullToRefresh onRefresh={reload}>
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
      </PullToRefresh>
    );
  }

  return <Week station={station} chosen={chosen} onChoose={setChosen} reload={reload} />;
}

interface WeekProps {
  station: RadioStation;
  chosen: number | undefined;
  onChoose: (day: number) => void;
  reload: () => Promise<void>;
}

/**
 * The strip, the heading and one list per day. A day's list, once built, stays mounted and is
 * only hidden, so going back to a day is a change of visibility, not a rebuild of its rows; the
 * days not yet seen are built one at a time after the tab is first shown. A list is drawn again
 * only when its slots or the programmes on air in it change, so the 20-second tick costs a
 * comparison per day.
 */
function Week({ station, chosen, onChoose, reload }: WeekProps) {
  const schedule = station.schedule;
  const slots = schedule.slots;
  const now = station.now();
  const today = weekdayOf(now);
  const byDay = useMemo(() => {
    const days = new Map<number, ProgrammeSlot[]>();
    for (let d = 1; d <= 7; d++) days.set(d, schedule.forDay(d));
    days.set(OTHER_DAY, schedule.unscheduled);
    return days;
    // The slots are replaced as a whole by each load: they are what the lists depend on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [schedule, slots]);
  const hasOther = byDay.get(OTHER_DAY)!.length > 0;
  const day = shownDay(chosen, today, hasOther);
  const chips = dayStrip(today, hasOther, now);
  const onAir = onAirKeys(slots, now);
  // Today's list also says what is on now, if it began yesterday, and which of today's are over.
  const carried = idsKey(carriedOver(slots, now));
  const ended = idsKey((byDay.get(today) ?? []).filter((slot) => endedToday(slot, now)));
  const built = useBuiltDays(
    day,
    chips.map((chip) => chip.day),
  );
  const column = usePageColumn();

  return (
    <View style={styles.page}>
      <DayStrip chips={chips} shown={day} onChoose={onChoose} />
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        aria-level={2}
        style={[styles.heading, column]}
      >
        {dayHeading(day)}
      </Text>
      <View style={styles.days}>
        {[...built].map((d) => {
          const daySlots = byDay.get(d) ?? [];
          // Only this wrapper changes when the day does; the lists themselves are left alone.
          return (
            <View key={d} style={[styles.day, d !== day && styles.hidden]}>
              <DayList
                station={station}
                day={d}
                slots={daySlots}
                onAir={onAir.get(d) ?? ''}
                carried={d === today ? carried : ''}
                ended={d === today ? ended : ''}
                reload={reload}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * For each weekday, the ids of the slots highlighted under it at `now`, as one comparable text.
 * One pass over the week: an airing is highlighted only under the day it began on.
 */
function onAirKeys(slots: readonly ProgrammeSlot[], now: Date): Map<number, string> {
  const keys = new Map<number, string>();
  for (const slot of slots) {
    const day = slot.onAirDay(now);
    if (day !== undefined) keys.set(day, (keys.get(day) ?? '') + slot.item.id + ',');
  }
  return keys;
}

function idsKey(slots: readonly ProgrammeSlot[]): string {
  return slots.map((slot) => slot.item.id + ',').join('');
}

function idsOf(key: string): Set<number> {
  return new Set(key.split(',').filter(Boolean).map(Number));
}

/** A row of a day's list: a slot, or the airing from the day before that is still on. */
interface DayRow {
  slot: ProgrammeSlot;
  carried: boolean;
}

/**
 * The days whose lists exist: the one shown, and, once the page has been on screen, each other
 * day of the strip in its order, one per task so that no single task holds up the page.
 */
function useBuiltDays(shown: number, order: readonly number[]): readonly number[] {
  const [built, setBuilt] = useState<readonly number[]>(() => [shown]);
  const focused = useFocusedOnce();
  // A chosen day is built in this very render, not a task later.
  if (!built.includes(shown)) setBuilt([...built, shown]);
  const next = focused ? order.find((d) => !built.includes(d)) : undefined;
  useEffect(() => {
    if (next === undefined) return;
    const handle = setTimeout(
      () => setBuilt((days) => (days.includes(next) ? days : [...days, next])),
      0,
    );
    return () => clearTimeout(handle);
  }, [next]);
  return built;
}

/**
 * True once the tab has been shown. A tab is built when it is first shown, so this is true at
 * once there; should the navigator build it out of sight, the other days wait until it is opened.
 * Outside a tab navigator (a test, say) it is true at once.
 */
function useFocusedOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => !navigation || navigation.isFocused());
  useEffect(() => {
    if (focused || !navigation) return;
    return navigation.addListener('focus', () => setFocused(true));
  }, [focused, navigation]);
  return focused;
}

interface DayListProps {
  station: RadioStation;
  day: number;
  slots: readonly ProgrammeSlot[];
  /** Which of them are highlighted; the list is drawn again only when this changes. */
  onAir: string;
  /** Today's list: the airings from an earlier day still on air, listed first and highlighted. */
  carried: string;
  /** Today's list: the slots whose airing today is over, drawn dimmed. */
  ended: string;
  reload: () => Promise<void>;
}

const DayList = memo(function DayList({
  station,
  day,
  slots,
  onAir,
  carried,
  ended,
  reload,
}: DayListProps) {
  const highlighted = useMemo(() => idsOf(onAir), [onAir]);
  const over = useMemo(() => idsOf(ended), [ended]);
  const rows = useMemo<DayRow[]>(() => {
    const first = idsOf(carried);
    return [
      ...station.schedule.slots
        .filter((slot) => first.has(slot.item.id))
        .map((slot) => ({ slot, carried: true })),
      ...slots.map((slot) => ({ slot, carried: false })),
    ];
  }, [station, slots, carried]);
  const column = usePageColumn();
  return (
    <PullToRefresh onRefresh={reload}>
      {(pull) => (
        <FlatList
          {...pull}
          testID={`schedule-list-${day}`}
          style={styles.list}
          contentContainerStyle={column}
          data={rows}
          extraData={`${onAir}|${ended}`}
          // The same programme may be listed twice today: on air since last night, and tonight.
          keyExtractor={(row) => (row.carried ? 'on-' : '') + row.slot.item.id}
          renderItem={({ item }: { item: DayRow }) => (
            <ProgrammeTile
              station={station}
              slot={item.slot}
              onAirNow={item.carried || highlighted.has(item.slot.item.id)}
              ended={!item.carried && over.has(item.slot.item.id)}
              showDays={false}
            />
          )}
          ItemSeparatorComponent={InsetDivider}
          ListFooterComponent={rows.length > 0 ? <View style={styles.footer} /> : null}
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
    </PullToRefresh>
  );
});

function InsetDivider() {
  return <Divider horizontalInset />;
}

interface DayStripProps {
  chips: { day: number; label: string }[];
  shown: number;
  onChoose: (day: number) => void;
}

function DayStrip({ chips, shown, onChoose }: DayStripProps) {
  const column = usePageColumn();
  return (
    <View style={[styles.strip, column]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
        accessibilityRole={Platform.OS === 'web' ? 'tablist' : undefined}
        accessibilityLabel="Days"
      >
        {chips.map((chip, index) => (
          <DayChip
            key={chip.day}
            day={chip.day}
            label={chip.label}
            selected={chip.day === shown}
            onChoose={onChoose}
            keys={tabGroupKeys({
              index,
              count: chips.length,
              selected: chip.day === shown,
              onSelect: (to) => onChoose(chips[to].day),
            })}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A single-choice chip. Drawn here rather than with the kit's chip, whose selected state never
 * reaches the browser's accessibility tree; so it takes the theme's chip shape and label itself.
 */
const DayChip = memo(function DayChip({
  day,
  label,
  selected,
  onChoose,
  keys,
}: {
  day: number;
  label: string;
  selected: boolean;
  onChoose: (day: number) => void;
  /** The group's keyboard (one Tab stop, arrows inside); a new object each build of the strip. */
  keys: object;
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
      onPress={() => onChoose(day)}
      {...keys}
      // A finger's 48 high around the drawn chip.
      style={styles.chipTarget}
    >
      <View
        testID="day-chip"
        style={[
          styles.chip,
          { borderRadius: theme.chip.borderRadius },
          selected
            ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
            : { borderColor: colors.outline },
        ]}
      >
        <Text
          variant="labelLarge"
          style={[
            theme.chip.labelStyle,
            { color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  chipTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  chip: {
    // Grows with the text size rather than clipping its label.
    minHeight: 32,
    paddingVertical: 4,
    minWidth: 56,
    paddingHorizontal: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list:
    Platform.OS === 'web' ? ({ flex: 1, overscrollBehaviorY: 'contain' } as object) : { flex: 1 },
  strip: { minHeight: 60, justifyContent: 'center' },
  stripContent: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  heading: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  unpublished: { paddingTop: 120 },
  emptyDay: { paddingTop: 80 },
  footer: { height: 24 },
  days: { flex: 1 },
  // On the web a hidden day stays laid out, stacked under the shown one, its rendering skipped
  // and kept for the next show (content-visibility). Taken out of the layout (display: none), its
  // list and every row were measured again on each switch and each measurement drew the list
  // again; hidden with visibility, the styles of both lists' rows were worked out again.
  day: Platform.OS === 'web' ? StyleSheet.absoluteFill : { flex: 1 },
  hidden:
    Platform.OS === 'web'
      ? ({ contentVisibility: 'hidden', pointerEvents: 'none' } as object)
      : { display: 'none' },
});
