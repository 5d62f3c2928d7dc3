/**
 * The keyboard's focus ring on the web: a white ring inside a dark one, so one of the two has
 * at least 4.5:1 contrast against any colour behind it (light or dark pages, the always-dark
 * stage, a filled button). Drawn inside the control's edge, because Paper clips its icon
 * buttons' ripple to their circle and an outer ring would be cut away. Text fields keep the
 * field's own thick focused outline. A dialog that holds the focus itself (the photo viewer) is
 * no control and draws none.
 */
const RING = ['outline:2px solid #fff', 'outline-offset:-2px', 'box-shadow:inset 0 0 0 4px #000'];

/** The ring's declarations, for a control that draws it under a rule of its own. */
export const FOCUS_RING = RING.join(';');

/**
 * A switch is a checkbox input the size of the drawn switch; its ring goes round it, outside, as
 * the browser's own thin ring did: a white ring outside a dark one.
 */
const SWITCH_RING = ['outline:2px solid #fff', 'outline-offset:2px', 'box-shadow:0 0 0 2px #000'];

export const FOCUS_RING_CSS =
  `:focus-visible:not(input):not(textarea):not([role="dialog"]){${RING.map((d) => `${d}!important`).join(';')}}` +
  `input[role="switch"]:focus-visible{${SWITCH_RING.map((d) => `${d}!important`).join(';')}}` +
  '[role="dialog"]:focus{outline:none}';

export function installFocusRing(doc: Document | undefined): void {
  if (!doc || doc.getElementById('focus-ring')) return;
  const style = doc.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING_CSS;
  doc.head.appendChild(style);
}
