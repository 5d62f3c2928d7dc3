import type { KeptText } from '@/melvora-common-views/frame/app-theme';

type Library = typeof import('./colour-library');

/** A fresh copy of the module, with the colour library's chunk standing in as `chunk`. */
function freshModule(chunk: () => unknown): Library {
  jest.resetModules();
  jest.doMock('./theme-colours', () => chunk());
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy after the reset
  return require('./colour-library') as Library;
}

afterEach(() => {
  jest.dontMock('./theme-colours');
});

const kept = (read: () => Promise<string | null>): KeptText => ({
  read,
  write: async () => {},
});

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the colour library at start', () => {
  it.each([
    { name: 'no colours kept (a first visit)', read: async () => null, loads: 1 },
    { name: 'colours kept', read: async () => '{"version":1}', loads: 0 },
    {
      name: 'a store that cannot be read',
      read: async () => Promise.reject(new Error('blocked')),
      loads: 1,
    },
  ])('is asked for with $name', async ({ read, loads }) => {
    const chunk = jest.fn(() => ({ workOutRadioColours: jest.fn() }));
    const { loadColourLibraryUnlessKept } = freshModule(chunk);
    loadColourLibraryUnlessKept(kept(read));
    await settle();
    expect(chunk).toHaveBeenCalledTimes(loads);
  });

  it('is loaded once for the early ask and the theme, and asked again after a failed load', async () => {
    let fail = true;
    const chunk = jest.fn(() => {
      if (fail) throw new Error('offline');
      return { workOutRadioColours: jest.fn() };
    });
    const { loadColourLibrary, loadColourLibraryUnlessKept } = freshModule(chunk);
    loadColourLibraryUnlessKept(kept(async () => null));
    await settle();
    await expect(loadColourLibrary()).rejects.toThrow('offline');
    fail = false;
    const first = await loadColourLibrary();
    expect(await loadColourLibrary()).toBe(first);
  });
});
