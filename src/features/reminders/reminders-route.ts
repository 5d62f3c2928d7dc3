import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

/** Opens the list of programmes with a reminder; completes when the listener closes it. */
export function openReminders(
  context: Pick<PageContext, 'pages'>,
  _station: RadioStation,
): Promise<void> {
  return context.pages.push('Reminders');
}
