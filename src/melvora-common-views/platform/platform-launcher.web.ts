import type { LinkLauncher } from './link-launcher';

/**
 * Web pages open in a new tab so the app's own tab (and the stream playing in it) stays. The
 * `noopener` feature would make `window.open` return null even on success, hiding a blocked
 * pop-up; so the tab is opened plainly and cut off from this page at once, and a null result
 * (blocked) reports failure. Phone and e-mail links go to the system handler through a transient anchor, which leaves
 * the page where it is when no handler is installed.
 */
export const openExternalUrl: LinkLauncher = async (url) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return false;
  try {
    if (/^https?:/i.test(url)) {
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    }
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  } catch {
    return false;
  }
};
