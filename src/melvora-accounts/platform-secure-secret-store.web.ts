import type { SecretStore } from './secret-store';

/**
 * Browsers have no secure store, and web storage can be read by any script on the origin, so a
 * sign-in on the web lasts only as long as the page: values live in this object and nowhere else.
 */
export class SecureSecretStore implements SecretStore {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}
