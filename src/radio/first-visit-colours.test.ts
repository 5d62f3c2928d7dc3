import { StoreCache } from '@/melvora-api-client/api-client';
import { keptThemeOf } from '@/melvora-common-views/services/app-environment';
import { MemoryStore } from '@/testing/memory-store';
import { appKey, runPageScript, themeKey } from '@/testing/page-script';

import { keptColoursFor } from './first-visit-colours';
import { readKeptColours, radioThemeReady } from './theme';
import { radioColoursNow } from './theme-colours';

const colours = (json: unknown) => keptColoursFor(json, async () => {});

const station = {
  app_id: 'a1',
  app_name: 'Radio One',
  template: 'radio',
  branding: { primary_color: '#1E88E5' },
  modules: {},
};
const stationPrimary = 0xff1e88e5;

describe('the colours of a first visit', () => {
  it('are worked out by the page and kept where the theme finds them without the library', async () => {
    const { scripts, storage } = await runPageScript({ 'app/bootstrap': station }, { colours });
    expect(scripts).toEqual(['/colours.js']);
    const text = storage.get(themeKey) ?? null;
    expect(readKeptColours(text, stationPrimary)).toEqual(radioColoursNow(stationPrimary));

    const library = jest.fn(async () => ({ workOutRadioColours: jest.fn() }));
    const kept = keptThemeOf(new StoreCache(new MemoryStore(Object.fromEntries(storage))), appKey);
    await radioThemeReady(kept, library)({ primaryColor: stationPrimary, secondaryColor: 0 });
    expect(library).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'colours kept from an earlier visit', options: { kept: 'earlier' }, asks: false },
    {
      name: 'a storage that refuses to be read',
      options: { kept: new Error('Security') },
      asks: false,
    },
    { name: 'a build without the script', options: { colourScript: '' }, asks: false },
    { name: 'a script that fails to load', options: { colourScriptFails: true }, asks: true },
    { name: 'a full storage', options: { storageFull: true }, asks: true },
    {
      name: 'the app keeping its own first',
      options: { beforeColours: (s: Map<string, string>) => s.set(themeKey, 'the app’s') },
      asks: true,
    },
  ])('are left as they are with $name', async ({ options, asks }) => {
    const { scripts, storage } = await runPageScript(
      { 'app/bootstrap': station },
      { colours, ...options },
    );
    expect(scripts).toEqual(asks ? ['/colours.js'] : []);
    const before = typeof options.kept === 'string' ? options.kept : undefined;
    const app = options.beforeColours ? 'the app’s' : undefined;
    expect(storage.get(themeKey)).toBe(before ?? app);
  });

  it.each([
    { name: 'a captive portal’s page', answer: '<html>Sign in</html>' },
    { name: 'a bootstrap with no app name', answer: { ...station, app_name: undefined } },
    { name: 'a bootstrap with a branding of the wrong type', answer: { ...station, branding: 7 } },
  ])('are not kept from $name', async ({ answer }) => {
    const { storage } = await runPageScript({ 'app/bootstrap': answer }, { colours });
    expect(storage.has(themeKey)).toBe(false);
  });
});
