import { ProgrammeSlot } from '@/features/schedule/schedule';
import { LocalPrefs } from '@/melvora-common-views/services/local-prefs';
import { LocalChecklist } from '@/melvora-common-views/services/stored-lists';
import { Station, type StationEngine } from '@/radio/station';
import { FakeStationPlayer } from '@/testing/fake-station-player';
import { MemoryStore } from '@/testing/memory-store';
import { FakeContentApi, programme } from '@/testing/programmes';

import { RadioController, RadioStatus, SLEEP_FADE_MS, type VolumePrefs } from './radio-controller';
import { END_OF_SHOW, showEnd, showEndChoice } from './sleep-choice';

const night = programme(7, 'Night Shift', { days: 'Mon-Fri', time: '22:00', end_time: '02:00' });
const drive = programme(8, 'Drive Time', { days: 'Monday', time: '15:00', end_time: '18:30' });
const noEnd = programme(9, 'News Hour', { days: 'Daily', time: '12:00' });

// Monday 3 March 2025.
const at = (day: number, h: number, m = 0) => new Date(2025, 2, day, h, m);

describe('showEnd', () => {
  it.each([
    { name: 'a daytime show', item: drive, now: at(3, 16, 10), want: at(3, 18, 30) },
    { name: 'an overnight show before midnight', item: night, now: at(3, 23, 30), want: at(4, 2) },
    { name: 'an overnight show after midnight', item: night, now: at(4, 1, 15), want: at(4, 2) },
    {
      name: 'after midnight into a day it does not start on',
      item: night,
      now: at(8, 0, 30),
      want: at(8, 2),
    },
    {
      name: 'a show without an end runs an hour',
      item: noEnd,
      now: at(3, 12, 40),
      want: at(3, 13),
    },
    { name: 'a show not on air', item: drive, now: at(3, 18, 30), want: undefined },
  ])('$name', ({ item, now, want }) => {
    expect(showEnd(new ProgrammeSlot(item), now)).toEqual(want);
  });

  it('is offered with the show and its end while on air, and not without a show', () => {
    expect(showEndChoice(new ProgrammeSlot(night), at(3, 23, 30))).toEqual({
      label: END_OF_SHOW,
      detail: 'Night Shift ends at 02:00',
      end: at(4, 2),
      programme: 7,
    });
    expect(showEndChoice(undefined, at(3, 23, 30))).toBeUndefined();
  });
});

const prefs: VolumePrefs = { get: (_, fallback) => fallback, set: async () => {} };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sleep fade', () => {
  async function playingAt(volume: number) {
    const player = new FakeStationPlayer();
    const radio = new RadioController(player, prefs, 'Harbour Lights', 'https://s.example/live');
    await radio.play();
    await radio.setVolume(volume);
    player.calls.length = 0;
    return { player, radio };
  }

  it('lowers the volume over the last 10 s, stops at silence and plays next at the listener volume', async () => {
    const { player, radio } = await playingAt(0.8);
    radio.startSleepTimer(60_000);
    await jest.advanceTimersByTimeAsync(60_000 - SLEEP_FADE_MS - 1);
    expect(player.volumes).toEqual([]);
    await jest.advanceTimersByTimeAsync(SLEEP_FADE_MS);
    const fade = player.volumes;
    expect(fade.length).toBeGreaterThanOrEqual(10);
    expect(fade[0]).toBeCloseTo(0.8, 5);
    for (let i = 1; i < fade.length; i++) expect(fade[i]).toBeLessThan(fade[i - 1]);
    expect(fade.at(-1)!).toBeLessThan(0.05);
    await jest.advanceTimersByTimeAsync(1);
    expect(radio.status).toBe(RadioStatus.stopped);
    // No jump back to full volume before the stop; the next Play gives the listener's own.
    expect(player.ops.slice(-1)).toEqual(['stop']);
    expect(radio.volume).toBe(0.8);
    player.calls.length = 0;
    await radio.play();
    expect(player.volumes).toEqual([0.8]);
  });

  it('gives the volume back at once when the timer is cancelled during the fade', async () => {
    const { player, radio } = await playingAt(0.5);
    radio.startSleepTimer(20_000);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(player.volumes.at(-1)).toBeCloseTo(0.25, 5);
    radio.cancelSleepTimer();
    expect(player.volumes.at(-1)).toBe(0.5);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(radio.status).toBe(RadioStatus.playing);
    expect(player.volumes.at(-1)).toBe(0.5);
  });
});

describe('End of this show', () => {
  function setup(items = [night]) {
    const store = new MemoryStore();
    const pages = [items];
    const api = new FakeContentApi(pages);
    const checklists = new Map<string, LocalChecklist>();
    const engine: StationEngine = {
      prefs: new LocalPrefs(store, 'app'),
      api,
      config: { appName: 'Harbour Lights', streamUrl: 'https://s.example/live', appId: 'app' },
      store: { read: (k) => store.read(k), writeUntold: (k, v) => store.write(k, v) },
      checklist: (name) => {
        if (!checklists.has(name)) checklists.set(name, new LocalChecklist(store, 'app', name));
        return checklists.get(name)!;
      },
    };
    const player = new FakeStationPlayer();
    const station = new Station(engine, player);
    return { pages, player, station };
  }

  it('stops an overnight show past midnight, and follows a schedule that moved its end', async () => {
    jest.setSystemTime(at(3, 23, 50));
    const { pages, player, station } = setup();
    await jest.advanceTimersByTimeAsync(0);
    await station.radio.play();
    station.sleepAtShowEnd();
    expect(station.radio.sleepLeft).toBe(2 * 60 * 60_000 + 10 * 60_000);
    expect(station.radio.sleepProgramme).toBe(7);

    // The station moves the show's end to 03:00; the next load of the schedule says so.
    pages[0] = [programme(7, 'Night Shift', { days: 'Mon-Fri', time: '22:00', end_time: '03:00' })];
    await station.schedule.load();
    expect(new Date(station.radio.sleepEnd!)).toEqual(at(4, 3));

    await jest.advanceTimersByTimeAsync(3 * 60 * 60_000 + 10 * 60_000 - 1);
    expect(station.radio.status).toBe(RadioStatus.playing);
    await jest.advanceTimersByTimeAsync(1);
    expect(station.radio.status).toBe(RadioStatus.stopped);
    expect(player.ops.at(-1)).toBe('stop');
    station.dispose();
  });

  it('a schedule that no longer holds the show keeps the stop where it was', async () => {
    jest.setSystemTime(at(3, 23, 50));
    const { pages, station } = setup();
    await jest.advanceTimersByTimeAsync(0);
    await station.radio.play();
    station.sleepAtShowEnd();
    pages[0] = [drive];
    await station.schedule.load();
    expect(new Date(station.radio.sleepEnd!)).toEqual(at(4, 2));
    station.dispose();
  });

  it('is not offered while stopped or with nothing on air', async () => {
    jest.setSystemTime(at(3, 12, 0));
    const { station } = setup();
    await jest.advanceTimersByTimeAsync(0);
    await station.radio.play();
    station.sleepAtShowEnd();
    expect(station.radio.sleepLeft).toBeUndefined();
    station.dispose();
  });
});
