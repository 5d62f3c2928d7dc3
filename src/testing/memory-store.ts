/** In-memory key-value store with scenario controls, standing in for the device store. */
export class MemoryStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  readonly writes: { key: string; value: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unavailable');
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push({ key, value });
    this.data.set(key, value);
  }

  json(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}
