import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { ProgrammeSlot } from '@/features/schedule/schedule';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { useMessenger } from '@/melvora-common-views/frame/messenger';
import { READABLE_WIDTH } from '@/melvora-common-views/frame/window-class';
import { useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { Icon } from '@/melvora-common-views/views/icon';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET, MIN_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';

import {
  REMINDER_EXPLANATION,
  reminderBannerText,
  reminderButtonLook,
  reminderButtonName,
  reminderToggledMessage,
} from './reminder-controls-model';

export interface ReminderButtonProps {
  station: RadioStation;
  slot: ProgrammeSlot;
}

/** The bell on a programme: switches its reminder and confirms with a short message. */
export function ReminderButton({ station, slot }: ReminderButtonProps) {
  const reminders = station.reminders;
  useListenable(reminders);
  const theme = useAppTheme();
  // Held here, not looked up after the await: the row may be rebuilt or gone by then.
  const messenger = useMessenger();
  const on = reminders.isOn(slot);
  const look = reminderButtonLook(on);

  const press = async () => {
    await reminders.toggle(slot);
    messenger.hide();
    messenger.show(reminderToggledMessage(on, slot.item.title));
  };

  return (
    <Tooltip title={look.tooltip}>
      <IconButton
        accessibilityLabel={reminderButtonName(on, slot.item.title)}
        style={ICON_TARGET}
        icon={({ size, color }) => (
          <Icon
            name={look.icon}
            variant={look.variant}
            size={size}
            color={look.primary ? theme.colors.primary : color}
          />
        )}
        onPress={() => void press()}
      />
    </Tooltip>
  );
}

/** The sentence that tells how reminders work; the same for every station. */
ReminderButton.explain = (_station: RadioStation): string => REMINDER_EXPLANATION;

export interface ReminderBannerProps {
  station: RadioStation;
  /** Runs after the reminder is dismissed; the shell opens the Listen tab. */
  onListen: () => void;
}

/** The strip announcing a reminded programme that starts within ten minutes. */
export function ReminderBanner({ station, onListen }: ReminderBannerProps) {
  useListenable(station.changes);
  const due = station.dueReminder;
  // The live region is there before the reminder is, so a screen reader says the strip when it
  // appears (a region added with its text is not announced); with nothing due it takes no room.
  return (
    <View role="status" accessibilityLiveRegion="polite">
      {due ? <ReminderStrip station={station} due={due} onListen={onListen} /> : null}
    </View>
  );
}

function ReminderStrip({
  station,
  due,
  onListen,
}: ReminderBannerProps & { due: NonNullable<RadioStation['dueReminder']> }) {
  const theme = useAppTheme();
  const column = useWideWindow() ? styles.column : null;
  const { secondaryContainer, onSecondaryContainer, secondary, onSecondary } = theme.colors;
  const ink = onSecondaryContainer ?? onSecondary;
  return (
    <View style={[styles.strip, { backgroundColor: secondaryContainer ?? secondary }]}>
      {/* The tint spans the window; the words and their actions keep to the readable column. */}
      <View style={[styles.row, column]}>
        <Icon name="notifications_active" color={ink} />
        <Text
          style={[theme.fonts.bodyMedium, styles.text, weightStyle(theme, 700), { color: ink }]}
        >
          {reminderBannerText(due.slot.item.title, due.startsAt, station.now())}
        </Text>
        <Button
          mode="text"
          contentStyle={styles.target}
          onPress={() => {
            station.reminders.dismiss(due);
            onListen();
          }}
        >
          Listen
        </Button>
        <Tooltip title="Dismiss reminder">
          <IconButton
            accessibilityLabel="Dismiss reminder"
            style={ICON_TARGET}
            icon={({ size }) => <Icon name="close" size={size} color={ink} />}
            onPress={() => station.reminders.dismiss(due)}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', alignItems: 'center' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 2,
  },
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  text: { flex: 1, marginLeft: 12 },
  target: { minHeight: MIN_TARGET },
});
