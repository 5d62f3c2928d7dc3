import { act, screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import { NO_TITLES_TEXT, NOTHING_PLAYED_TEXT, playedAtLabel } from './recently-played-model';
import { RecentlyPlayedScreen } from './recently-played-screen';

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2025, 2, 3, 12, 0));
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function show() {
  const fixture = listenStation();
  dispose = () => fixture.station.dispose();
  renderWithApp(<RecentlyPlayedScreen station={fixture.station} />);
  await settle();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...fixture, user };
}

describe('RecentlyPlayedScreen', () => {
  it('lists the songs newest first with their times, searches them and clears the list', async () => {
    const { player, opened, user } = await show();
    await act(async () => {
      player.emitTitle('Mara Ellis - Saltwater Morning');
      await jest.advanceTimersByTimeAsync(3 * 60_000);
      player.emitTitle('Ada Quartey - Golden Hour & Co');
    });
    const titles = screen.getAllByText(/ - /).map((t) => t.children.join(''));
    expect(titles).toEqual(['Ada Quartey - Golden Hour & Co', 'Mara Ellis - Saltwater Morning']);
    expect(screen.getByText('12:03')).toBeOnTheScreen();
    expect(screen.getByText('12:00')).toBeOnTheScreen();

    for (const service of ['Spotify', 'Apple Music', 'YouTube Music']) {
      await user.press(
        screen.getByRole('button', { name: `Find Ada Quartey - Golden Hour & Co on ${service}` }),
      );
    }
    expect(opened).toEqual([
      'https://open.spotify.com/search/Ada%20Quartey%20-%20Golden%20Hour%20%26%20Co',
      'https://music.apple.com/search?term=Ada%20Quartey%20-%20Golden%20Hour%20%26%20Co',
      'https://music.youtube.com/search?q=Ada%20Quartey%20-%20Golden%20Hour%20%26%20Co',
    ]);

    await user.press(screen.getByRole('button', { name: 'Clear list' }));
    expect(screen.queryByText(/ - /)).toBeNull();
    expect(screen.getByText(NOTHING_PLAYED_TEXT)).toBeOnTheScreen();
  });

  it('explains a stream that plays without naming its songs', async () => {
    const { radio } = await show();
    expect(screen.getByText(NOTHING_PLAYED_TEXT)).toBeOnTheScreen();
    await act(() => radio.play());
    expect(screen.getByText(NO_TITLES_TEXT)).toBeOnTheScreen();
  });
});

describe('playedAtLabel', () => {
  const now = new Date(2025, 2, 3, 0, 30);
  it.each([
    { at: new Date(2025, 2, 3, 0, 5), want: '00:05' },
    { at: new Date(2025, 2, 2, 23, 50), want: 'Yesterday 23:50' },
    { at: new Date(2025, 1, 27, 9, 7), want: 'Thu 27 Feb 09:07' },
  ])('$want', ({ at, want }) => {
    expect(playedAtLabel(at.getTime(), now)).toBe(want);
  });
});
