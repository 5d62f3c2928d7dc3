import { ApiClient, PrefsStore, StoreCache } from '@/melvora-api-client/api-client';

import { buildConfigFromEnvironment, type BuildConfig } from './build-config';
import { pageReadsFirst } from './page-reads';
import { RequestTracker } from './request-tracker';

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
