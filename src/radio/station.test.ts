import { RadioStatus } from '@/features/player/radio-controller';
import { ContentItem } from '@/melvora-api-client/content';
import { LocalPrefs } from '@/melvora-common-views/services/local-prefs';
import { LocalChecklist } from '@/melvora-common-views/services/stored-lists';
import { FakeAlarms, heldTimers, settle } from '@/testing/fake-alarms';
import { FakeStationPlayer } from '@/testing/fake-station-player';
import { MemoryStore } from '@/testing/memory-store';
import { FakeContentApi, programme } from '@/testing/programmes';

import { Station, type StationEngine, type StationOptions } from './station';

// Monday 3 March 2025, 08:50 local time.
const start = new Date(2025, 2, 3, 8, 50);

const morning = programme(1, 'Morning Show', {
  days: 'Weekdays',
  time: '07:00',
  end_time: '09:00',
});
const midday = programme(2, 'Midday Mix', { days: 'Monday', time: '09:00', end_time: '12:00' });

function setup(
  items = [morning, midday],
  options: { holdSchedule?: boolean; station?: StationOptions } = {},
) {
  const store = new MemoryStore();
  const api = new FakeContentApi([items]);
  if (options.holdSchedule) api.hold();
  const checklists = new Map<string, LocalChecklist>();
  const engine: StationEngine = {
    prefs: new LocalPrefs(store, 'app'),
    api,
    config: {
      appName: 'Radio Melvora',
      streamUrl: 'https://stream.example.org/live',
      appId: 'app',
    },
    store: { read: (key) => store.read(key), writeUntold: (key, value) => store.write(key, value) },
    checklist: (name) => {
      if (!checklists.has(name)) checklists.set(name, new LocalChecklist(store, 'app', name));
      return checklists.get(name)!;
    },
  };
  const player = new FakeStationPlayer();
  const station = new Station(engine, player, options.station);
  const changed = jest.fn();
  station.changes.addListener(changed);
  return { api, engine, player, station, changed, reminders: checklists.get('reminders')! };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(start);
});
afterEach(() => jest.useRealTimers());

describe('Station', () => {
  it('before the schedule loads, names the stream title or else the station', async () => {
    const { api, player, station } = setup(undefined, { holdSchedule: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(station.onAir).toBeUndefined();
    expect(station.nowPlaying).toBe('Radio Melvora');
    player.emitTitle('  Artist - Song ');
    expect(station.nowPlaying).toBe('Artist - Song');
    player.emitTitle('   ');
    api.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(station.nowPlaying).toBe('Morning Show');
  });

  it.each([
    {
      imageUrl: 'https://cdn.example.org/morning.png',
      showArt: 'https://cdn.example.org/morning.png',
    },
    { imageUrl: 'not an address', showArt: undefined },
    { imageUrl: undefined, showArt: undefined },
  ])('a picture address $imageUrl gives showArt $showArt', async ({ imageUrl, showArt }) => {
    const item = new ContentItem({ ...morning, imageUrl });
    const { station } = setup([item]);
    await jest.advanceTimersByTimeAsync(0);
    expect(station.radio.showTitle).toBe('Morning Show');
    expect(station.radio.showArt).toBe(showArt);
  });

  it('follows the end of a programme at the next tick, in the playing entry without a new connection', async () => {
    const { player, station } = setup();
    await jest.advanceTimersByTimeAsync(0);
    await station.radio.play();
    expect(player.plays[0].media?.artist).toBe('Morning Show');
    player.emitTitle('Mara Ellis - Saltwater Morning');
    const artists = () => player.mediaUpdates.map((m) => m.artist);
    expect(artists().at(-1)).toBe('Radio Melvora · Morning Show');
    // 09:00 is crossed between the ticks at 08:59:40 and 09:00:00.
    await jest.advanceTimersByTimeAsync(9 * 60_000 + 40_000);
    expect(station.radio.showTitle).toBe('Morning Show');
    expect(artists().at(-1)).toBe('Radio Melvora · Morning Show');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(station.radio.showTitle).toBe('Midday Mix');
    expect(artists().at(-1)).toBe('Radio Melvora · Midday Mix');
    expect(player.mediaUpdates.at(-1)!.title).toBe('Mara Ellis - Saltwater Morning');
    expect(player.plays).toHaveLength(1);
    player.emitError();
    await jest.advanceTimersByTimeAsync(2000);
    expect(station.radio.status).toBe(RadioStatus.playing);
    expect(player.plays[1].media?.artist).toBe('Midday Mix');
  });

  it('loads what follows the songs with the first connection, with the title already named', async () => {
    const { player, station } = setup();
    await jest.advanceTimersByTimeAsync(0);
    expect(station.song.media).toBeUndefined();
    void station.radio.play();
    player.emitTitle('Mara Ellis - Saltwater Morning');
    await jest.advanceTimersByTimeAsync(0);
    expect(player.mediaUpdates.at(-1)?.title).toBe('Mara Ellis - Saltwater Morning');
    expect(station.song.played?.songs.map((s) => s.title)).toEqual([
      'Mara Ellis - Saltwater Morning',
    ]);
    expect(station.song.documentTitle).toBe('▶ Mara Ellis - Saltwater Morning — Radio Melvora');
  });

  it('ticks every 20 seconds through changes, and stops when disposed', async () => {
    const { station, changed } = setup();
    await jest.advanceTimersByTimeAsync(0);
    changed.mockClear();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(station.ticks.value).toBe(3);
    expect(changed).toHaveBeenCalledTimes(3);
    station.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(station.ticks.value).toBe(3);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('with the screen locked, the tick runs on the alarms and a reconnection names the new programme', async () => {
    const alarms = new FakeAlarms(start.getTime());
    const { player, station } = setup(undefined, {
      station: { now: alarms.now, timing: { timers: heldTimers, alarms } },
    });
    await jest.advanceTimersByTimeAsync(0);
    await station.radio.play();
    await alarms.advance(10 * 60_000);
    expect(station.ticks.value).toBe(30);
    expect(station.radio.showTitle).toBe('Midday Mix');
    player.emitError();
    await alarms.advance(2000);
    await settle();
    expect(player.plays.map((p) => p.media?.artist)).toEqual(['Morning Show', 'Midday Mix']);
    station.dispose();
    expect(alarms.pending).toEqual([]);
  });

  it('signals changes of the radio, the schedule and the reminders', async () => {
    const { player, station, changed, reminders } = setup();
    await jest.advanceTimersByTimeAsync(0);
    changed.mockClear();
    player.emitBuffering(true);
    expect(changed).toHaveBeenCalledTimes(1);
    await station.schedule.load();
    expect(changed).toHaveBeenCalledTimes(3);
    await reminders.set(2, true);
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it('shows the reminder of a programme starting within ten minutes', async () => {
    const { station, reminders } = setup();
    await jest.advanceTimersByTimeAsync(0);
    expect(station.dueReminder).toBeUndefined();
    await reminders.set(2, true);
    expect(station.dueReminder?.slot.item.title).toBe('Midday Mix');
    expect(station.dueReminder?.startsAt).toEqual(new Date(2025, 2, 3, 9, 0));
  });

  it('dispose releases the player and stops following the reminders list', async () => {
    const { player, station, changed, reminders } = setup();
    await jest.advanceTimersByTimeAsync(0);
    station.dispose();
    expect(player.disposed).toBe(true);
    changed.mockClear();
    await reminders.set(2, true);
    expect(changed).not.toHaveBeenCalled();
    expect(reminders.contains(2)).toBe(true);
  });
});
