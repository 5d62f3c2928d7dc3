import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ProgrammeTile, tileFlags } from '@/features/schedule/programme-tile';
import { MessageState } from '@/melvora-common-views/views/message-state';
import { PageScaffold, usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';

import { ReminderButton } from './reminder-controls';

export const NO_REMINDERS_TEXT =
  'Tap the bell beside a show in the schedule to be reminded about it.';

/** The programmes with a reminder, each with its bell so it can be cleared here too. */
export function RemindersScreen({ station }: { station: RadioStation }) {
  useListenable(station.changes);
  // Reminders of programmes the schedule no longer holds are kept but have nothing to show.
  const slots = station.schedule.slots.filter((slot) => station.reminders.isOn(slot));
  return (
    <PageScaffold title="Show reminders">
      <ReminderList>
        <Text variant="bodyMedium" style={styles.explain}>
          {ReminderButton.explain(station)}
        </Text>
        {slots.length === 0 ? (
          <View style={styles.empty}>
            <MessageState icon="notifications_outlined" text={NO_REMINDERS_TEXT} />
          </View>
        ) : (
          slots.map((slot) => (
            <Fragment key={slot.item.id}>
              <ProgrammeTile station={station} slot={slot} {...tileFlags.reminders()} />
              <Divider horizontalInset />
            </Fragment>
          ))
        )}
      </ReminderList>
    </PageScaffold>
  );
}

/** The page's scroller: inside the page, where its column is known. */
function ReminderList({ children }: { children: ReactNode }) {
  const pageColumn = usePageColumn();
  return <ScrollView contentContainerStyle={[styles.scroll, pageColumn]}>{children}</ScrollView>;
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  explain: { paddingHorizontal: 16, paddingVertical: 16 },
  empty: { paddingTop: 40 },
});
