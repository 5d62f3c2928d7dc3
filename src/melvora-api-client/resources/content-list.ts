import { ContentPage } from '../content';
import { entriesOf, type Resource } from '../resource';

export interface ContentQueryOptions {
  search?: string;
  sort?: string;
  /** Filters on type-specific details, sent as extra[name]=value in this order. */
  extra?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

/**
 * The query of one page (from 1) of a content list. Its order is part of the stored key: a
 * changed order would leave every stored page unreachable.
 */
export function contentListQuery(
  page: number,
  type?: string,
  options: ContentQueryOptions = {},
): [string, string][] {
  const query: [string, string][] = [['page', String(page)]];
  if (type !== undefined && type !== null) query.push(['type', type]);
  if (options.sort !== undefined && options.sort !== null) query.push(['sort', options.sort]);
  for (const [name, value] of entriesOf(options.extra)) query.push([`extra[${name}]`, value]);
  const search = options.search?.trim();
  if (search) query.push(['q', search]);
  return query;
}

/**
 * One page of content items, optionally of one type, sorted, filtered or searched: the paged
 * lists (News, presenters, search) read it through `PagedContentModel`. Each page is its own
 * stored copy, evicted least recently used first.
 */
export const contentList: Resource<
  ContentPage,
  [page: number, type?: string, options?: ContentQueryOptions]
> = {
  request: (page, type, options) => ({
    path: 'content',
    query: contentListQuery(page, type, options),
  }),
  decode: (json) => ContentPage.fromJson(json),
  storedCopy: { badAnswerIsOffline: false, pinned: false },
};
