/** The thumb's diameter: its centre travels from half of it inside one end to half inside the other. */
export const THUMB_SIZE = 20;

/** How far a finger moves sideways before its touch is a drag rather than a tap. */
export const TOUCH_SLOP = 8;

/** A slider's values: from `min` to `max` in multiples of `step` from `min`, any value if 0. */
export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

/** `value` inside the range and on a step, as the browser's range input would hold it. */
export function fitToRange(value: number, { min, max, step }: SliderRange): number {
  if (!(max > min)) return min;
  if (!Number.isFinite(value)) return min;
  const inside = Math.min(max, Math.max(min, value));
  if (!(step > 0)) return inside;
  // The highest step, which is below `max` when `max` is not on a step.
  const top = min + Math.floor((max - min) / step + 1e-9) * step;
  const snapped = Math.min(top, min + Math.round((inside - min) / step) * step);
  return Number(snapped.toFixed(decimals(min, step)));
}

/** The value under a point `x` pixels from the left of a slider `width` pixels wide. */
export function valueAt(x: number, width: number, range: SliderRange): number {
  const travel = width - THUMB_SIZE;
  const fraction = travel > 0 ? (x - THUMB_SIZE / 2) / travel : x >= width / 2 ? 1 : 0;
  return fitToRange(range.min + fraction * (range.max - range.min), range);
}

/** How much of the track the value fills, 0 to 1. */
export function filledFraction(value: number, range: SliderRange): number {
  if (!(range.max > range.min)) return 0;
  return (fitToRange(value, range) - range.min) / (range.max - range.min);
}

function decimals(...numbers: number[]): number {
  return Math.min(20, Math.max(...numbers.map((n) => (String(n).split('.')[1] ?? '').length)));
}

export type PointerKind = 'mouse' | 'pen' | 'touch';

/** What a slide tells the slider's owner, in the order start, change…, complete. */
export interface SlideEvents {
  start(value: number): void;
  change(value: number): void;
  complete(value: number): void;
}

/**
 * One pointer's slide over the track. A mouse or pen press moves the thumb at once; a finger
 * waits until it either moves sideways (a drag) or lifts (a tap), so a touch that scrolls the
 * page past the slider leaves the value alone.
 */
export class SlideGesture {
  private _state: 'idle' | 'pending' | 'sliding' = 'idle';
  private _x = 0;
  private _y = 0;
  private _value = 0;

  constructor(private readonly _events: SlideEvents) {}

  /** A press at (x, y) over `under`, with the slider at `current`. */
  down(kind: PointerKind, x: number, y: number, under: number, current: number): void {
    this._x = x;
    this._y = y;
    this._value = current;
    this._state = 'pending';
    if (kind !== 'touch') this._begin(under);
  }

  move(x: number, y: number, under: number): void {
    if (this._state === 'pending') {
      const dx = Math.abs(x - this._x);
      const dy = Math.abs(y - this._y);
      if (dy >= TOUCH_SLOP && dy > dx) this._state = 'idle';
      else if (dx >= TOUCH_SLOP) this._begin(under);
      return;
    }
    if (this._state === 'sliding') this._change(under);
  }

  /** The release over `under`; a finger that never moved is a tap there. */
  up(under: number): void {
    if (this._state === 'pending') this._begin(under);
    if (this._state !== 'sliding') return;
    this._change(under);
    this._finish();
  }

  /** The browser took the pointer (a scroll, a lost capture): the slide ends where it is. */
  cancel(): void {
    if (this._state === 'sliding') this._finish();
    this._state = 'idle';
  }

  private _begin(under: number): void {
    this._state = 'sliding';
    this._events.start(this._value);
    this._change(under);
  }

  private _change(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this._events.change(value);
  }

  private _finish(): void {
    this._state = 'idle';
    this._events.complete(this._value);
  }
}
