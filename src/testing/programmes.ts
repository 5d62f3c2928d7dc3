import type { ApiClient } from '@/melvora-api-client/api-client';
import { ContentItem, ContentPage } from '@/melvora-api-client/content';

/** A programme item with the given details ("days", "time", "end_time", "host", ...). */
export function programme(id: number, title: string, data: Record<string, unknown> = {}) {
  return new ContentItem({ id, type: 'programmes', title, data });
}

/**
 * The content endpoint for schedule tests: pages of items served in order, with switches to
 * fail, to hold answers back, and to claim more pages than exist.
 */
export class FakeContentApi implements Pick<ApiClient, 'content'> {
  readonly requests: [number, string | undefined][] = [];
  failWith: unknown = undefined;
  failOnPage: number | undefined = undefined;
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;
  private readonly _lastPage: number | undefined;

  /** `lastPage` is what every answer claims; by default the number of pages given. */
  constructor(
    private readonly _pages: ContentItem[][],
    options: { lastPage?: number } = {},
  ) {
    this._lastPage = options.lastPage;
  }

  /** Answers wait until `release()`. */
  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open?.();
    this._gate = undefined;
  }

  async content(page: number, type?: string): Promise<ContentPage> {
    this.requests.push([page, type]);
    if (this._gate) await this._gate;
    if (this.failWith !== undefined) throw this.failWith;
    if (this.failOnPage === page) throw new Error(`page ${page} failed`);
    const data = this._pages[Math.min(page, this._pages.length) - 1] ?? [];
    return new ContentPage(data, page, this._lastPage ?? this._pages.length);
  }
}
