import type { Listenable } from '@/melvora-api-client/change-notifier';

/** What plays, as the document's title while the radio plays; undefined otherwise. */
export interface TitleSource extends Listenable {
  readonly documentTitle: string | undefined;
}

/**
 * The document's title: the page's own, or what plays while the radio plays. The navigator
 * asks `format` for each page it shows; a change of what plays is written at once.
 */
export class DocumentTitle {
  private _page: string | undefined = undefined;
  private readonly _apply = () => {
    if (this._page !== undefined) this._write(this.current);
  };

  constructor(
    private readonly _media: TitleSource,
    private readonly _write: (title: string) => void,
  ) {}

  /** Writes the title whenever what plays changes, until the returned function is called. */
  follow(): () => void {
    this._media.addListener(this._apply);
    this._apply();
    return () => this._media.removeListener(this._apply);
  }

  /** Remembers the page's own title and answers the title to show. */
  format(pageTitle: string): string {
    this._page = pageTitle;
    return this.current;
  }

  get current(): string {
    return this._media.documentTitle ?? this._page ?? '';
  }
}
