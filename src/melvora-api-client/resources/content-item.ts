import { ContentItem } from '../content';
import type { Resource } from '../resource';

/** One content item (an article, a programme, a presenter) by its id: the item pages. */
export const contentItem: Resource<ContentItem, [id: number]> = {
  request: (id) => ({ path: `content/${id}` }),
  decode: (json) => ContentItem.fromJson(json),
  storedCopy: { badAnswerIsOffline: false, pinned: false },
};
