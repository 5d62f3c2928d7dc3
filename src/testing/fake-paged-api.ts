import type { ApiClient, ContentQueryOptions } from '@/melvora-api-client/api-client';
import { ContentItem, ContentPage } from '@/melvora-api-client/content';

/** One request the list made, held open until the test answers or fails it. */
export interface PendingPage {
  page: number;
  type?: string;
  search?: string;
  sort?: string;
  extra?: ContentQueryOptions['extra'];
  /** Answers with these items, reporting `currentPage` (default: the page asked for) of `lastPage`. */
  answer(items: ContentItem[], lastPage: number, currentPage?: number): Promise<void>;
  fail(error?: unknown): Promise<void>;
  settled: boolean;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** `count` news items numbered from `first`: "Story 1", "Story 2", ... */
export function stories(first: number, count: number, type = 'news'): ContentItem[] {
  return Array.from(
    { length: count },
    (_, i) => new ContentItem({ id: first + i, type, title: `Story ${first + i}` }),
  );
}

/**
 * The content endpoint under the test's control: every request waits until the test answers
 * it, in any order, so races between pages, reloads and late answers can be staged exactly.
 * With `autoPages` set, requests are answered at once from those pages instead.
 */
export class ScriptedContentApi implements Pick<ApiClient, 'content'> {
  readonly requests: PendingPage[] = [];
  /** Pages served at once (page n is `autoPages[n - 1]`); a page past the end is empty. */
  autoPages: ContentItem[][] | undefined;

  constructor(autoPages?: ContentItem[][]) {
    this.autoPages = autoPages;
  }

  get pagesAsked(): number[] {
    return this.requests.map((r) => r.page);
  }

  get last(): PendingPage {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('No page was asked for');
    return last;
  }

  get open(): PendingPage[] {
    return this.requests.filter((r) => !r.settled);
  }

  content(page: number, type?: string, options: ContentQueryOptions = {}): Promise<ContentPage> {
    return new Promise<ContentPage>((resolve, reject) => {
      const settle = (run: () => void) => {
        request.settled = true;
        run();
        // Lets the list's awaited step run before the test looks (fake timers or not).
        return flush();
      };
      const request: PendingPage = {
        page,
        type,
        ...options,
        settled: false,
        answer: (items, lastPage, currentPage = page) =>
          settle(() => resolve(new ContentPage(items, currentPage, lastPage))),
        fail: (error = new Error(`page ${page} failed`)) => settle(() => reject(error)),
      };
      this.requests.push(request);
      const auto = this.autoPages;
      if (auto) void request.answer(auto[page - 1] ?? [], Math.max(1, auto.length));
    });
  }
}
