import { shareText } from './platform-share.web';

type Nav = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
const denied = Object.assign(new Error('no'), { name: 'NotAllowedError' });

describe('sharing in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  function browser(nav: Nav): void {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  }

  it.each([
    { name: 'a share sheet', share: 'ok', clipboard: 'ok', outcome: 'shared', copied: false },
    { name: 'a dismissed sheet', share: abort, clipboard: 'ok', outcome: 'shared', copied: false },
    { name: 'a refused sheet', share: denied, clipboard: 'ok', outcome: 'copied', copied: true },
    { name: 'no share sheet', share: null, clipboard: 'ok', outcome: 'copied', copied: true },
    {
      name: 'a refused clipboard',
      share: null,
      clipboard: denied,
      outcome: 'failed',
      copied: true,
    },
    { name: 'neither', share: null, clipboard: null, outcome: 'failed', copied: false },
  ] as const)('$name gives $outcome', async ({ share, clipboard, outcome, copied }) => {
    const writeText = jest.fn((_: string) =>
      clipboard === 'ok' ? Promise.resolve() : Promise.reject(clipboard),
    );
    const shareFn = jest.fn((_: ShareData) =>
      share === 'ok' ? Promise.resolve() : Promise.reject(share),
    );
    browser({
      ...(share !== null ? { share: shareFn } : {}),
      ...(clipboard !== null ? { clipboard: { writeText } as unknown as Clipboard } : {}),
    });
    await expect(shareText('Title\n\nExcerpt')).resolves.toBe(outcome);
    if (share !== null) expect(shareFn).toHaveBeenCalledWith({ text: 'Title\n\nExcerpt' });
    expect(writeText.mock.calls).toEqual(copied ? [['Title\n\nExcerpt']] : []);
  });
});
