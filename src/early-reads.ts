import { appEnvironment } from './melvora-common-views/services/app-environment';

/** The first screen's reads: the bootstrap and the Listen page's home document. */
export const EARLY_PATHS = ['app/bootstrap', 'home'] as const;

/**
 * The same requests as the web page's own script sends before any of the app's code has arrived
 * (public/index.html), by address. Anything else under that name is ignored.
 */
export function sentByPage(): ReadonlyMap<string, Promise<Response>> {
  const sent = (globalThis as { __earlyReads?: unknown }).__earlyReads;
  const found = new Map<string, Promise<Response>>();
  if (typeof sent !== 'object' || sent === null) return found;
  for (const [address, answer] of Object.entries(sent)) {
    if (answer instanceof Promise) found.set(address, answer as Promise<Response>);
  }
  return found;
}

/**
 * The bootstrap and the Listen page's notice, asked for before the rest of the app's code runs
 * (on the web the page has asked already, and its answers are taken): asked for by the app as
 * it needs them they would leave only then, the notice a round trip after the page is built.
 * The app's first reads take these answers (`ApiClient.prefetch`).
 */
export function requestEarly(): void {
  const { api, requests } = appEnvironment();
  const page = sentByPage();
  for (const path of EARLY_PATHS) {
    let sent: Promise<Response> | undefined;
    try {
      sent = page.get(api.uriFor(path).href);
    } catch {
      // a build without a usable server address: the read itself says so
    }
    // Counted like the client's own requests: the home page waits unseen for its first answers.
    api.prefetch(path, undefined, sent && requests.track(sent));
  }
}
