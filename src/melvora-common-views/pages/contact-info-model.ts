import type { AppConfig } from '@/melvora-api-client/config';
import { wellFormed } from '@/melvora-api-client/text';

import type { IconVariant } from '../views/icon';

/** What tapping a contact row does. */
export type ContactAction = { kind: 'open'; url: string } | { kind: 'whatsapp'; greeting: string };

export interface ContactRow {
  key: string;
  icon: { name: string; variant?: IconVariant };
  title: string;
  subtitle?: string;
  action?: ContactAction;
  /** Leaves the app for a web page: the row ends in an open-in-new icon. */
  external?: boolean;
}

/** The map search for an address, every space and comma percent-encoded. */
export function mapsLink(address: string): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(address);
}

/**
 * The mailto link to the station's address, without the configuration's padding. The address is
 * escaped ("@" aside), so "?", "&" and "," in it cannot add recipients, a subject or a body.
 */
export function mailLink(email: string): string {
  return 'mailto:' + encodeURIComponent(wellFormed(email.trim())).replace(/%40/g, '@');
}

/** A phone number as the dialler takes it: digits and plus signs, in the order written. */
export function dialLink(phone: string): string {
  return 'tel:' + phone.replace(/[^0-9+]/g, '');
}

/** The rows of the contact page under its name and about text, for the details configured. */
export function contactRows(config: Pick<AppConfig, 'contact'>): ContactRow[] {
  const c = config.contact;
  const rows: ContactRow[] = [];
  if (c.hours !== undefined)
    rows.push({
      key: 'hours',
      icon: { name: 'schedule' },
      title: 'Opening hours',
      subtitle: c.hours,
    });
  if (c.address !== undefined)
    rows.push({
      key: 'address',
      icon: { name: 'place', variant: 'outlined' },
      title: c.address,
      subtitle: 'Tap to open in maps',
      action: { kind: 'open', url: mapsLink(c.address) },
    });
  if (c.phone !== undefined)
    rows.push({
      key: 'phone',
      icon: { name: 'call', variant: 'outlined' },
      title: c.phone,
      subtitle: 'Tap to call',
      action: { kind: 'open', url: dialLink(c.phone) },
    });
  if (c.whatsapp !== undefined)
    rows.push({
      key: 'whatsapp',
      icon: { name: 'chat', variant: 'outlined' },
      title: 'Chat on WhatsApp',
      action: { kind: 'whatsapp', greeting: 'Hello' },
    });
  if (c.email !== undefined)
    rows.push({
      key: 'email',
      icon: { name: 'mail', variant: 'outlined' },
      title: c.email,
      action: { kind: 'open', url: mailLink(c.email) },
    });
  const web: [string, ContactRow['icon'], string | undefined][] = [
    ['Website', { name: 'public' }, c.website],
    ['Facebook', { name: 'facebook' }, c.facebook],
    ['Instagram', { name: 'camera_alt', variant: 'outlined' }, c.instagram],
  ];
  for (const [title, icon, url] of web) {
    if (url === undefined) continue;
    // Opened as written: a link the station got wrong is its to fix, and is refused, not guessed.
    rows.push({ key: title, icon, title, action: { kind: 'open', url }, external: true });
  }
  return rows;
}
