import { act, screen, userEvent, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { Contact, type ContactField } from '@/melvora-api-client/config';
import { ContentItem } from '@/melvora-api-client/content';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { ViewContext } from '@/melvora-common-views/services/view-context';
import type { RadioStation } from '@/radio/station';
import { renderWithApp } from '@/testing/render';

import { _digits, showSongRequest, socialLinks, songRequestMessage } from './song-request';

function requestStation(
  contact: Partial<Record<ContactField, string>>,
  onAirTitle?: string,
): RadioStation & { calls: string[]; title?: string } {
  const calls: string[] = [];
  const station = {
    calls,
    title: onAirTitle,
    get onAir() {
      return station.title === undefined
        ? undefined
        : { item: new ContentItem({ id: 1, type: 'programmes', title: station.title }) };
    },
    engine: {
      config: { appName: 'Studio Nine', contact: new Contact(contact) },
      open: async (_c: ViewContext, url?: string | null) => {
        calls.push(`open ${url}`);
      },
      whatsapp: async (_c: ViewContext, message: string) => {
        calls.push(`whatsapp ${message}`);
      },
    },
  };
  // The sheet reads only the programme on air and the Engine's contact and links.
  return station as unknown as RadioStation & typeof station;
}

describe('songRequestMessage', () => {
  it.each([
    [
      'Early Show',
      'Hello Studio Nine, I would like to request a song on Early Show.\nSong: \nArtist: \nMy name: ',
    ],
    [undefined, 'Hello Studio Nine, I would like to request a song.\nSong: \nArtist: \nMy name: '],
  ])('with %p on air', (title, text) => {
    expect(songRequestMessage(requestStation({}, title))).toBe(text);
  });
});

describe('_digits', () => {
  it.each([
    ['+12 (34) 56-7', '+1234567'],
    ['0800 123 456', '0800123456'],
    ['call us!', ''],
  ])('%p -> %p', (text, digits) => {
    expect(_digits(text)).toBe(digits);
  });
});

describe('socialLinks', () => {
  it('lists website, Facebook and Instagram in that order, whatever else is configured', () => {
    const station = requestStation({
      instagram: 'https://instagram.com/nine',
      phone: '123',
      facebook: 'https://facebook.com/nine',
      website: 'https://nine.example',
    });
    expect(socialLinks(station)).toEqual([
      { label: 'Website', icon: { name: 'public' }, url: 'https://nine.example' },
      { label: 'Facebook', icon: { name: 'facebook' }, url: 'https://facebook.com/nine' },
      {
        label: 'Instagram',
        icon: { name: 'camera_alt', variant: 'outlined' },
        url: 'https://instagram.com/nine',
      },
    ]);
  });

  it.each([
    [{ facebook: 'https://facebook.com/nine' }, ['Facebook']],
    [{ phone: '123', whatsapp: '456' }, []],
  ])('%p gives %p', (contact, labels) => {
    expect(socialLinks(requestStation(contact)).map((l) => l.label)).toEqual(labels);
  });
});

describe('showSongRequest', () => {
  async function open(station: RadioStation) {
    const app = renderWithApp(<View />);
    const messages: string[] = [];
    const context: PageContext = {
      mounted: true,
      showMessage: (text) => messages.push(text),
      messenger: app.messenger,
      sheets: app.sheets,
      pages: app.pages,
    };
    let closed = false;
    // Async, so the icon font's own update lands inside act too.
    await act(async () => {
      void showSongRequest(context, station).then(() => {
        closed = true;
      });
    });
    return { ...app, isClosed: () => closed };
  }

  /** The pressable rows' titles, top to bottom. */
  const rows = () =>
    screen
      .queryAllByRole('button')
      .map((row) => within(row).queryByText(/^(Request on WhatsApp|Call the studio)$/))
      .flatMap((title) => (title ? [title.children.join('')] : []));

  it.each([
    [
      { whatsapp: '+44 7700 900123', phone: '+44 20 7946 0000' },
      ['Request on WhatsApp', 'Call the studio'],
    ],
    [{ phone: '+44 20 7946 0000' }, ['Call the studio']],
    [{ whatsapp: '+44 7700 900123' }, ['Request on WhatsApp']],
  ])('offers the rows of %p', async (contact, expected) => {
    await open(requestStation(contact));
    expect(screen.getByText('Request a song')).toBeOnTheScreen();
    expect(screen.getByText('Your request goes straight to the studio.')).toBeOnTheScreen();
    expect(rows()).toEqual(expected);
  });

  it('calls the digits of the configured number and shows it as written', async () => {
    const station = requestStation({ phone: '+12 (34) 56-7' });
    const app = await open(station);
    expect(screen.getByText('+12 (34) 56-7')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: /Call the studio/ }));
    expect(station.calls).toEqual(['open tel:+1234567']);
    expect(app.isClosed()).toBe(true);
    expect(screen.queryByText('Request a song')).toBeNull();
  });

  it('starts the WhatsApp request with the programme on air when the row is tapped', async () => {
    const station = requestStation({ whatsapp: '+44 7700 900123' }, 'Early Show');
    const app = await open(station);
    expect(screen.getByText('Opens WhatsApp with your request started')).toBeOnTheScreen();
    station.title = 'Drive Time';
    await userEvent.press(screen.getByRole('button', { name: /Request on WhatsApp/ }));
    expect(station.calls).toEqual([
      'whatsapp Hello Studio Nine, I would like to request a song on Drive Time.\nSong: \nArtist: \nMy name: ',
    ]);
    expect(app.isClosed()).toBe(true);
  });
});
