import type { ProgrammeSlot } from '@/features/schedule/schedule';
import type { AppConfig } from '@/melvora-api-client/config';
import type { IconVariant } from '@/melvora-common-views/views/icon';

/** What the request text reads of a Station: its name and the programme on air. */
export interface RequestStation {
  readonly onAir: Pick<ProgrammeSlot, 'item'> | undefined;
  readonly engine: { readonly config: Pick<AppConfig, 'appName' | 'contact'> };
}

export interface SocialLink {
  label: string;
  icon: { name: string; variant?: IconVariant };
  url: string;
}

/** The WhatsApp text a listener completes; it names the programme on air when there is one. */
export function songRequestMessage(station: RequestStation): string {
  const slot = station.onAir;
  return (
    'Hello ' +
    station.engine.config.appName +
    ', I would like to request a song' +
    (slot ? ' on ' + slot.item.title : '') +
    '.\nSong: \nArtist: \nMy name: '
  );
}

/** The station's web and social addresses that are configured, in a fixed order. */
export function socialLinks(station: Pick<RequestStation, 'engine'>): SocialLink[] {
  const { website, facebook, instagram } = station.engine.config.contact;
  const links: SocialLink[] = [];
  if (website !== undefined)
    links.push({ label: 'Website', icon: { name: 'public' }, url: website });
  if (facebook !== undefined)
    links.push({ label: 'Facebook', icon: { name: 'facebook' }, url: facebook });
  if (instagram !== undefined)
    links.push({
      label: 'Instagram',
      icon: { name: 'camera_alt', variant: 'outlined' },
      url: instagram,
    });
  return links;
}

/** A phone number as a dialler takes it: the digits and the plus sign, nothing else. */
export function _digits(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}
