import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import { FakeStationPlayer } from '@/testing/fake-station-player';

import { DocumentTitle } from './document-title';
import {
  artworkFor,
  nextSong,
  nowPlayingEntry,
  NowPlayingMedia,
  playingDocumentTitle,
  type EntryFacts,
} from './now-playing';
import { RadioStatus } from './radio-controller';

const station: EntryFacts = {
  stationName: 'Harbour Lights',
  stationArtwork: [{ src: '/art-232.webp', sizes: '232x232', type: 'image/webp' }],
};
const onAir: EntryFacts = {
  ...station,
  programme: { title: 'Night Shift', imageUrl: 'https://cdn.example/night.png' },
};

describe('nextSong', () => {
  it.each([
    { name: 'a first title', song: undefined, raw: 'A - One', want: 'A - One' },
    { name: 'a new title', song: 'A - One', raw: 'B - Two', want: 'B - Two' },
    { name: 'the same title again', song: 'A - One', raw: ' A - One ', want: 'A - One' },
    { name: 'an empty title keeps the song', song: 'A - One', raw: '', want: 'A - One' },
    { name: 'a blank title keeps the song', song: 'A - One', raw: '   ', want: 'A - One' },
    { name: 'no title goes back to none', song: 'A - One', raw: undefined, want: undefined },
    { name: 'an empty first title is none', song: undefined, raw: ' ', want: undefined },
  ])('$name', ({ song, raw, want }) => {
    expect(nextSong(song, raw)).toBe(want);
  });
});

describe('nowPlayingEntry', () => {
  it.each([
    {
      name: 'a song during a programme',
      song: 'A - One',
      facts: onAir,
      want: {
        title: 'A - One',
        artist: 'Harbour Lights · Night Shift',
        artUri: 'https://cdn.example/night.png',
        artwork: [{ src: 'https://cdn.example/night.png' }],
      },
    },
    {
      name: 'no song: back to the programme',
      song: undefined,
      facts: onAir,
      want: {
        title: 'Harbour Lights',
        artist: 'Night Shift',
        artUri: 'https://cdn.example/night.png',
        artwork: [{ src: 'https://cdn.example/night.png' }],
      },
    },
    {
      name: 'a song with nothing on air: the station picture',
      song: 'A - One',
      facts: station,
      want: { title: 'A - One', artist: 'Harbour Lights', artwork: station.stationArtwork },
    },
    {
      name: 'a programme without a picture takes the station one',
      song: undefined,
      facts: { ...station, programme: { title: 'Night Shift', imageUrl: ' ' } },
      want: { title: 'Harbour Lights', artist: 'Night Shift', artwork: station.stationArtwork },
    },
    {
      name: 'no picture anywhere (Android) leaves the picture out',
      song: undefined,
      facts: { stationName: 'Harbour Lights', stationArtwork: [] },
      want: { title: 'Harbour Lights', artist: undefined },
    },
  ])('$name', ({ song, facts, want }) => {
    expect(nowPlayingEntry(song, facts)).toStrictEqual(want);
  });
});

describe('artworkFor', () => {
  const copies = [464, 44, 132, 232, 696, 88].map((edge) => ({ src: `/a-${edge}.webp`, edge }));

  it('offers, smallest first, the smallest copy covering each size asked for', () => {
    expect(artworkFor(copies).map((a) => a.sizes)).toEqual([
      '132x132',
      '232x232',
      '464x464',
      '696x696',
    ]);
  });

  it.each([
    { name: 'sizes larger than every copy get the largest', asked: [1024], want: ['/a-696.webp'] },
    { name: 'no copies give no artwork', asked: [96], copies: [], want: [] },
  ])('$name', ({ asked, want, ...rest }) => {
    const given = 'copies' in rest ? rest.copies! : copies;
    expect(artworkFor(given, asked).map((a) => a.src)).toEqual(want);
  });
});

describe('playingDocumentTitle', () => {
  it.each([
    { song: 'A - One', facts: onAir, want: '▶ A - One — Harbour Lights' },
    { song: undefined, facts: onAir, want: '▶ Night Shift — Harbour Lights' },
    { song: undefined, facts: station, want: '▶ Harbour Lights' },
  ])('$want', ({ song, facts, want }) => {
    expect(playingDocumentTitle(song, facts)).toBe(want);
  });
});

class FakeRadio extends ChangeNotifier {
  status = RadioStatus.stopped;

  set(status: RadioStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

function setup(initial: EntryFacts = onAir) {
  const player = new FakeStationPlayer();
  const radio = new FakeRadio();
  let facts = initial;
  const media = new NowPlayingMedia(player, radio, () => facts);
  const titles = () => player.mediaUpdates.map((m) => m.title);
  return { player, radio, media, titles, setFacts: (f: EntryFacts) => (facts = f) };
}

describe('NowPlayingMedia', () => {
  it('sends the entry once playing, then each new song, and nothing for a repeat or an empty title', () => {
    const { player, radio, titles } = setup();
    radio.set(RadioStatus.connecting);
    player.emitTitle('A - One');
    expect(player.mediaUpdates).toEqual([]);
    radio.set(RadioStatus.playing);
    expect(titles()).toEqual(['A - One']);
    expect(player.mediaUpdates[0].artist).toBe('Harbour Lights · Night Shift');
    player.emitTitle('A - One ');
    player.emitTitle('');
    player.emitTitle('   ');
    radio.set(RadioStatus.playing);
    expect(titles()).toEqual(['A - One']);
    player.emitTitle('B - Two');
    expect(titles()).toEqual(['A - One', 'B - Two']);
    // The stream stops naming songs: back to the programme.
    player.emitTitle(undefined);
    expect(titles()).toEqual(['A - One', 'B - Two', 'Harbour Lights']);
    expect(player.mediaUpdates.at(-1)!.artist).toBe('Night Shift');
  });

  it('follows a programme change while playing, and waits for the next play otherwise', () => {
    const { player, radio, media, setFacts } = setup();
    radio.set(RadioStatus.playing);
    player.emitTitle('A - One');
    setFacts({ ...station, programme: { title: 'Early Tide' } });
    media.refresh();
    expect(player.mediaUpdates.at(-1)).toEqual({
      title: 'A - One',
      artist: 'Harbour Lights · Early Tide',
      artwork: station.stationArtwork,
    });
    const sent = player.mediaUpdates.length;
    radio.set(RadioStatus.paused);
    setFacts(onAir);
    media.refresh();
    expect(player.mediaUpdates).toHaveLength(sent);
    // Back to playing: the connection began with the controller's entry, so ours goes again.
    radio.set(RadioStatus.playing);
    expect(player.mediaUpdates).toHaveLength(sent + 1);
    expect(player.mediaUpdates.at(-1)!.artist).toBe('Harbour Lights · Night Shift');
  });

  it('gives the document title while playing only, and the page title follows', () => {
    const { player, radio, media } = setup();
    const written: string[] = [];
    const title = new DocumentTitle(media, (t) => written.push(t));
    const stop = title.follow();
    expect(title.format('Schedule — Harbour Lights')).toBe('Schedule — Harbour Lights');
    radio.set(RadioStatus.playing);
    player.emitTitle('A - One');
    expect(written.at(-1)).toBe('▶ A - One — Harbour Lights');
    // A page change while playing keeps what plays.
    expect(title.format('News — Harbour Lights')).toBe('▶ A - One — Harbour Lights');
    radio.set(RadioStatus.stopped);
    expect(written.at(-1)).toBe('News — Harbour Lights');
    // After a stop the song is forgotten: the next play names the programme until a title comes.
    radio.set(RadioStatus.playing);
    expect(written.at(-1)).toBe('▶ Night Shift — Harbour Lights');
    stop();
    player.emitTitle('B - Two');
    expect(written.at(-1)).toBe('▶ Night Shift — Harbour Lights');
  });
});
