import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

/** Opens the search page over the current page; completes when it closes. */
export function openSearch(
  context: Pick<PageContext, 'pages'>,
  _station: RadioStation,
): Promise<void> {
  return context.pages.push('Search');
}
