/**
 * Programme items and a content endpoint for schedule and reminder tests: pages of items served
 * in order, with switches to fail, to hold answers back, and to claim more pages than exist.
 */
export interface TestProgramme {
  readonly id: number;
  readonly title: string;
  readonly data: Record<string, unknown>;
  extra(name: string): string;
}

export function programme(
  id: number,
  title: string,
  data: Record<string, unknown> = {},
): TestProgramme {
  return {
    id,
    title,
    data,
    extra(name) {
      const v = data[name];
      return v === undefined || v === null ? '' : String(v).trim();
    },
  };
}

export class FakeContentApi<Item = TestProgramme> {
  readonly requests: [number, string | undefined][] = [];
  failWith: unknown = undefined;
  failOnPage: number | undefined = undefined;
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;
  private readonly _lastPage: number | undefined;

  /** `lastPage` is what every answer claims; by default the number of pages given. */
  constructor(
    private readonly _pages: Item[][],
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

  async content(page: number, type?: string) {
    this.requests.push([page, type]);
    if (this._gate) await this._gate;
    if (this.failWith !== undefined) throw this.failWith;
    if (this.failOnPage === page) throw new Error(`page ${page} failed`);
    const data = this._pages[Math.min(page, this._pages.length) - 1] ?? [];
    return { data, currentPage: page, lastPage: this._lastPage ?? this._pages.length };
  }
}
