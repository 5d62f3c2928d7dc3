import { askEarly } from './melvora-api-client/resources/early-reads';
import { appEnvironment } from './melvora-common-views/services/app-environment';

/**
 * The bootstrap and the Listen page's notice, asked for before the rest of the app's code runs:
 * asked for by the app as it needs them they would leave only then, the notice a round trip
 * after the page is built. On the web the page itself has asked already (the same early reads,
 * built into the page), and the client's fetch takes its answers (`pageReadsFirst`). The app's
 * first reads take these answers (`ApiClient.prefetch`); they are counted like the client's own
 * requests, as the home page waits unseen for its first answers.
 */
export function requestEarly(): void {
  askEarly(appEnvironment().api, 'boot');
}
