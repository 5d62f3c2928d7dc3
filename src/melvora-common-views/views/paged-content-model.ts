import type { ApiClient } from '@/melvora-api-client/api-client';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import type { ContentItem } from '@/melvora-api-client/content';

/** What one list asks the server for; the page number is the list's own business. */
export interface ContentQuery {
  type?: string;
  search?: string;
  sort?: string;
  extra?: Readonly<Record<string, string>>;
}

/** The next page is asked for once the end of the list is less than this far away. */
export const LOAD_MORE_MARGIN = 400;

/**
 * Whether two queries ask for different items. Filters count by their text form, so the same
 * entries in another order are another query (the server reads them in order).
 */
export function queryChanged(a: ContentQuery, b: ContentQuery): boolean {
  return (
    a.type !== b.type ||
    a.search !== b.search ||
    a.sort !== b.sort ||
    JSON.stringify(Object.entries(a.extra ?? {})) !== JSON.stringify(Object.entries(b.extra ?? {}))
  );
}

/** Whether a list scrolled to `offset` is near enough its end to want the next page. */
export function nearEnd(offset: number, maxOffset: number): boolean {
  return offset > maxOffset - LOAD_MORE_MARGIN;
}

/**
 * A server listing read page by page. One request runs at a time; a reload starts a new
 * generation, and any answer that belongs to an older one is dropped when it arrives, so a late
 * page can never land in a list that was cleared after it was asked for.
 */
export class PagedContentModel extends ChangeNotifier {
  items: readonly ContentItem[] = [];
  page = 0;
  generation = 0;
  hasMore = true;
  loading = false;
  error: unknown = undefined;

  constructor(
    private readonly _api: Pick<ApiClient, 'content'>,
    private _query: ContentQuery,
  ) {
    super();
  }

  get query(): ContentQuery {
    return this._query;
  }

  get hasError(): boolean {
    return this.error !== undefined;
  }

  /** Asks for the page after the last one loaded, unless one is on its way or there is none. */
  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore || this.disposed) return;
    const generation = this.generation;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    const current = () => !this.disposed && this.generation === generation;
    const { type, search, sort, extra } = this._query;
    try {
      const answer = await this._api.content(this.page + 1, type, { search, sort, extra });
      if (!current()) return;
      this.items = [...this.items, ...answer.data];
      // The server's own number: a server that skips or repeats a page is followed, not fought.
      this.page = answer.currentPage;
      this.hasMore = answer.currentPage < answer.lastPage;
    } catch (e) {
      if (!current()) return;
      // Anything thrown counts as a failure of the page, even a thrown nothing.
      this.error = e ?? new Error('The page could not be loaded.');
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Forgets everything and loads the first page again; completes when that page has answered. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.generation += 1;
    this.items = [];
    this.page = 0;
    this.hasMore = true;
    this.loading = false;
    this.error = undefined;
    this.notifyListeners();
    return this.loadMore();
  }

  /** Takes the list's latest query; a query for other items starts over. */
  configure(query: ContentQuery): boolean {
    const changed = queryChanged(this._query, query);
    this._query = query;
    if (changed) void this.reload();
    return changed;
  }

  /** The scroll position moved (or the content grew): ask for more when the end is near. */
  scrolled(offset: number, maxOffset: number): void {
    // An empty list shows its message, not a prompt for page after page of nothing.
    if (this.items.length > 0 && nearEnd(offset, maxOffset)) void this.loadMore();
  }
}
