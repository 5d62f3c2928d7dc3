/** How reminders work, shown wherever they can be set. */
export const REMINDER_EXPLANATION =
  'A reminder appears in the app 10 minutes before the show starts, while the app is open.';

export interface ReminderButtonLook {
  icon: 'notifications_active' | 'notifications';
  variant: 'filled' | 'outlined';
  /** The active bell is drawn in the primary colour, the other in the button's own colour. */
  primary: boolean;
  tooltip: 'Remove reminder' | 'Remind me';
}

/**
 * What a screen reader calls the bell: the tooltip with its show, since a day lists several
 * bells side by side ("Remind me about Midnight News").
 */
export function reminderButtonName(on: boolean, title: string): string {
  const show = title.trim();
  const tooltip = reminderButtonLook(on).tooltip;
  if (!show) return tooltip;
  return on ? `${tooltip} for ${show}` : `${tooltip} about ${show}`;
}

export function reminderButtonLook(on: boolean): ReminderButtonLook {
  return on
    ? { icon: 'notifications_active', variant: 'filled', primary: true, tooltip: 'Remove reminder' }
    : { icon: 'notifications', variant: 'outlined', primary: false, tooltip: 'Remind me' };
}

/** The confirmation after a press; `wasOn` is the state the pressed button showed. */
export function reminderToggledMessage(wasOn: boolean, title: string): string {
  return wasOn
    ? 'Reminder removed for ' + title + '.'
    : 'Reminder set for ' + title + '. ' + REMINDER_EXPLANATION;
}

/** The banner line for an airing of `title` starting at `start`, seen at `now`. */
export function reminderBannerText(title: string, start: Date, now: Date): string {
  // Whole seconds first, so 60.9 s still reads "in a minute" rather than "in 2 minutes".
  const minutes = Math.trunc((start.getTime() - now.getTime()) / 1000) / 60;
  const when = minutes <= 1 ? 'in a minute' : 'in ' + Math.ceil(minutes) + ' minutes';
  return title + ' starts ' + when;
}
