/** How far the full-screen viewer zooms in: four times the fitted picture. */
export const MAX_ZOOM = 4;

/** The strip's corner counter: "2 / 5". */
export function counterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

/** The full-screen viewer's title: "3 of 7". */
export function pagerTitle(index: number, count: number): string {
  return `${index + 1} of ${count}`;
}

/** The page an arrow key leads to, or null for a key that turns no page (or at either end). */
export function stepPage(index: number, count: number, key: string): number | null {
  const to = key === 'ArrowLeft' ? index - 1 : key === 'ArrowRight' ? index + 1 : null;
  return to === null || to < 0 || to >= count ? null : to;
}

/**
 * The page a finished drag across an unzoomed picture leads to: a fifth of the width, or a
 * short flick, turns one page (leftwards drags go forwards); anything less stays.
 */
export function pageAfterDrag(
  index: number,
  count: number,
  dx: number,
  vx: number,
  width: number,
): number {
  const far = Math.abs(dx) > width * 0.2;
  const flick = Math.abs(vx) > 500 && Math.abs(dx) > 20 && Math.sign(vx) === Math.sign(dx);
  if (!far && !flick) return index;
  const to = dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, to));
}

/** One wheel notch zooms in (up) or out (down) by a quarter, within the fitted size and four times it. */
export function wheelZoom(scale: number, deltaY: number): number {
  const next = deltaY < 0 ? scale * 1.25 : deltaY > 0 ? scale / 1.25 : scale;
  return Math.max(1, Math.min(MAX_ZOOM, next));
}

/**
 * Turns wheel movement into page turns: one page for each burst of wheel events (a notch of a
 * mouse wheel, a swipe of a trackpad with its long tail of smaller events), down or right going
 * forwards. A burst ends after a pause of `quietMs`; movement under `threshold` pixels turns nothing.
 */
export class WheelSteps {
  private _lastAt = -Infinity;
  private _travel = 0;
  private _turned = false;

  constructor(
    private readonly threshold = 40,
    private readonly quietMs = 250,
  ) {}

  /** The page step (-1, 0 or 1) of one wheel event at `at` milliseconds. */
  step(deltaX: number, deltaY: number, at: number): -1 | 0 | 1 {
    if (at - this._lastAt > this.quietMs) {
      this._travel = 0;
      this._turned = false;
    }
    this._lastAt = at;
    if (this._turned) return 0;
    this._travel += Math.abs(deltaY) >= Math.abs(deltaX) ? deltaY : deltaX;
    if (Math.abs(this._travel) < this.threshold) return 0;
    this._turned = true;
    return this._travel > 0 ? 1 : -1;
  }
}

interface ZoomState {
  containerSize: { width: number; height: number };
  childSize: { width: number; height: number };
  translateX: number;
  translateY: number;
  scale: number;
}

/**
 * The point of the unzoomed picture under `point` (container coordinates), so a wheel zoom keeps
 * what is under the pointer where it is. The zoom view centres the picture, then translates and
 * scales it about its centre.
 */
export function zoomFocus(state: ZoomState, point: { x: number; y: number }) {
  const { containerSize: box, childSize: child, translateX, translateY, scale } = state;
  const s = scale > 0 ? scale : 1;
  return {
    x: child.width / 2 + (point.x - box.width / 2 - translateX) / s,
    y: child.height / 2 + (point.y - box.height / 2 - translateY) / s,
  };
}
