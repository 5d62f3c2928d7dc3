import { act, screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render';
import { listenStation, type ListenFixtureOptions } from '@/testing/station-fixture';

import { remindersSubtitle, stationRows } from './more-model';
import { MoreScreen } from './more-screen';

// Every Station ticks until it is disposed.
const stations: { dispose(): void }[] = [];
afterEach(() => stations.splice(0).forEach((s) => s.dispose()));

function station(options: ListenFixtureOptions) {
  const fixture = listenStation(options);
  stations.push(fixture.station);
  return fixture;
}

describe('the rows of the More tab', () => {
  const titles = (options: ListenFixtureOptions) =>
    stationRows(station(options).station).map((row) => row.title);

  it.each([
    [
      'a full configuration',
      { contact: { whatsapp: '+1 555', phone: '555' }, modules: { notifications: true } },
      [
        'Request a song',
        'Show reminders',
        'Stream information',
        'Notifications',
        'About Studio Nine',
      ],
    ],
    [
      'only a phone',
      { contact: { phone: '555' } },
      ['Request a song', 'Show reminders', 'Stream information', 'About Studio Nine'],
    ],
    [
      'neither WhatsApp nor phone, notifications off',
      { contact: { email: 'a@b.example' }, modules: { notifications: false } },
      ['Show reminders', 'Stream information', 'About Studio Nine'],
    ],
    [
      'another name',
      { appName: 'Harbour Lights', contact: {} },
      ['Show reminders', 'Stream information', 'About Harbour Lights'],
    ],
  ])('for %s', (_name, options, expected) => {
    expect(titles(options)).toEqual(expected);
  });

  it.each([
    [0, 'None set'],
    [1, '1 set'],
    [3, '3 set'],
  ])('%p reminders read %p', (count, text) => {
    expect(remindersSubtitle(count)).toBe(text);
  });
});

describe('MoreScreen', () => {
  async function show(options: ListenFixtureOptions = {}) {
    const fixture = station(options);
    const app = renderWithApp(<MoreScreen station={fixture.station} />);
    // The stored preferences and checklists finish loading after the first frame.
    await act(async () => {});
    return { ...fixture, ...app, user: userEvent.setup() };
  }

  it('shows its section headers in capitals, with Follow us only for configured web pages', async () => {
    await show({ contact: { facebook: 'https://facebook.com/nine' } });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'THE STATION',
      'FOLLOW US',
      'DISPLAY',
    ]);
    expect(screen.getByRole('link', { name: 'Facebook' })).toBeOnTheScreen();
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('leaves out Follow us without a website, Facebook or Instagram, and still shows Display', async () => {
    await show({ contact: { phone: '555', email: 'a@b.example' } });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'THE STATION',
      'DISPLAY',
    ]);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByLabelText('Text size')).toBeOnTheScreen();
  });

  it('counts the reminders as they are set anywhere in the app, without leaving the tab', async () => {
    const { station } = await show();
    expect(screen.getByText('None set')).toBeOnTheScreen();
    const reminders = station.engine.checklist('reminders');
    await act(() => reminders.set(11, true));
    await act(() => reminders.set(12, true));
    expect(screen.getByText('2 set')).toBeOnTheScreen();
    await act(() => reminders.set(11, false));
    expect(screen.getByText('1 set')).toBeOnTheScreen();
  });

  it.each([
    ['Show reminders', 'Reminders'],
    ['Notifications', 'Notifications'],
    ['About Studio Nine', 'About'],
  ])('%p opens the page %p', async (title, page) => {
    const { user, pages } = await show({ modules: { notifications: true } });
    await user.press(screen.getByText(title));
    expect(pages.pushed).toEqual([{ name: page }]);
  });

  it.each([
    ['Request a song', 'Request a song'],
    ['Stream information', 'Stream information'],
  ])('%p opens its sheet', async (title, sheet) => {
    const { user, sheets } = await show({ contact: { whatsapp: '+1 555' } });
    await user.press(screen.getByText(title));
    expect(sheets.current?.label).toBe(sheet);
  });

  it('opens a web page of the station through the link opener', async () => {
    const { user, opened } = await show({ contact: { instagram: 'https://instagram.com/nine' } });
    await user.press(screen.getByText('Instagram'));
    expect(opened).toEqual(['https://instagram.com/nine']);
  });
});
