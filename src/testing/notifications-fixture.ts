import { ApiClient, StoreCache } from '@/melvora-api-client/api-client';
import { AppConfig, Branding, Contact } from '@/melvora-api-client/config';
import { Engine } from '@/melvora-common-views/services/engine';
import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';
import { MemorySecrets } from '@/testing/station-fixture';

export const NOTIFICATIONS_URL = 'https://radio.test/api/v1/notifications';
export const READ_KEY = 'check_notifications_read_app';

/** A notification as the server writes it. */
export function notificationJson(
  id: number,
  title: string,
  more: { body?: string | null; content_id?: number | null; sent_at?: string | null } = {},
) {
  return { id, title, body: '', ...more };
}

export interface NotificationsFixtureOptions {
  /** The stored read marks, as the device holds them. */
  read?: (number | string)[];
  modules?: Record<string, boolean>;
}

/**
 * An Engine whose client is the real one, over a scriptable server: answers go through the
 * same reading, storing and offline fallback as in the app.
 */
export function notificationsEngine(options: NotificationsFixtureOptions = {}) {
  const server = new FakeFetch();
  const store = new MemoryStore(
    options.read ? { [READ_KEY]: JSON.stringify(options.read.map(String)) } : {},
  );
  const api = new ApiClient(
    new StoreCache(store),
    { baseUrl: 'https://radio.test', appKey: 'k'.repeat(24) },
    { fetch: server.fetch },
  );
  const config = new AppConfig({
    appId: 'app',
    appName: 'Studio Nine',
    branding: new Branding(0xff6d28d9, 0xfffbbf24, true),
    contact: new Contact({}),
    modules: new Map(Object.entries(options.modules ?? { notifications: true })),
  });
  const engine = new Engine(api, config, store, { secrets: new MemorySecrets() });
  return { engine, server, store };
}
