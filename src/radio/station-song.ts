import { artworkFor, NowPlayingMedia, type EntryRadio } from '@/features/player/now-playing';
import type { StationPlayer } from '@/features/player/station-player';
import { RecentlyPlayed, type PlayedStore } from '@/features/recently-played/recently-played';
import { stationPictureCopies } from '@/shared-views/station-picture';

export interface SongParts {
  readonly player: Pick<StationPlayer, 'nowPlaying' | 'updateMedia'>;
  readonly radio: EntryRadio & { readonly showTitle?: string; readonly showArt?: string };
  readonly store: PlayedStore;
  readonly appId: string;
  readonly stationName: string;
  readonly now: () => Date;
}

export interface LoadedSong {
  readonly media: NowPlayingMedia;
  readonly played: RecentlyPlayed;
  dispose(): void;
}

/** The media entry and Recently played over one Station's player, from what plays now on. */
export function startSong(parts: SongParts): LoadedSong {
  const { player, radio } = parts;
  const stationArtwork = artworkFor(stationPictureCopies());
  const media = new NowPlayingMedia(player, radio, () => ({
    programme: radio.showTitle ? { title: radio.showTitle, imageUrl: radio.showArt } : undefined,
    stationName: parts.stationName,
    stationArtwork,
  }));
  const played = new RecentlyPlayed(parts.store, parts.appId, parts.now);
  void played.load();
  played.heard(player.nowPlaying.value);
  const unheard = player.nowPlaying.subscribe((title) => played.heard(title));
  return {
    media,
    played,
    dispose() {
      unheard();
      media.dispose();
      played.dispose();
    },
  };
}
