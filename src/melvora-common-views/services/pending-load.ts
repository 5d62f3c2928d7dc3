import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

/** Where one asynchronous load stands: nothing yet, an error, or the loaded value. */
export type LoadSnapshot<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'loaded'; readonly value: T };

const waiting: LoadSnapshot<never> = { state: 'waiting' };

/**
 * The one pending load of a page. Each `start` replaces the load before it: the answer of a
 * replaced or cancelled load is dropped, so a slow first answer can never overwrite a retry's.
 */
export class PendingLoad<T> extends ChangeNotifier {
  private _snapshot: LoadSnapshot<T> = waiting;
  private _generation = 0;

  get snapshot(): LoadSnapshot<T> {
    return this._snapshot;
  }

  start(load: () => Promise<T>): void {
    const generation = ++this._generation;
    this._set(waiting);
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(load());
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (generation === this._generation) this._set({ state: 'loaded', value });
      },
      (error: unknown) => {
        if (generation === this._generation) this._set({ state: 'failed', error });
      },
    );
  }

  /** Drops whatever answer is still on its way (the page closed). */
  cancel(): void {
    this._generation += 1;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private _set(snapshot: LoadSnapshot<T>): void {
    if (this._snapshot === snapshot) return;
    this._snapshot = snapshot;
    this.notifyListeners();
  }
}
