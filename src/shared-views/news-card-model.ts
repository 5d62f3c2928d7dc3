import type { ContentItem } from '@/melvora-api-client/content';
import { formatDate } from '@/melvora-common-views/views/content-pieces';

/**
 * The small line above a card's title, in capitals: the label when one is given, else the
 * publication date; empty (the line is left out) when there is neither.
 */
export function cardLabel(item: Pick<ContentItem, 'publishedAt'>, label?: string): string {
  const text = label !== undefined ? label : formatDate(item.publishedAt);
  return text.toUpperCase();
}

/** The pictures of an item page: the main picture first, then the gallery's, in order. */
export function itemPictures(item: Pick<ContentItem, 'imageUrl' | 'images'>): string[] {
  const main = item.imageUrl?.trim() ? [item.imageUrl] : [];
  return [...main, ...item.images.filter((url) => url.trim() !== '')];
}
