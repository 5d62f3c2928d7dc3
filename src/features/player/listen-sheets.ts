import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

// The Listen page's sheets open on a tap: their views wait in chunks of their own (fetched when
// the page is idle) rather than weigh on the start-up script every listener waits for.

export function showSongRequest(context: PageContext, station: RadioStation): Promise<void> {
  return import('@/features/requests/song-request').then((m) =>
    m.showSongRequest(context, station),
  );
}

export function showStreamInformation(context: PageContext, station: RadioStation): Promise<void> {
  return import('./stream-information').then((m) => m.showStreamInformation(context, station));
}

export function showSleepTimer(context: PageContext, station: RadioStation): Promise<void> {
  return import('./sleep-timer-sheet').then((m) => m.showSleepTimer(context, station));
}
