import type { PageContext } from '../frame/page-context';

declare module '../frame/page-stack' {
  interface PageParamList {
    About: undefined;
  }
}

/** Opens the station's About page (contact details and the message form); completes when it closes. */
export function openAbout(context: Pick<PageContext, 'pages'>): Promise<void> {
  return context.pages.push('About');
}
