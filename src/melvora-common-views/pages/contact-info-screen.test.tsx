import { screen, userEvent, within } from '@testing-library/react-native';

import { engineFixture, type EngineFixtureOptions } from '@/testing/engine-fixture';
import { renderWithApp } from '@/testing/render';

import { contactRows, dialLink, mailLink, mapsLink } from './contact-info-model';
import { AboutPage } from './contact-info-screen';
import { COULD_NOT_OPEN_LINK } from '../services/engine';

describe('the contact links', () => {
  it.each([
    ['+44 (0)1632 960-555 ext. 12', 'tel:+440163296055512'],
    ['0800 123 456', 'tel:0800123456'],
    ['call us', 'tel:'],
  ])('dials %p as %p', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });

  it.each([
    ['studio@nine.example', 'mailto:studio@nine.example'],
    // The configuration's padding stays on the page, not in the link.
    ['  studio@nine.example \n', 'mailto:studio@nine.example'],
    // Escaped, a station's address cannot add recipients, a subject or a body.
    [
      'a@b.example?cc=x@evil.example&body=Hi',
      'mailto:a@b.example%3Fcc%3Dx@evil.example%26body%3DHi',
    ],
    ['a@b.example,c@evil.example', 'mailto:a@b.example%2Cc@evil.example'],
    ['a@b.example#x', 'mailto:a@b.example%23x'],
    ['st\ud800udio@nine.example', 'mailto:st%EF%BF%BDudio@nine.example'],
  ])('writes to %j with %j', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });

  it('percent-encodes the address of the map search', () => {
    expect(mapsLink('Studio 3, Quay St & Co')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Studio%203%2C%20Quay%20St%20%26%20Co',
    );
  });
});

describe('contactRows', () => {
  it('lists every configured detail in order, with its second line and what a tap opens', () => {
    const rows = contactRows({
      contact: {
        instagram: 'https://instagram.com/nine',
        email: 'studio@nine.example',
        hours: 'Mon-Fri 9-5',
        phone: '+1 (555) 010',
        website: 'nine.example',
        whatsapp: '+1 555 011',
        address: 'Quay St, Port',
        about: 'A station.',
      },
    });
    expect(
      rows.map(({ title, subtitle, action, external }) => [title, subtitle, action, external]),
    ).toEqual([
      ['Opening hours', 'Mon-Fri 9-5', undefined, undefined],
      [
        'Quay St, Port',
        'Tap to open in maps',
        { kind: 'open', url: mapsLink('Quay St, Port') },
        undefined,
      ],
      ['+1 (555) 010', 'Tap to call', { kind: 'open', url: 'tel:+1555010' }, undefined],
      ['Chat on WhatsApp', undefined, { kind: 'whatsapp', greeting: 'Hello' }, undefined],
      [
        'studio@nine.example',
        undefined,
        { kind: 'open', url: 'mailto:studio@nine.example' },
        undefined,
      ],
      ['Website', undefined, { kind: 'open', url: 'nine.example' }, true],
      ['Instagram', undefined, { kind: 'open', url: 'https://instagram.com/nine' }, true],
    ]);
  });

  it('lists nothing for an empty contact', () => {
    expect(contactRows({ contact: {} })).toEqual([]);
  });
});

describe('AboutPage', () => {
  function show(options: EngineFixtureOptions) {
    const fixture = engineFixture(options);
    const app = renderWithApp(<AboutPage engine={fixture.engine} />);
    return { ...fixture, ...app, user: userEvent.setup() };
  }

  it.each([
    [{ notifications: true }, false],
    [{ enquiries: true }, true],
    [{}, false],
  ])(
    'with modules %j and an empty contact shows the name only (message button: %p)',
    (modules, button) => {
      show({ modules, contact: {} });
      expect(screen.getByRole('header', { name: 'Studio Nine' })).toBeOnTheScreen();
      expect(screen.queryAllByRole('button', { name: /Send us a message/ })).toHaveLength(
        button ? 1 : 0,
      );
      expect(screen.queryAllByRole('link')).toHaveLength(0);
    },
  );

  it('opens the enquiry form from its button, under an app bar reading About', async () => {
    const { user, pages } = show({ modules: { enquiries: true } });
    expect(screen.getByText('About')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: /Send us a message/ }));
    expect(pages.pushed).toEqual([{ name: 'Enquiry' }]);
  });

  it.each([
    ['Tap to call', { phone: '+44 (0)1632 960-555 ext 12' }, 'tel:+440163296055512'],
    ['Tap to open in maps', { address: 'Quay St, Port' }, mapsLink('Quay St, Port')],
    ['Chat on WhatsApp', { whatsapp: '+44 7700 900 555' }, 'https://wa.me/447700900555?text=Hello'],
    ['studio@nine.example', { email: 'studio@nine.example' }, 'mailto:studio@nine.example'],
    [' studio@nine.example ', { email: ' studio@nine.example ' }, 'mailto:studio@nine.example'],
    ['Facebook', { facebook: 'https://facebook.com/nine' }, 'https://facebook.com/nine'],
  ])('tapping %p opens the matching app', async (text, contact, link) => {
    const { user, launched, messenger } = show({ contact });
    await user.press(screen.getByText(text));
    expect(launched).toEqual([link]);
    expect(messenger.current).toBeNull();
  });

  it.each([
    ['Website', { website: 'nine.example' }],
    ['Chat on WhatsApp', { whatsapp: 'ask at the desk' }],
  ])('%p with a value no app takes says the link could not open', async (text, contact) => {
    const { user, launched, messenger } = show({ contact });
    await user.press(screen.getByText(text));
    expect(launched).toEqual([]);
    expect(messenger.current?.text).toBe(COULD_NOT_OPEN_LINK);
  });

  it('marks the web rows as leaving the app, and the opening hours as no control at all', () => {
    show({ contact: { website: 'https://nine.example', phone: '123', hours: 'Mon-Fri 9-5' } });
    expect(screen.getByText('Mon-Fri 9-5')).not.toBeDisabled();
    expect(within(screen.getByRole('link')).getByText('Website')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Tap to call/ })).toBeOnTheScreen();
  });
});
