import { addressOf, apiBase, requestHeaders } from './resource';
import { bootstrapEarly, switchesOn } from './resources/bootstrap';
import { EARLY_READS } from './resources/early-reads';

// The web page's own first reads, built into the page's inline script (scripts/early-reads-script.js)
// so that they leave with the page, not once the app's script has arrived and run. The addresses,
// headers and conditions are the app's own (the resources), so both always ask for the same.

export interface PageBootstrap {
  readonly address: string;
  readonly answer: Promise<Response>;
  readonly json: Promise<unknown>;
}

type PageWindow = {
  __earlyReads?: Record<string, Promise<Response>>;
  __earlyReadsTaken?: boolean;
  /** The start screen's Play, when it was tapped: settled once it has asked for the stream. */
  __firstPlay?: { settled?: Promise<unknown> };
};

/**
 * Sends the early reads for the app `key` on the server at `base`, leaving them for the app in
 * `window.__earlyReads` by address (`pageReadsFirst` hands each to the app's first GET of it).
 * Gives the bootstrap's address, its answer and its JSON (false when the answer is no good), for
 * what else the page does with it; null when `base` is no URL (the app reports that itself).
 */
export function sendEarlyReads(key: string, base: string): PageBootstrap | null {
  const page = window as unknown as PageWindow;
  const sent: Record<string, Promise<Response>> = {};
  const send = (read: (typeof EARLY_READS)[number]) => {
    const { address } = addressOf(apiBase(base), read.request);
    const answer = fetch(address, { headers: requestHeaders(key) });
    // A failure is the app's to report when it reads the answer.
    answer.catch(() => {});
    sent[address] = answer;
    return { address, answer };
  };
  let bootstrap: PageBootstrap;
  try {
    const { address, answer } = send(bootstrapEarly);
    const json = answer.then((got) => got.ok && got.clone().json()).catch(() => null);
    bootstrap = { address, answer, json };
    for (const read of EARLY_READS) {
      const { module } = read;
      if (read === bootstrapEarly) continue;
      if (module === undefined) {
        send(read);
        continue;
      }
      // Only while the app has asked for nothing itself: it would then ask for this too. After
      // the start screen's Play has asked for the stream, if it was tapped: a page has only a few
      // connections to its host, and the stream comes first.
      void bootstrap.json.then(async (json) => {
        if (!switchesOn(json, module)) return;
        await page.__firstPlay?.settled;
        if (!page.__earlyReadsTaken) send(read);
      });
    }
  } catch {
    return null;
  }
  page.__earlyReads = sent;
  return bootstrap;
}
