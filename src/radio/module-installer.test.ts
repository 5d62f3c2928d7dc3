import { ApiClient, StoreCache } from '@/melvora-api-client/api-client';
import { AppConfig, Branding } from '@/melvora-api-client/config';
import { Engine } from '@/melvora-common-views/services/engine';
import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';

import { installAdvancedModules } from './module-installer';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('installAdvancedModules', () => {
  it.each([
    { name: 'nothing stored, light station', stored: {} as Record<string, string>, expected: true },
    { name: 'the user chose light', stored: { prefs_app1: '{"dark":false}' }, expected: false },
  ])(
    'makes the radio app dark unless the user chose otherwise: $name',
    async ({ stored, expected }) => {
      const store = new MemoryStore(stored);
      const api = new ApiClient(
        new StoreCache(store),
        { baseUrl: 'https://radio.test', appKey: 'k'.repeat(24) },
        { fetch: new FakeFetch().fetch },
      );
      const config = new AppConfig({
        appId: 'app1',
        appName: 'Radio One',
        branding: new Branding(0xff6d28d9, 0xfffbbf24, false),
      });
      const engine = new Engine(api, config, store, {
        launcher: async () => true,
        secrets: { read: async () => null, write: async () => {}, delete: async () => {} },
      });
      installAdvancedModules(engine);
      expect(engine.hooks.headerHooks.length + engine.hooks.appBarActions.length).toBe(0);
      await settle();
      expect(engine.isDark).toBe(expected);
    },
  );
});
