import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

/** Opens the article page over the current page; completes when it closes. */
export function openNewsItem(
  context: Pick<PageContext, 'pages'>,
  _station: RadioStation,
  id: number,
): Promise<void> {
  return context.pages.push('NewsItem', { id });
}
