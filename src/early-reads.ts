import { appEnvironment } from './melvora-common-views/app-environment';

/**
 * The bootstrap and the Listen page's notice, asked for before the rest of the app's code runs:
 * on the web that code takes a while to start, and asked for by the app as it needs them they
 * would leave only then, the notice a round trip after the page is built (and the web page waits
 * unseen for it). The app's first reads take these answers (`ApiClient.prefetch`).
 */
export function requestEarly(): void {
  const { api } = appEnvironment();
  api.prefetch('app/bootstrap');
  api.prefetch('home');
}
