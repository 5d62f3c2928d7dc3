import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

/** The query follows the field this long after the last key. */
export const SEARCH_DEBOUNCE_MS = 400;

export const SEARCH_HINT_TEXT = 'Type at least two letters to search.';

/** Whether a query is long enough to search for; shorter ones show the hint instead. */
export function searchable(query: string): boolean {
  return query.length >= 2;
}

export function nothingMatchesText(query: string): string {
  return `Nothing matches "${query}".`;
}

/**
 * What is typed into the search field, and the query in force: the typed text, trimmed, once
 * typing has paused, so quick typing sends one search for the final text.
 */
export class SearchQuery extends ChangeNotifier {
  text = '';
  query = '';
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** The field changed. */
  type(text: string): void {
    this.text = text;
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._set(text.trim());
    }, SEARCH_DEBOUNCE_MS);
    this.notifyListeners();
  }

  /** The keyboard's search key: the query now. A pending timer still runs and sets the same. */
  submit(text: string): void {
    this.text = text;
    this._set(text.trim());
  }

  clear(): void {
    this._cancel();
    this.text = '';
    this._set('');
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }

  private _set(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
