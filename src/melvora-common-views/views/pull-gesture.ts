/** How far the finger must pull (after resistance) for a release to refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator stops following the finger here. */
export const PULL_MAX = 120;

/**
 * A touch pull-to-refresh gesture for browsers, which have no pull on an inner scroller: a
 * touch that starts with the list at its top and moves down pulls the indicator, at half the
 * finger's travel, and a release past the threshold refreshes.
 */
export class PullGesture {
  private _startY: number | undefined;
  distance = 0;

  start(y: number, atTop: boolean): void {
    this._startY = atTop ? y : undefined;
    this.distance = 0;
  }

  /** The new distance; above zero the touch is the pull's, not the page's scroll. */
  move(y: number): number {
    if (this._startY === undefined) return 0;
    this.distance = Math.min(PULL_MAX, Math.max(0, (y - this._startY) / 2));
    return this.distance;
  }

  /** Whether the release refreshes. */
  end(): boolean {
    const refresh = this._startY !== undefined && this.distance >= PULL_THRESHOLD;
    this._startY = undefined;
    this.distance = 0;
    return refresh;
  }
}
