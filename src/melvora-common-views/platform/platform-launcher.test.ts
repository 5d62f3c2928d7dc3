import { Linking } from 'react-native';

// The lint resolver maps both names to the web twin; Jest (Android preset) does not.
// eslint-disable-next-line import/no-duplicates
import { openExternalUrl as openOnAndroid } from './platform-launcher';
// eslint-disable-next-line import/no-duplicates
import { openExternalUrl as openOnWeb } from './platform-launcher.web';

describe('the Android launcher', () => {
  it.each([
    { name: 'resolves', outcome: () => Promise.resolve(true), expected: true },
    { name: 'rejects', outcome: () => Promise.reject(new Error('No app')), expected: false },
  ])(
    'reports whether the system opened the link when openURL $name',
    async ({ outcome, expected }) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
      await expect(openOnAndroid('tel:123')).resolves.toBe(expected);
      expect(openURL).toHaveBeenCalledWith('tel:123');
      openURL.mockRestore();
    },
  );
});

describe('the web launcher', () => {
  const g = globalThis as Record<string, unknown>;
  let open: jest.Mock;
  let tab: { opener: unknown } | null;
  let clicked: string[];
  let attached: number;

  beforeEach(() => {
    tab = { opener: {} };
    open = jest.fn(() => tab);
    clicked = [];
    attached = 0;
    const body = {
      appendChild: () => {
        attached++;
      },
    };
    g.window = { open, location: { href: 'https://app.test/' } };
    g.document = {
      body,
      createElement: () => {
        const anchor = {
          href: '',
          rel: '',
          style: {} as Record<string, string>,
          click: () => clicked.push(anchor.href),
          remove: () => {
            attached--;
          },
        };
        return anchor;
      },
    };
  });

  afterEach(() => {
    delete g.window;
    delete g.document;
  });

  it.each(['https://example.com/a', 'http://example.com'])(
    'opens %s in a new tab without a handle back to the app',
    async (url) => {
      await expect(openOnWeb(url)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith(url, '_blank');
      expect(tab!.opener).toBeNull();
      expect(clicked).toEqual([]);
    },
  );

  it('reports a blocked pop-up as not opened, so the app can say so', async () => {
    open.mockReturnValue(null);
    await expect(openOnWeb('https://example.com/a')).resolves.toBe(false);
  });

  it.each(['tel:+234803', 'mailto:news@radio.test'])(
    'hands %s to the system handler and leaves the app tab where it is',
    async (url) => {
      await expect(openOnWeb(url)).resolves.toBe(true);
      expect(clicked).toEqual([url]);
      expect(attached).toBe(0);
      expect(open).not.toHaveBeenCalled();
      expect((g.window as { location: { href: string } }).location.href).toBe('https://app.test/');
    },
  );
});
