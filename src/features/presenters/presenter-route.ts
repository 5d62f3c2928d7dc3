import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

/** Opens a presenter's profile over the current page; completes when it closes. */
export function openPresenter(
  context: Pick<PageContext, 'pages'>,
  _station: RadioStation,
  id: number,
): Promise<void> {
  return context.pages.push('Presenter', { id });
}
