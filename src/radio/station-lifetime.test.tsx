import { act, render, screen } from '@testing-library/react-native';

import { RadioStatus } from '@/features/player/radio-controller';
import { StreamStationPlayer } from '@/features/player/stream-station-player';
import { InAppReminderScheduler } from '@/features/reminders/reminders';
import { ApiClient, PrefsStore, StoreCache } from '@/melvora-api-client/api-client';
import { MelvoraApp, MelvoraAppView } from '@/melvora-common-views/frame/melvora-app';
import { FakeAlarms, heldTimers } from '@/testing/fake-alarms';
import { FakeAndroidAudio } from '@/testing/fake-expo-audio-android';
import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';

import { RadioShell } from './radio-shell';
import { Station } from './station';
import { radioTheme } from './theme';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  useFonts: () => [true, null],
}));

const BASE = 'https://cms.test';
const config = { baseUrl: BASE, appKey: 'k'.repeat(24) };
const bootstrap = {
  app_id: 'st9',
  app_name: 'Studio Nine',
  template: 'radio',
  branding: { theme: 'light' },
  stream_url: 'https://s.example/live',
};

/**
 * The app as main() builds it, over a phone's expo-audio. Unmounting the tree is what Android does
 * when it recreates the activity (a swipe from recents, "Don't keep activities") while the
 * JavaScript runtime lives on; rendering again is the new activity's root view.
 */
function radioAppOnPhone() {
  const alarms = new FakeAlarms();
  const device = new FakeAndroidAudio({ clock: alarms });
  alarms.settleWith = device.settle;
  const fetch = new FakeFetch().json(`${BASE}/api/v1/app/bootstrap`, bootstrap);
  const store = new MemoryStore();
  const api = new ApiClient(new StoreCache(store), config, { fetch: fetch.fetch });
  const stations: Station[] = [];
  const app = new MelvoraApp(
    config,
    api,
    (engine) => {
      const station = new Station(
        engine,
        new StreamStationPlayer({ createPlayer: device.createPlayer, alarms }),
        {
          now: alarms.now,
          scheduler: new InAppReminderScheduler(),
          timing: { timers: heldTimers, alarms },
        },
      );
      stations.push(station);
      return <RadioShell station={station} />;
    },
    radioTheme,
    () => {},
    store as unknown as PrefsStore,
  );
  return { app, device, stations, fetch };
}

describe('a recreated activity', () => {
  it.each([
    { state: 'playing', label: 'Live', status: RadioStatus.playing, streams: 1 },
    { state: 'paused', label: 'Paused', status: RadioStatus.paused, streams: 1 },
    {
      state: 'reconnecting',
      label: 'Reconnecting...',
      status: RadioStatus.reconnecting,
      streams: 0,
    },
    { state: 'sleeping', label: /^Stops in /, status: RadioStatus.playing, streams: 1 },
  ])('finds the radio $state and draws it, with no second stream', async (c) => {
    const { app, device, stations, fetch } = radioAppOnPhone();
    // The phone's player events, each a JavaScript task of its own.
    const settle = device.settle;
    const bootstraps = () => fetch.requests.filter((r) => r.url.endsWith('/bootstrap')).length;
    const first = render(<MelvoraAppView app={app} />);
    expect((await screen.findAllByText('Tap play to listen live')).length).toBeGreaterThan(0);
    const radio = stations[0].radio;
    await act(async () => {
      const done = radio.play();
      await settle();
      device.load();
      await settle();
      await done;
      if (c.state === 'paused') await radio.pause();
      if (c.state === 'reconnecting') device.drop();
      if (c.state === 'sleeping') radio.startSleepTimer(30 * 60_000);
      await settle();
    });
    const loads = bootstraps();
    first.unmount();
    expect(radio.status).toBe(c.status);

    render(<MelvoraAppView app={app} />);
    expect((await screen.findAllByText(c.label)).length).toBeGreaterThan(0);
    expect(stations).toHaveLength(1);
    expect(radio.status).toBe(c.status);
    expect(bootstraps()).toBe(loads);
    expect(device.alive).toHaveLength(1);
    expect(device.streams).toBe(c.streams);
    expect(device.audible).toHaveLength(c.status === RadioStatus.playing ? 1 : 0);
  });
});
