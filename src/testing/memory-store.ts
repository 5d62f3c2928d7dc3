/** In-memory key-value store with scenario controls, standing in for the device store. */
export class MemoryStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /**
   * Characters (keys and values) the store holds at most, like a browser's local storage quota;
   * a write past it fails and changes nothing.
   */
  quota: number | null = null;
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
    if (this.quota !== null) {
      const old = this.data.has(key) ? key.length + this.data.get(key)!.length : 0;
      if (this.size - old + key.length + value.length > this.quota) {
        throw new Error("QuotaExceededError: Failed to execute 'setItem' on 'Storage'");
      }
    }
    this.writes.push({ key, value });
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }

  /** Characters held, keys and values, as the quota counts them. */
  get size(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  json(key: string): unknown {
    const v = this.data.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}
