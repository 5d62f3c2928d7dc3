import type { ContentItem } from '@/melvora-api-client/content';
import { itemPictures } from '@/shared-views/news-card-model';

import type { ProgrammeSlot } from './schedule';

/** The optional blocks of a programme page; each is absent (null or false) when it has nothing to show. */
export interface ProgrammeBlocks {
  /** The main picture, then the gallery. */
  pictures: string[] | null;
  onAir: boolean;
  /** Days and times, "Mon, Wed · 06:00 - 07:00". */
  scheduleLine: string;
  /** "Presented by …"; empty for no host. */
  presentedBy: string;
  reminder: boolean;
  excerpt: string;
  body: string;
}

export function programmeBlocks(
  item: Pick<ContentItem, 'imageUrl' | 'images' | 'excerpt' | 'body'>,
  slot: Pick<ProgrammeSlot, 'daysLabel' | 'timeLabel' | 'host' | 'isScheduled' | 'isOnAir'>,
  now: Date,
): ProgrammeBlocks {
  // The same pictures as a news or presenter page: a blank address is left out.
  const pictures = itemPictures(item);
  return {
    pictures: pictures.length > 0 ? pictures : null,
    onAir: slot.isOnAir(now),
    scheduleLine: [slot.daysLabel, slot.timeLabel].filter((part) => part !== '').join(' · '),
    presentedBy: slot.host === '' ? '' : 'Presented by ' + slot.host,
    reminder: slot.isScheduled,
    excerpt: item.excerpt ?? '',
    body: item.body?.trim() ? item.body : '',
  };
}
