import type { PageContext } from '../frame/page-context';

declare module '../frame/page-stack' {
  interface PageParamList {
    Enquiry: undefined;
  }
}

/** Opens the form for a message to the station; completes when it closes. */
export function openEnquiry(context: Pick<PageContext, 'pages'>): Promise<void> {
  return context.pages.push('Enquiry');
}
