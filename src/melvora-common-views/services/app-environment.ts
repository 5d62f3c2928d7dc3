import { ApiClient, PrefsStore, StoreCache } from '@/melvora-api-client/api-client';
import { buildConfigFromEnvironment, type BuildConfig } from '@/melvora-api-client/build-config';
import { pageReadsFirst } from '@/melvora-api-client/page-reads';
import { RequestTracker } from '@/melvora-api-client/request-tracker';

import type { KeptText } from '../frame/app-theme';

/** What the app is built against: its configuration, the device store and the content client. */
export interface AppEnvironment {
  readonly config: BuildConfig;
  readonly store: PrefsStore;
  readonly requests: RequestTracker;
  readonly api: ApiClient;
}

let environment: AppEnvironment | undefined;

/** The build's environment, made once for the app's whole run. */
export function appEnvironment(): AppEnvironment {
  if (!environment) {
    const config = buildConfigFromEnvironment();
    const store = new PrefsStore();
    // On the web the page has sent the first screen's reads itself; its answers go first.
    const requests = new RequestTracker(pageReadsFirst());
    const api = new ApiClient(new StoreCache(store), config, { fetch: requests.fetch });
    environment = { config, store, requests, api };
  }
  return environment;
}

/**
 * The theme's kept text (what it worked out last time): beside the stored answers, under the
 * application key, so it goes with them.
 */
export function keptThemeOf(cache: Pick<StoreCache, 'read' | 'write'>, appKey: string): KeptText {
  const key = `theme_${appKey}`;
  return {
    read: () => cache.read(key),
    write: (text) => cache.write(key, text),
  };
}
