import type { PageContext } from './page-context';

/** Opens the station's About page (contact details and the message form); completes when it closes. */
export function openAbout(context: Pick<PageContext, 'pages'>): Promise<void> {
  return context.pages.push('About');
}
