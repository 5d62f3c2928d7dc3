/**
 * The requests the web page's own script sent before any of the app's code had arrived
 * (public/index.html), by address. Anything else under that name is ignored.
 */
export function sentByPage(): Map<string, Promise<Response>> {
  const sent = (globalThis as { __earlyReads?: unknown }).__earlyReads;
  const found = new Map<string, Promise<Response>>();
  if (typeof sent !== 'object' || sent === null) return found;
  for (const [address, answer] of Object.entries(sent)) {
    if (answer instanceof Promise) found.set(address, answer as Promise<Response>);
  }
  return found;
}

/**
 * A fetch that hands each of the page's early reads to the first GET of its address, and sends
 * everything else (and any later GET of the same address: a "Try again") on `fetch`. The reads
 * leave as the page arrives, a round trip or more before the app could ask; which of them the
 * page sent is its own affair, so a read it did not send simply goes to the network. Once the app
 * has asked for anything, the page sends no more of its own (`__earlyReadsTaken`): a read it
 * would add then could cross the app's own request for the same answer.
 */
export function pageReadsFirst(
  fetchOn: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  const claimed = new Set<string>();
  return (input, init) => {
    (globalThis as { __earlyReadsTaken?: boolean }).__earlyReadsTaken = true;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (method === 'GET' && typeof input === 'string' && !claimed.has(input)) {
      const answer = sentByPage().get(input);
      if (answer) {
        claimed.add(input);
        return answer;
      }
    }
    return fetchOn(input, init);
  };
}
