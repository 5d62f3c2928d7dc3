import { act, screen, userEvent, within } from '@testing-library/react-native';

import { ContentItem } from '@/melvora-api-client/content';
import { radioStageTheme } from '@/radio/theme';
import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation, type ListenFixtureOptions } from '@/testing/station-fixture';

import { MiniPlayer } from './mini-player';
import { miniPlayerButton } from './mini-player-model';
import { RadioStatus } from './radio-controller';
import glyphs from '../../../assets/fonts/material-icons-glyphs.json';

const hidden = { includeHiddenElements: true };
const rounded = (name: keyof typeof glyphs.rounded) => String.fromCodePoint(glyphs.rounded[name]);

// Monday 3 March 2025, 06:30 local time.
const start = new Date(2025, 2, 3, 6, 30);
const early = (imageUrl?: string) =>
  new ContentItem({
    ...programme(1, 'Early Show', { days: 'Weekdays', time: '06:00', end_time: '07:00' }),
    imageUrl,
  });

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(start);
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function show(options: ListenFixtureOptions = {}) {
  const fixture = listenStation(options);
  dispose = () => fixture.station.dispose();
  const onTap = jest.fn();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const view = renderWithApp(<MiniPlayer station={fixture.station} onTap={onTap} />);
  await settle();
  return { ...fixture, ...view, onTap, user };
}

type Fixture = Awaited<ReturnType<typeof show>>;

/** Brings the radio into each status the way a listener and the stream would. */
const reach: Record<string, (f: Fixture) => Promise<void>> = {
  stopped: async () => {},
  connecting: async ({ player, radio }) => {
    player.playMode = 'hold';
    await act(async () => void radio.toggle());
  },
  playing: async ({ radio }) => {
    await act(() => radio.toggle());
  },
  paused: async ({ radio }) => {
    await act(() => radio.toggle());
    await act(() => radio.toggle());
  },
  reconnecting: async ({ radio, player }) => {
    await act(() => radio.toggle());
    await act(async () => player.emitError());
  },
};

describe('miniPlayerButton', () => {
  it.each([
    ['playing', RadioStatus.playing, 'pause', 'Pause radio'],
    ['connecting', RadioStatus.connecting, 'close', 'Stop radio'],
    ['reconnecting', RadioStatus.reconnecting, 'close', 'Stop radio'],
    ['stopped', RadioStatus.stopped, 'play_arrow', 'Play radio'],
    ['paused', RadioStatus.paused, 'play_arrow', 'Play radio'],
  ])('%s shows %s with %p, enabled only with a stream', (_name, status, icon, tooltip) => {
    expect(miniPlayerButton(status, true)).toEqual({ icon, tooltip, enabled: true });
    expect(miniPlayerButton(status, false)).toEqual({ icon, tooltip, enabled: false });
  });
});

describe('MiniPlayer', () => {
  it.each([
    ['stopped', 'Play radio', 'play_arrow', 'Tap play to listen live', RadioStatus.connecting],
    ['connecting', 'Stop radio', 'close', 'Connecting...', RadioStatus.stopped],
    ['playing', 'Pause radio', 'pause', 'Live', RadioStatus.paused],
    ['paused', 'Play radio', 'play_arrow', 'Paused', RadioStatus.playing],
    ['reconnecting', 'Stop radio', 'close', 'Reconnecting...', RadioStatus.stopped],
  ] as const)(
    'while %s offers %p (%s), reads %p and the press toggles the radio',
    async (status, tooltip, icon, line, after) => {
      const f = await show();
      f.player.playMode = status === 'stopped' ? 'hold' : 'succeed';
      await reach[status](f);
      const busy = status === 'connecting' || status === 'reconnecting';

      expect(screen.getByText(line)).toHaveStyle({
        color: busy
          ? radioStageTheme(f.station.engine.config.branding).colors.secondary
          : 'rgba(255, 255, 255, 0.7)',
      });
      const button = screen.getByRole('button', { name: tooltip });
      expect(button).toBeEnabled();
      expect(within(button).getByText(rounded(icon), hidden)).toBeOnTheScreen();

      await f.user.press(button);
      await settle();
      expect(f.radio.status).toBe(after);
      expect(f.onTap).not.toHaveBeenCalled();
    },
  );

  it('without a stream disables the button but still opens the Listen tab', async () => {
    const { user, onTap, radio } = await show({ streamUrl: '  ' });
    const button = screen.getByRole('button', { name: 'Play radio' });
    expect(button).toBeDisabled();
    expect(within(button).getByText(rounded('play_arrow'), hidden)).toBeOnTheScreen();
    expect(screen.getByText('The live stream is not available right now.')).toBeOnTheScreen();

    await user.press(
      screen.getByRole('button', {
        name: /The live stream is not available right now/,
      }),
    );
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(radio.status).toBe(RadioStatus.stopped);
  });

  it('names the stream title, else the programme on air, else the station', async () => {
    const { player, station } = await show({ items: [early()], appName: 'Studio Nine' });
    expect(screen.getByText('Early Show')).toBeOnTheScreen();
    await act(async () => player.emitTitle('Artist - Song'));
    expect(screen.getByText('Artist - Song')).toBeOnTheScreen();

    // After the show ends, at the next tick.
    await act(async () => player.emitTitle(undefined));
    jest.setSystemTime(new Date(2025, 2, 3, 7, 0));
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(screen.getByText(station.engine.config.appName)).toBeOnTheScreen();
  });

  it.each([
    ['the programme picture', 'https://cdn.example/early.jpg', 'artwork-picture'],
    ['the station picture for an empty address', '', 'artwork-station'],
  ])('shows %s', async (_name, imageUrl, shown) => {
    await show({ items: [early(imageUrl)] });
    expect(screen.getByTestId(shown, hidden)).toBeOnTheScreen();
  });
});
