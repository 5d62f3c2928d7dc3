/**
 * Counts the server requests in flight through one fetch, so the frame can tell when the first
 * answers a new page asked for are in.
 */
export class RequestTracker {
  private _inFlight = 0;
  private _waiters: (() => void)[] = [];

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  get inFlight(): number {
    return this._inFlight;
  }

  /** The fetch to hand to the client: the same requests, counted. */
  readonly fetch: typeof fetch = (input, init) => this.track(this._fetch(input, init));

  /** Counts a request that was sent another way (the web page's own early reads) till it ends. */
  async track<T>(request: Promise<T>): Promise<T> {
    this._inFlight++;
    try {
      return await request;
    } finally {
      this._inFlight--;
      if (this._inFlight === 0) for (const wake of this._waiters.splice(0)) wake();
    }
  }

  /**
   * Resolves once no request has been in flight for one turn of the event loop (so a request
   * that an answer leads to counts too), or after `limitMs` in any case.
   */
  whenQuiet(
    limitMs: number,
    timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        timers.clearTimeout(limit);
        resolve();
      };
      const limit = timers.setTimeout(finish, limitMs);
      const check = () => {
        if (done) return;
        if (this._inFlight > 0) {
          this._waiters.push(() => timers.setTimeout(check, 0));
          return;
        }
        timers.setTimeout(() => {
          if (this._inFlight === 0) finish();
          else check();
        }, 0);
      };
      timers.setTimeout(check, 0);
    });
  }
}
