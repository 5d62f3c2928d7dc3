import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { GONE_TEXT, LOAD_FAILED_TEXT } from '@/melvora-common-views/views/content-pieces';
import { FakeProgrammeApi } from '@/testing/programme-fixture';
import { programme } from '@/testing/programmes';
import { renderWithApp } from '@/testing/render';
import { listenStation } from '@/testing/station-fixture';

import { ProgrammeScreen } from './programme-screen';

// The gallery's own chunk is fetched on the web; here it is drawn at once, as it was before it
// had a split point (its fetch and placeholder are lazy-page's, tested there).
jest.mock('@/melvora-common-views/views/lazy-photo-gallery', () => ({
  LazyPhotoGallery: jest.requireActual('@/melvora-common-views/views/photo-gallery').PhotoGallery,
}));

// Monday 3 March 2025, 06:59:50: the Early Show has ten seconds to run.
const now = new Date(2025, 2, 3, 6, 59, 50);
const early = programme(5, 'Early Show', {
  days: 'Mon, Wed',
  time: '06:00',
  host: 'Ada Okafor and Tunde Bello',
});

let dispose: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(now);
});
afterEach(() => {
  dispose?.();
  dispose = undefined;
  jest.useRealTimers();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function showProgramme(id: number | null, items = [early], { failById = false } = {}) {
  const api = new FakeProgrammeApi(items);
  api.failById = failById;
  const fixture = listenStation({ api });
  dispose = () => fixture.station.dispose();
  const view = renderWithApp(<ProgrammeScreen station={fixture.station} id={id} />);
  await settle();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...fixture, ...view, api, user };
}

describe('ProgrammeScreen', () => {
  it('shows the programme with its schedule line, host, badge and share action', async () => {
    await showProgramme(5);
    expect(screen.getByRole('header', { name: 'Early Show' })).toBeOnTheScreen();
    expect(screen.getByText('Mon, Wed · 06:00 - 07:00')).toBeOnTheScreen();
    expect(screen.getByText('Presented by Ada Okafor and Tunde Bello')).toBeOnTheScreen();
    expect(screen.getByText('ON AIR NOW')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    // No pictures: the header starts the page.
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    // The badge goes with the first tick after the show ends.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(screen.queryByText('ON AIR NOW')).toBeNull();
  });

  it.each([
    { case: 'an address that names no item', id: null },
    { case: 'an item the server does not have', id: 999 },
  ])(
    '$case says it is no longer available and leads back, without a share action',
    async ({ id }) => {
      const { pages, user } = await showProgramme(id);
      expect(screen.getByText(GONE_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
      expect(screen.queryByText('Try again')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
      await user.press(screen.getByText('Go back'));
      expect(pages.backs).toBe(1);
    },
  );

  it('retries a failed load', async () => {
    const api = new FakeProgrammeApi([early]);
    api.failById = true;
    const fixture = listenStation({ api });
    dispose = () => fixture.station.dispose();
    renderWithApp(<ProgrammeScreen station={fixture.station} id={5} />);
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    api.failById = false;
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByRole('header', { name: 'Early Show' })).toBeOnTheScreen();
    expect(api.byIdCalls).toEqual([5, 5]);
  });

  it('switches the reminder, also for a programme the schedule does not hold', async () => {
    const { station, api, user } = await showProgramme(5, [], { failById: true });
    api.byId.set(5, early);
    api.failById = false;
    // Reload the page's item now that the server has it.
    await user.press(screen.getByText('Try again'));
    await settle();
    // The platform switch is not one the query library knows by role; its label finds it.
    const toggle = () => screen.getByLabelText('Remind me');
    expect(toggle()).toHaveAccessibilityValue({ text: 'Off' });
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    expect(station.reminders.count).toBe(1);
    expect(toggle()).toHaveAccessibilityValue({ text: 'On' });
    fireEvent(toggle(), 'valueChange', false);
    await settle();
    expect(station.reminders.count).toBe(0);
    expect(
      screen.getByText(
        'A reminder appears in the app 10 minutes before the show starts, while the app is open.',
      ),
    ).toBeOnTheScreen();
  });

  it('leaves out the optional blocks of a bare programme', async () => {
    await showProgramme(8, [programme(8, 'Outside Broadcasts', { days: 'Occasional' })]);
    expect(screen.getByRole('header', { name: 'Outside Broadcasts' })).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText(/Presented by/)).toBeNull();
    expect(screen.queryByText('ON AIR NOW')).toBeNull();
  });
});
