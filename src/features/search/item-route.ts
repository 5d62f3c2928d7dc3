import { openNewsItem } from '@/features/news/news-item-route';
import { openPresenter } from '@/features/presenters/presenter-route';
import { openProgramme } from '@/features/schedule/programme-route';
import type { ContentItem } from '@/melvora-api-client/content';
import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

/**
 * Opens the page that shows an item of its type: programmes and presenters their own pages,
 * anything else (news, or a type this app has no page for) as an article.
 */
export function openItem(
  context: Pick<PageContext, 'pages'>,
  station: RadioStation,
  item: Pick<ContentItem, 'id' | 'type'>,
): Promise<void> {
  switch (item.type) {
    case 'programmes':
      return openProgramme(context, station, item.id);
    case 'presenters':
      return openPresenter(context, station, item.id);
    default:
      return openNewsItem(context, station, item.id);
  }
}
