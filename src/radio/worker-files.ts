/**
 * The service worker stores only what a start needs when it installs; the rest of the app's files
 * (the other pages' code, their pictures) it stores as they are used. But a page is served by
 * the worker only from the next start on, so what the first visit loads never passes through
 * it: this tells the worker each file that page loads, before and after its install, and the
 * worker fetches and keeps them by its own rules (Workbox's `CACHE_URLS` message). Its fetch is
 * answered from the browser's HTTP cache where the server let the page keep the file (the
 * content-hashed names are sent as immutable), so the file does not cross the link twice.
 */

/** What takes the addresses: the active worker, for a page it does not serve. */
export interface FileKeeper {
  postMessage(message: { type: 'CACHE_URLS'; payload: { urlsToCache: string[] } }): void;
}

/**
 * Calls back with the addresses of the files the page has loaded so far, then with each it
 * loads later; returns a function that stops the watch.
 */
export type WatchLoadedFiles = (onLoaded: (addresses: readonly string[]) => void) => () => void;

/** Answers that are not the app's files: the app keeps its own copies of the API's answers. */
const NOT_FILES = /^\/(?:api|stream|__control)\//;

/** The page's own file at `address`, without its fragment; null for anything else. */
export function appFile(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin || NOT_FILES.test(url.pathname)) return null;
  url.hash = '';
  return url.href;
}

/**
 * Watches what the page loads and hands it to the worker once `keeper` has settled: to the
 * worker it names, or to none (a page the worker already serves stores what it uses by itself,
 * so the watch stops). Each address goes once. Returns a function that stops the watch.
 */
export function keepLoadedFiles(
  watch: WatchLoadedFiles,
  origin: string,
  keeper: Promise<FileKeeper | null>,
): () => void {
  const seen = new Set<string>();
  let waiting: string[] | null = [];
  let worker: FileKeeper | null = null;
  let stopped = false;
  const send = (files: string[]) => {
    if (worker && files.length > 0)
      worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: files } });
  };
  const unwatch = watch((addresses) => {
    const files: string[] = [];
    for (const address of addresses) {
      const file = appFile(address, origin);
      if (file === null || seen.has(file)) continue;
      seen.add(file);
      files.push(file);
    }
    if (waiting) waiting.push(...files);
    else send(files);
  });
  const stop = () => {
    if (stopped) return;
    stopped = true;
    waiting = null;
    worker = null;
    unwatch();
  };
  keeper.then(
    (found) => {
      if (stopped) return;
      if (!found) {
        stop();
        return;
      }
      worker = found;
      const files = waiting ?? [];
      waiting = null;
      send(files);
    },
    () => stop(),
  );
  return stop;
}
