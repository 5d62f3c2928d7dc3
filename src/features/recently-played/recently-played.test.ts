import { ListenerDataStore } from '@/melvora-common-views/services/stored-lists';
import { MemoryStore } from '@/testing/memory-store';

import { afterTitle, readPlayed, RecentlyPlayed, type PlayedSong } from './recently-played';

/** Lets the list's queued writes finish. */
const written = () => new Promise((resolve) => setTimeout(resolve));

const one: PlayedSong = { title: 'A - One', at: 1000 };
const two: PlayedSong = { title: 'B - Two', at: 2000 };

describe('afterTitle', () => {
  it.each([
    {
      name: 'a new title goes in front',
      songs: [one],
      raw: 'B - Two',
      want: ['B - Two', 'A - One'],
    },
    {
      name: 'the newest title again is no new row',
      songs: [two, one],
      raw: ' B - Two ',
      want: ['B - Two', 'A - One'],
    },
    {
      name: 'an older title heard again is a new row',
      songs: [two, one],
      raw: 'A - One',
      want: ['A - One', 'B - Two', 'A - One'],
    },
    { name: 'an empty title changes nothing', songs: [one], raw: '  ', want: ['A - One'] },
    { name: 'no title changes nothing', songs: [one], raw: undefined, want: ['A - One'] },
  ])('$name', ({ songs, raw, want }) => {
    expect(afterTitle(songs, raw, 3000).map((s) => s.title)).toEqual(want);
  });

  it('drops the oldest row past the limit', () => {
    expect(afterTitle([two, one], 'C - Three', 3000, 2)).toEqual([
      { title: 'C - Three', at: 3000 },
      two,
    ]);
  });
});

describe('readPlayed', () => {
  it.each([
    { name: 'nothing stored', text: null, want: [] },
    { name: 'not JSON', text: '{oops', want: [] },
    { name: 'not an array', text: '{"title":"A"}', want: [] },
    {
      name: 'bad rows are dropped, good ones kept newest first',
      text: JSON.stringify([
        one,
        null,
        { title: 5, at: 1 },
        { title: ' ', at: 1 },
        { title: 'X' },
        two,
      ]),
      want: [two, one],
    },
  ])('$name', ({ text, want }) => {
    expect(readPlayed(text)).toEqual(want);
  });
});

function device(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  // Stands for the stored copies of answers, which give way one at a time.
  const copies = Object.keys(initial).filter((k) => k.startsWith('api_'));
  const makeRoom = async () => {
    const key = copies.shift();
    if (!key) return false;
    await store.remove(key);
    return true;
  };
  const listenerData = new ListenerDataStore(store, makeRoom);
  let t = 10_000;
  const now = () => new Date((t += 1000));
  const played = () => new RecentlyPlayed(listenerData, 'app', now);
  return { store, listenerData, played };
}

describe('RecentlyPlayed', () => {
  it('keeps the titles across a restart, newest first, with the time each began', async () => {
    const d = device();
    const first = d.played();
    await first.load();
    first.heard('A - One');
    first.heard('B - Two');
    first.heard('B - Two');
    await written();
    const again = d.played();
    await again.load();
    expect(again.songs).toEqual([
      { title: 'B - Two', at: 12_000 },
      { title: 'A - One', at: 11_000 },
    ]);
    again.clear();
    await written();
    const third = d.played();
    await third.load();
    expect(third.songs).toEqual([]);
  });

  it('puts titles heard while the list loads on top of the stored ones', async () => {
    const d = device({ played_app: JSON.stringify([one]) });
    const list = d.played();
    list.heard('A - One');
    list.heard('B - Two');
    await list.load();
    expect(list.songs.map((s) => s.title)).toEqual(['B - Two', 'A - One']);
    await written();
    expect(readPlayed(d.store.data.get('played_app')!).map((s) => s.title)).toEqual([
      'B - Two',
      'A - One',
    ]);
  });

  it('on a full device: stored copies give way first, then the stored list and the settings stay whole', async () => {
    const prefs = JSON.stringify({ volume: 0.4 });
    const d = device({ prefs_app: prefs, api_x: 'x'.repeat(60) });
    const list = d.played();
    await list.load();
    d.store.quota = d.store.size + 40;
    list.heard('A - One');
    await written();
    // The copy made room for the first row.
    expect(d.store.data.has('api_x')).toBe(false);
    expect(list.unsaved).toBe(false);
    d.store.quota = d.store.size;
    list.heard('B - Two');
    await written();
    expect(list.songs.map((s) => s.title)).toEqual(['B - Two', 'A - One']);
    expect(list.unsaved).toBe(true);
    // Nothing of what was stored is lost, and the listener is not told about it at every song.
    expect(readPlayed(d.store.data.get('played_app')!).map((s) => s.title)).toEqual(['A - One']);
    expect(d.store.data.get('prefs_app')).toBe(prefs);
    expect(d.listenerData.failures).toBe(0);
  });
});
