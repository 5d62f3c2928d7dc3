import { canRequestSong } from '@/features/player/listen-model';
import type { RequestStation } from '@/features/requests/song-request-model';
import type { AppConfig } from '@/melvora-api-client/config';
import type { IconVariant } from '@/melvora-common-views/views/icon';

/** What a row of the More tab opens. */
export type MoreAction =
  'songRequest' | 'reminders' | 'streamInformation' | 'notifications' | 'about';

export interface MoreRow {
  action: MoreAction;
  icon: { name: string; variant?: IconVariant };
  title: string;
  /** Only the reminders row's subtitle changes; it is drawn from the live count. */
  subtitle?: string;
}

export interface MoreStation extends RequestStation {
  readonly engine: { readonly config: Pick<AppConfig, 'appName' | 'contact' | 'hasModule'> };
}

/** The station section's rows, for what the station has configured. */
export function stationRows(station: MoreStation): MoreRow[] {
  const { config } = station.engine;
  const rows: MoreRow[] = [];
  if (canRequestSong(config.contact))
    rows.push({
      action: 'songRequest',
      icon: { name: 'queue_music' },
      title: 'Request a song',
      subtitle: 'Send your request to the studio',
    });
  rows.push({
    action: 'reminders',
    icon: { name: 'notifications', variant: 'outlined' },
    title: 'Show reminders',
  });
  rows.push({
    action: 'streamInformation',
    icon: { name: 'info', variant: 'outlined' },
    title: 'Stream information',
  });
  if (config.hasModule('notifications'))
    rows.push({
      action: 'notifications',
      icon: { name: 'campaign', variant: 'outlined' },
      title: 'Notifications',
    });
  rows.push({
    action: 'about',
    icon: { name: 'radio' },
    title: 'About ' + config.appName,
    subtitle: 'Contact details and messages to the station',
  });
  return rows;
}

export function remindersSubtitle(count: number): string {
  return count === 0 ? 'None set' : `${count} set`;
}
