import { RequestTracker } from './request-tracker';

/** A fetch whose answers the test releases, by address. */
function heldFetch() {
  const pending = new Map<string, () => void>();
  const fetch = ((input: RequestInfo | URL) =>
    new Promise<Response>((resolve) => {
      pending.set(String(input), () => resolve(new Response('{}')));
    })) as typeof globalThis.fetch;
  return { fetch, answer: (url: string) => pending.get(url)?.() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Milliseconds until `whenQuiet` resolved, with the script run against the fake clock. */
async function quietAfter(
  script: (tracker: RequestTracker, answer: (url: string) => void) => Promise<void>,
): Promise<number> {
  const { fetch, answer } = heldFetch();
  const tracker = new RequestTracker(fetch);
  const start = Date.now();
  let at: number | undefined;
  const running = script(tracker, answer);
  void tracker.whenQuiet(2000).then(() => (at = Date.now() - start));
  await running;
  await jest.advanceTimersByTimeAsync(3000);
  return at ?? -1;
}

describe('RequestTracker.whenQuiet', () => {
  it.each([
    { case: 'nothing in flight', script: async () => {}, quiet: [0, 10] },
    {
      case: 'an answer after 300 ms',
      script: async (t: RequestTracker, answer: (url: string) => void) => {
        void t.fetch('/a');
        setTimeout(() => answer('/a'), 300);
      },
      quiet: [300, 310],
    },
    {
      case: 'a request that an answer leads to',
      script: async (t: RequestTracker, answer: (url: string) => void) => {
        void t.fetch('/page1').then(() => t.fetch('/page2'));
        setTimeout(() => answer('/page1'), 100);
        setTimeout(() => answer('/page2'), 500);
      },
      quiet: [500, 510],
    },
    {
      case: 'a request that never answers',
      script: async (t: RequestTracker) => {
        void t.fetch('/hangs');
      },
      quiet: [2000, 2000],
    },
  ])('resolves after $case', async ({ script, quiet: [from, to] }) => {
    const at = await quietAfter(script);
    expect(at).toBeGreaterThanOrEqual(from);
    expect(at).toBeLessThanOrEqual(to);
  });

  it('passes answers and failures through unchanged, and counts both out', async () => {
    const fails = new RequestTracker((() =>
      Promise.reject(new TypeError('offline'))) as typeof fetch);
    await expect(fails.fetch('/x')).rejects.toThrow('offline');
    expect(fails.inFlight).toBe(0);
    const ok = new RequestTracker((() => Promise.resolve(new Response('hi'))) as typeof fetch);
    expect(await (await ok.fetch('/y')).text()).toBe('hi');
    expect(ok.inFlight).toBe(0);
  });

  it('counts a request sent another way until it ends', async () => {
    const tracker = new RequestTracker();
    let answer!: (response: Response) => void;
    const sent = tracker.track(new Promise<Response>((resolve) => (answer = resolve)));
    expect(tracker.inFlight).toBe(1);
    answer(new Response('early'));
    expect(await (await sent).text()).toBe('early');
    expect(tracker.inFlight).toBe(0);
  });
});
