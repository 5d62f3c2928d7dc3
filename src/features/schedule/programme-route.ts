import type { PageContext } from '@/melvora-common-views/frame/page-context';
import type { RadioStation } from '@/radio/station';

/** Opens the programme's own page; completes when the listener closes it. */
export function openProgramme(
  context: Pick<PageContext, 'pages'>,
  _station: RadioStation,
  id: number,
): Promise<void> {
  return context.pages.push('Programme', { id });
}
