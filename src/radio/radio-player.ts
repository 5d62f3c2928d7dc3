import type { StationPlayer } from '@/features/player/station-player';
import { StreamStationPlayer } from '@/features/player/stream-station-player';

import type { Station } from './station';

/** The platform's station player; Android has no start screen of its own to take over from. */
export function radioPlayer(): { player: StationPlayer; takeOver(station: Station): void } {
  return { player: new StreamStationPlayer(), takeOver() {} };
}
