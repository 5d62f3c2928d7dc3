import type { ShareOutcome, ShareText } from './platform-share';

/**
 * The browser's share sheet where there is one (phones), else the clipboard (desktop browsers
 * have no `navigator.share`). Both need the press itself, so nothing is awaited before them.
 * A share the listener cancels is not a failure.
 */
export const shareText: ShareText = (text) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    return nav.share({ text }).then(
      () => 'shared' as const,
      (e: unknown) =>
        e instanceof Error && e.name === 'AbortError' ? ('shared' as const) : copy(nav, text),
    );
  }
  return copy(nav, text);
};

function copy(nav: Navigator | undefined, text: string): Promise<ShareOutcome> {
  if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') {
    return Promise.resolve('failed');
  }
  return nav.clipboard.writeText(text).then(
    () => 'copied' as const,
    () => 'failed' as const,
  );
}
