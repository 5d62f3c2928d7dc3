import type { ContentItem } from '@/melvora-api-client/content';

/** The second line of a presenter's tile: the show, or what they are when they have none. */
export function showLine(item: Pick<ContentItem, 'extra'>): string {
  return item.extra('show') || 'Presenter';
}

/** The line under a presenter's name on the profile, or nothing when no show is named. */
export function presentsLine(item: Pick<ContentItem, 'extra'>): string | undefined {
  const show = item.extra('show');
  return show ? `Presents ${show}` : undefined;
}
