import type { PageStack } from '@/melvora-common-views/frame/page-stack';

/** Writes down every page pushed; `close()` completes the newest one, as the back button would. */
export class FakePageStack implements PageStack {
  readonly pushed: { name: string; params?: Record<string, unknown> }[] = [];
  backs = 0;
  private readonly _open: (() => void)[] = [];

  push(name: string, params?: Record<string, unknown>): Promise<void> {
    this.pushed.push(params === undefined ? { name } : { name, params });
    return new Promise((resolve) => this._open.push(resolve));
  }

  back(): void {
    this.backs += 1;
    this.close();
  }

  close(): void {
    this._open.pop()?.();
  }
}
