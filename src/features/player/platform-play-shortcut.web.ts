import type * as native from './platform-play-shortcut';
import { isPlayShortcut, type KeyTarget } from './play-shortcut';

function keyTarget(node: EventTarget | null): KeyTarget | null {
  if (!(node instanceof HTMLElement)) return null;
  return {
    tagName: node.tagName,
    type: node.getAttribute('type') ?? undefined,
    role: node.getAttribute('role'),
    isContentEditable: node.isContentEditable,
    hasControls: node.hasAttribute('controls'),
  };
}

/**
 * Listens for Space on the whole page; `toggle` answers whether it did anything (a radio
 * without a stream does not, and the key then scrolls the page as usual). Returns the remover.
 */
export function installPlayShortcut(toggle: () => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (!isPlayShortcut(e, keyTarget(e.target))) return;
    if (toggle()) e.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

void ({ installPlayShortcut } satisfies typeof native);
