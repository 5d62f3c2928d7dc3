/**
 * The keyboard's focus ring on the web: a white ring inside a dark one, so one of the two has
 * at least 4.5:1 contrast against any colour behind it (light or dark pages, the always-dark
 * stage, a filled button). Drawn inside the control's edge, because Paper clips its icon
 * buttons' ripple to their circle and an outer ring would be cut away. Text fields keep the
 * field's own thick focused outline.
 */
const RING = ['outline:2px solid #fff', 'outline-offset:-2px', 'box-shadow:inset 0 0 0 4px #000'];

/** The ring's declarations, for a control that draws it under a rule of its own. */
export const FOCUS_RING = RING.join(';');

export const FOCUS_RING_CSS = `:focus-visible:not(input):not(textarea){${RING.map((d) => `${d}!important`).join(';')}}`;

export function installFocusRing(doc: Document | undefined): void {
  if (!doc || doc.getElementById('focus-ring')) return;
  const style = doc.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING_CSS;
  doc.head.appendChild(style);
}
