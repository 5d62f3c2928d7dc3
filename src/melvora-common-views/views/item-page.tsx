import type { ReactNode } from 'react';

import { ApiException, type ApiClient } from '@/melvora-api-client/api-client';
import type { ContentItem } from '@/melvora-api-client/content';

import { AsyncBody, ShareButton } from './content-pieces';
import { PageScaffold } from './page-scaffold';
import { usePendingLoad } from './use-pending-load';
import { usePageStack } from '../frame/page-stack';

/**
 * An id that names nothing loads as an item the server does not have, so the page says so (and
 * offers the way back, not a retry) instead of staying blank.
 */
export function loadItem(
  api: Pick<ApiClient, 'contentById'>,
  id: number | null | undefined,
): Promise<ContentItem> {
  if (typeof id !== 'number')
    return Promise.reject(new ApiException(404, 'That address names no item.'));
  return api.contentById(id);
}

export interface ItemPageProps {
  api: Pick<ApiClient, 'contentById'>;
  /** From the page's address; null when it names no item. */
  id: number | null | undefined;
  title: string;
  /** The body once the item is in. */
  builder: (item: ContentItem) => ReactNode;
}

/**
 * The page of one content item loaded by its id: its title bar with a share action once the
 * item is in, then the spinner, the connection message with "Try again", or the body.
 */
export function ItemPage({ api, id, title, builder }: ItemPageProps) {
  const { snapshot, retry } = usePendingLoad(() => loadItem(api, id), [api, id]);
  const pages = usePageStack();
  const item = snapshot.state === 'loaded' ? snapshot.value : undefined;
  return (
    <PageScaffold
      title={title}
      documentTitle={item?.title}
      // Once it is in, the item's own title is the page's first-level heading.
      headingInBody={item !== undefined}
      actions={item ? <ShareButton item={item} /> : null}
    >
      <AsyncBody
        snapshot={snapshot}
        onRetry={retry}
        builder={builder}
        onBack={() => pages.back()}
      />
    </PageScaffold>
  );
}

/**
 * The page of an address that names nothing this station has (a page of a module it has not
 * switched on, say): what an id that names no item gets.
 */
export function AbsentPage({ api, title }: Pick<ItemPageProps, 'api' | 'title'>) {
  return <ItemPage api={api} id={null} title={title} builder={() => null} />;
}
