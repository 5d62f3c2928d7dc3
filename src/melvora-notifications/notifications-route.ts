import type { PageContext } from '@/melvora-common-views/frame/page-context';

/** The inbox's name in the app's table of pages. */
export const NOTIFICATIONS_PAGE = 'Notifications';

declare module '@/melvora-common-views/frame/page-stack' {
  interface PageParamList {
    [NOTIFICATIONS_PAGE]: undefined;
  }
}

/** Opens the inbox over the current page; completes when the listener closes it. */
export function openNotifications(context: Pick<PageContext, 'pages'>): Promise<void> {
  return context.pages.push(NOTIFICATIONS_PAGE);
}
