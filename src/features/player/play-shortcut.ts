/**
 * Space plays and pauses the radio from any page of the web app, unless the focused control
 * uses Space itself: a text field types it, a slider or a list moves with it, a button, tab,
 * switch or check box is pressed by it.
 */

/** What the shortcut reads of the focused element. */
export interface KeyTarget {
  readonly tagName?: string;
  readonly type?: string;
  readonly role?: string | null;
  readonly isContentEditable?: boolean;
  /** Whether the element has the `controls` attribute (a media element's own buttons). */
  readonly hasControls?: boolean;
}

export interface ShortcutKey {
  readonly key: string;
  readonly repeat?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly defaultPrevented?: boolean;
}

/** Said with the Play button, where the shortcut works. */
export const PLAY_SHORTCUT_HINT = 'Press Space on any page to play or pause.';

const SPACE_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'SUMMARY', 'OPTION']);
const SPACE_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'gridcell',
  'listbox',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'scrollbar',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
  'treeitem',
]);

/** Whether the focused element does something of its own with Space. */
export function usesSpace(target: KeyTarget | null | undefined): boolean {
  if (!target) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName?.toUpperCase() ?? '';
  if (SPACE_TAGS.has(tag)) return true;
  if ((tag === 'AUDIO' || tag === 'VIDEO') && target.hasControls) return true;
  const roles = (target.role ?? '').toLowerCase().split(/\s+/);
  return roles.some((role) => SPACE_ROLES.has(role));
}

/** Whether a key press is the shortcut: Space alone, not held down, not taken by anyone else. */
export function isPlayShortcut(e: ShortcutKey, target: KeyTarget | null | undefined): boolean {
  if (e.key !== ' ' && e.key !== 'Spacebar') return false;
  if (e.repeat || e.defaultPrevented) return false;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  return !usesSpace(target);
}
