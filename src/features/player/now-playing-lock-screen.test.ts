import { FakeAlarms, heldTimers } from '@/testing/fake-alarms';
import { FakeAndroidAudio } from '@/testing/fake-expo-audio-android';

import { NowPlayingMedia, type EntryFacts } from './now-playing';
import { RadioController, type VolumePrefs } from './radio-controller';
import { StreamStationPlayer, type IcyFetch } from './stream-station-player';

/** The lock-screen entry on a phone: the controller and the entry over expo-audio's Android side. */
const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };
const noTitles: IcyFetch = async () => ({ status: 200, headers: { get: () => null }, body: null });

/** Events reach JavaScript one task at a time, after the call that caused them, as on a phone. */
let current: FakeAndroidAudio | undefined;
const settle = () => current!.settle();

function phone() {
  const alarms = new FakeAlarms();
  const device = new FakeAndroidAudio({ clock: alarms });
  alarms.settleWith = device.settle;
  current = device;
  const player = new StreamStationPlayer({
    createPlayer: device.createPlayer,
    fetch: noTitles,
    alarms,
    cleartextAllowed: false,
  });
  const radio = new RadioController(
    player,
    prefs,
    'Harbour Lights',
    'https://s.example/live',
    alarms.now,
    {
      alarms,
      timers: heldTimers,
    },
  );
  let facts: EntryFacts = {
    stationName: 'Harbour Lights',
    stationArtwork: [],
    programme: { title: 'Night Shift', imageUrl: 'https://cdn.example/night.png' },
  };
  const media = new NowPlayingMedia(player, radio, () => facts);
  radio.showTitle = 'Night Shift';
  radio.showArt = 'https://cdn.example/night.png';
  const setFacts = (f: EntryFacts) => (facts = f);
  return { device, alarms, player, radio, media, setFacts };
}

async function playing(p: ReturnType<typeof phone>): Promise<void> {
  const done = p.radio.play();
  await settle();
  p.device.load();
  await settle();
  await done;
  await settle();
}

describe('the lock-screen entry on a phone', () => {
  it('names the song and the programme on the one player, without a new connection', async () => {
    const p = phone();
    await playing(p);
    const native = p.device.made[0];
    expect(native.metadata).toEqual({
      title: 'Harbour Lights',
      artist: 'Night Shift',
      artworkUrl: 'https://cdn.example/night.png',
    });
    // The stream's own title, as the player's read of its metadata reports it.
    p.player.nowPlaying.set('Mara Ellis - Saltwater Morning');
    p.player.nowPlaying.set('Mara Ellis - Saltwater Morning');
    p.setFacts({
      stationName: 'Harbour Lights',
      stationArtwork: [],
      programme: { title: 'Early Tide' },
    });
    p.media.refresh();
    expect(native.metadataUpdates).toEqual([
      {
        title: 'Mara Ellis - Saltwater Morning',
        artist: 'Harbour Lights · Night Shift',
        artworkUrl: 'https://cdn.example/night.png',
      },
      { title: 'Mara Ellis - Saltwater Morning', artist: 'Harbour Lights · Early Tide' },
    ]);
    expect(native.metadata).toEqual(native.metadataUpdates[1]);
    expect(p.device.made).toHaveLength(1);
    expect(native.sources).toHaveLength(1);
  });

  it('asks nothing of a stopped player', async () => {
    const p = phone();
    await playing(p);
    await p.radio.stop();
    p.player.updateMedia({ title: 'late' });
    expect(p.device.made[0].metadataUpdates.map((m) => m.title)).not.toContain('late');
  });
});
