import { storedUnreadableStreams } from '@/features/player/first-stream';
import { isBusy, RadioStatus } from '@/features/player/radio-controller';
import type { StationPlayer } from '@/features/player/station-player';
import { StreamStationPlayer } from '@/features/player/stream-station-player.web';

import type * as native from './radio-player';
import type { FirstPlay } from './start-screen-play';
import type { Station } from './station';

/**
 * The web's station player, over the start screen's audio element when the page made one
 * (start-screen-play.ts: its Play works before this script has come), with the list of streams
 * known to refuse this page's reads.
 */
export function radioPlayer(): { player: StationPlayer; takeOver(station: Station): void } {
  const first = typeof window === 'undefined' ? undefined : window.__firstPlay;
  const player = new StreamStationPlayer({
    audio: first?.audio,
    firstPlay: first,
    openStream: first?.open,
    unreadable: storedUnreadableStreams(
      typeof localStorage === 'undefined' ? undefined : localStorage,
    ),
  });
  return { player, takeOver: (station) => first && takeOver(first, station) };
}

/**
 * The radio goes on with what the start screen plays: its first play takes the same connection
 * (the player finds it by its address), before the Listen page is first drawn. Until the start
 * screen goes, its button is the radio's.
 */
function takeOver(first: FirstPlay, station: Station): void {
  const radio = station.radio;
  if (first.wanted) void radio.play();
  first.handOver(
    () => void radio.toggle(),
    () =>
      radio.status === RadioStatus.playing ? 'pause' : isBusy(radio.status) ? 'cancel' : 'play',
  );
  const follow = () => {
    if (document.getElementById('start-screen')) first.refresh();
    else radio.removeListener(follow);
  };
  radio.addListener(follow);
}

void ({ radioPlayer } satisfies typeof native);
