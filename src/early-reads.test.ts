import { StationSchedule } from '@/features/schedule/schedule';
import { ApiClient, StoreCache } from '@/melvora-api-client/api-client';
import { AppConfig } from '@/melvora-api-client/config';
import { askEarly } from '@/melvora-api-client/resources/early-reads';
import { MemoryStore } from '@/testing/memory-store';
import { appKey, runPageScript } from '@/testing/page-script';

// The web page's inline script is built from the same resources as the app, but it runs apart
// from the app: these compare what each of them really sends, so a read added, moved or given
// another header or condition on one side only fails here.

const station = { app_id: 'harbour', app_name: 'Harbour Lights', template: 'radio' };

/** What the app itself asks for before and as its first screen is built, with `bootstrap`. */
async function appReads(bootstrap: unknown) {
  const asked: { address: string; headers: unknown }[] = [];
  const api = new ApiClient(
    new StoreCache(new MemoryStore()),
    { baseUrl: 'https://radio.example/station', appKey },
    {
      fetch: async (input, init) => {
        asked.push({ address: String(input), headers: init?.headers });
        return new Response('{"data":[],"current_page":1,"last_page":1}');
      },
    },
  );
  // An answer asked for ahead is dropped after a while: that timer is not the test's.
  jest.useFakeTimers();
  try {
    askEarly(api, 'boot');
    askEarly(api, 'engine', AppConfig.fromJson(bootstrap));
    // The schedule's first page, which the Station asks for as it is made.
    await new StationSchedule(api, { maxPages: 1 }).load();
  } finally {
    jest.useRealTimers();
  }
  return asked;
}

const withModules = (modules: unknown) => ({ ...station, modules });

describe('the page’s early reads and the app’s own', () => {
  it.each([
    { name: 'the bell on', bootstrap: withModules({ notifications: true }) },
    { name: 'the bell off', bootstrap: withModules({ notifications: false }) },
    { name: 'the bell "true" as text', bootstrap: withModules({ notifications: 'true' }) },
    { name: 'modules as a list', bootstrap: withModules(['notifications']) },
    { name: 'no modules', bootstrap: station },
  ])('are the same addresses with the same headers, with $name', async ({ bootstrap }) => {
    const page = await runPageScript({ 'app/bootstrap': bootstrap });
    const app = await appReads(bootstrap);
    const byAddress = (a: { address: string }, b: { address: string }) =>
      a.address.localeCompare(b.address);
    expect(page.asked.sort(byAddress)).toEqual(app.sort(byAddress));
  });
});
