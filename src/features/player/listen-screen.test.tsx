import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { HomeData } from '@/melvora-api-client/content';
import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation, type ListenFixtureOptions } from '@/testing/station-fixture';

import { ListenScreen } from './listen-screen';
import { RadioStatus } from './radio-controller';

// Monday 3 March 2025, 06:30 local time.
const start = new Date(2025, 2, 3, 6, 30);
const early = programme(1, 'Early Show', {
  days: 'Weekdays',
  time: '06:00',
  end_time: '07:00',
  host: 'Ada Obi',
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(start);
});
afterEach(() => jest.useRealTimers());

async function show(options: ListenFixtureOptions = {}) {
  const fixture = listenStation(options);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = renderWithApp(<ListenScreen station={fixture.station} />);
  // The schedule load and the notice request settle.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...fixture, ...view, user };
}

/** Runs fake time forward and lets the controller's awaited steps finish. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('ListenScreen controls', () => {
  it('walks the main and stop buttons through the statuses', async () => {
    const { radio, player, user } = await show();
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDisabled();
    expect(screen.getByText('Tap play to listen live')).toBeTruthy();

    player.playMode = 'hold';
    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(radio.status).toBe(RadioStatus.connecting);
    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeEnabled();

    await act(async () => player.completePlay());
    expect(screen.getByText('Live')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Pause' }));
    expect(radio.status).toBe(RadioStatus.paused);

    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(radio.status).toBe(RadioStatus.playing);

    await user.press(screen.getByRole('button', { name: 'Stop' }));
    expect(radio.status).toBe(RadioStatus.stopped);
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDisabled();
  });

  it('pressing Cancel while connecting stops the attempt', async () => {
    const { radio, player, user } = await show();
    player.playMode = 'hold';
    await user.press(screen.getByRole('button', { name: 'Play' }));
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(radio.status).toBe(RadioStatus.stopped);
  });

  it('without a stream the main button is disabled and the status says so', async () => {
    await show({ streamUrl: '  ' });
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDisabled();
    expect(screen.getByText('The live stream is not available right now.')).toBeTruthy();
  });

  it('tells how long the next attempt waits, and nothing while an attempt runs', async () => {
    const { player, user } = await show();
    player.playMode = 'fail';
    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByText('The stream dropped. Trying again in 2 seconds.')).toBeTruthy();
    await advance(2000);
    expect(screen.getByText('Reconnecting...')).toBeTruthy();
    expect(screen.getByText('The stream dropped. Trying again in 4 seconds.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();

    player.playMode = 'hold';
    await advance(4000);
    expect(screen.getByText('Reconnecting...')).toBeTruthy();
    expect(screen.queryByText(/Trying again/)).toBeNull();
  });
});

describe('ListenScreen volume', () => {
  it('mutes and restores the volume it had', async () => {
    const { radio, user } = await show();
    await act(() => radio.setVolume(0.6));
    expect(screen.getByRole('adjustable', { name: 'Volume' })).toHaveAccessibilityValue({
      text: 'Volume 60 percent',
    });
    await user.press(screen.getByRole('button', { name: 'Mute' }));
    expect(radio.volume).toBe(0);
    await user.press(screen.getByRole('button', { name: 'Unmute' }));
    expect(radio.volume).toBe(0.6);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  it('unmutes to full volume when the slider went to 0 without Mute', async () => {
    const { radio, user } = await show();
    await act(() => radio.setVolume(0.6));
    fireEvent(screen.getByRole('adjustable', { name: 'Volume' }), 'valueChange', 0.3);
    expect(radio.volume).toBe(0.3);
    fireEvent(screen.getByRole('adjustable', { name: 'Volume' }), 'valueChange', 0);
    expect(screen.getByRole('adjustable', { name: 'Volume' })).toHaveAccessibilityValue({
      text: 'Volume 0 percent',
    });
    await user.press(screen.getByRole('button', { name: 'Unmute' }));
    expect(radio.volume).toBe(1);
  });
});

describe('ListenScreen sleep timer', () => {
  it('offers no choice while the radio is stopped', async () => {
    const { user } = await show();
    await user.press(screen.getByRole('button', { name: 'Sleep timer' }));
    const sheet = screen;
    expect(sheet.getByText('Start the radio first, then choose when it should stop.')).toBeTruthy();
    for (const n of [15, 30, 45, 60]) {
      expect(sheet.getByRole('button', { name: `${n} minutes` })).toBeDisabled();
    }
    expect(sheet.queryByText('Turn off sleep timer')).toBeNull();
  });

  it('starts a timer that counts down on the page and in the sheet, and turns it off', async () => {
    const { radio, user, sheets } = await show();
    await user.press(screen.getByRole('button', { name: 'Play' }));
    await user.press(screen.getByRole('button', { name: 'Sleep timer' }));
    expect(screen.getByText('Stop the radio after:')).toBeTruthy();
    // fireEvent: userEvent's press lets fake time run, which would blur the exact countdown.
    fireEvent.press(screen.getByRole('button', { name: '15 minutes' }));
    expect(sheets.current).toBeNull();

    await advance(1000);
    expect(screen.getByText('Stops in 14:59')).toBeTruthy();
    fireEvent.press(screen.getByText('Stops in 14:59'));
    // The sheet's code is a chunk of its own: let it arrive without letting fake time run.
    await act(async () => {});
    expect(screen.getByText('The radio stops in 14:59.')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Stops in 14:58')).toBeTruthy();
    expect(screen.getByText('The radio stops in 14:58.')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Turn off sleep timer' }));
    expect(radio.sleepLeft).toBeUndefined();
    expect(sheets.current).toBeNull();
    expect(screen.queryByText(/Stops in/)).toBeNull();
  });
});

describe('ListenScreen heading', () => {
  it('names the programme on air, its host and time, and the stream title once it comes', async () => {
    const { player } = await show({ items: [early] });
    expect(screen.getByText('ON AIR NOW')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Early Show' })).toBeTruthy();
    expect(screen.getByText('with Ada Obi · 06:00 - 07:00')).toBeTruthy();
    await act(async () => player.emitTitle('Artist - Song'));
    expect(screen.getByRole('header', { name: 'Artist - Song' })).toBeTruthy();
    expect(screen.getByText('Early Show · with Ada Obi · 06:00 - 07:00')).toBeTruthy();
  });

  it('with nothing on air shows the station name twice and no badge', async () => {
    await show({ items: [] });
    expect(screen.getByRole('header', { name: 'Studio Nine' })).toBeTruthy();
    expect(screen.getAllByText('Studio Nine')).toHaveLength(2);
    expect(screen.queryByText('ON AIR NOW')).toBeNull();
  });
});

describe('ListenScreen notice and actions', () => {
  it('shows the notice of the home document, asked for once', async () => {
    const fixture = listenStation();
    fixture.api.homeAnswer = async () => new HomeData('Studio move on Friday', [], [], []);
    renderWithApp(<ListenScreen station={fixture.station} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Studio move on Friday')).toBeTruthy();
    // Ticks rebuild the page; they must not ask again.
    await advance(60_000);
    expect(fixture.api.homeCalls).toBe(1);
  });

  it('shows no notice when the home document fails', async () => {
    const fixture = listenStation();
    fixture.api.homeAnswer = async () => {
      throw new Error('offline');
    };
    renderWithApp(<ListenScreen station={fixture.station} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('header', { name: 'Studio Nine' })).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });

  it.each([
    { contact: {}, request: false },
    { contact: { website: 'https://example.org' }, request: false },
    { contact: { phone: '+44 20 7946 0000' }, request: true },
    { contact: { whatsapp: '+44 7700 900000' }, request: true },
  ])('with contact $contact, "Request a song" shown: $request', async ({ contact, request }) => {
    await show({ contact });
    expect(screen.queryByRole('button', { name: 'Request a song' }) !== null).toBe(request);
    expect(screen.getByRole('button', { name: 'Stream information' })).toBeTruthy();
  });

  it('opens the song request sheet', async () => {
    const { user } = await show({ contact: { phone: '+44 20 7946 0000' } });
    await user.press(screen.getByRole('button', { name: 'Request a song' }));
    expect(screen.getByText('Call the studio')).toBeTruthy();
  });

  it('offers no social row without links, and opens each link given', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'Website' })).toBeNull();
    screen.unmount();

    const { opened, user } = await show({
      contact: { website: 'https://nine.example.org', instagram: 'https://instagram.com/nine' },
    });
    expect(screen.queryByRole('button', { name: 'Facebook' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Instagram' }));
    await user.press(screen.getByRole('button', { name: 'Website' }));
    expect(opened).toEqual(['https://instagram.com/nine', 'https://nine.example.org']);
  });

  it('opens the stream information sheet', async () => {
    const { user } = await show();
    await user.press(screen.getByRole('button', { name: 'Stream information' }));
    expect(screen.getByText('Stream server')).toBeTruthy();
  });
});
