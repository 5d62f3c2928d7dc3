export type Listener = () => void;

/** Anything a view can observe: it calls its listeners when it changes. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Goes up on every change, so an observer can tell it missed one while it was not listening. */
  readonly version: number;
}

/** The base of every model that tells its listeners when it changes. */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A listener may remove itself (or another) while we walk the list.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // One failing observer must not stop the others from hearing the change.
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** One signal that fires whenever any of the given sources fires. */
export function mergeListenables(sources: Listenable[]): Listenable {
  return {
    addListener(listener) {
      for (const s of sources) s.addListener(listener);
    },
    removeListener(listener) {
      for (const s of sources) s.removeListener(listener);
    },
    get version() {
      return sources.reduce((sum, s) => sum + s.version, 0);
    },
  };
}
