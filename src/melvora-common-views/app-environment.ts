import { ApiClient, PrefsStore, StoreCache } from '@/melvora-api-client/api-client';
import type { JsonObject } from '@/melvora-api-client/json';

import { buildConfigFromEnvironment, type BuildConfig } from './build-config';
import { RequestTracker } from './request-tracker';

/** What the app is built against: its configuration, the device store and the content client. */
export interface AppEnvironment {
  readonly config: BuildConfig;
  readonly store: PrefsStore;
  readonly requests: RequestTracker;
  readonly api: ApiClient;
}

let environment: AppEnvironment | undefined;
let early: Promise<JsonObject> | undefined;

/** The build's environment, made once for the app's whole run. */
export function appEnvironment(): AppEnvironment {
  if (!environment) {
    const config = buildConfigFromEnvironment();
    const store = new PrefsStore();
    const requests = new RequestTracker();
    const api = new ApiClient(new StoreCache(store), config, { fetch: requests.fetch });
    environment = { config, store, requests, api };
  }
  return environment;
}

/**
 * Asks for the bootstrap at once, before the rest of the app's code has run: on the web that
 * code takes a while to start, and the answer is then in by the time the app wants it.
 */
export function requestBootstrapEarly(): Promise<JsonObject> {
  if (!early) {
    early = appEnvironment().api.bootstrap();
    // Read (or its failure shown) by the app's first load, which takes it over.
    early.catch(() => {});
  }
  return early;
}

/**
 * The bootstrap asked for early, once, if `api` is the client that asked; later loads (a retry)
 * and an app on another client ask again.
 */
export function takeEarlyBootstrap(api: ApiClient): Promise<JsonObject> | undefined {
  if (api !== environment?.api) return undefined;
  const answer = early;
  early = undefined;
  return answer;
}
