import { clampTextScale } from '../frame/app-frame';

export const TEXT_SCALE_MIN = 0.85;
export const TEXT_SCALE_MAX = 1.6;
/** Number of equal steps between the smallest and the largest text size. */
export const TEXT_SCALE_STEPS = 5;

const stepSize = (TEXT_SCALE_MAX - TEXT_SCALE_MIN) / TEXT_SCALE_STEPS;

/**
 * The word for a text size, from the stored value itself (not clamped), so a size set
 * elsewhere reads as what it is.
 */
export function textScaleWord(scale: number): string {
  if (scale <= 0.9) return 'Small';
  if (scale < 1.15) return 'Normal';
  if (scale < 1.4) return 'Large';
  return 'Extra large';
}

/** The text size of a slider step (0 to 5), rounded so 1.15 is stored as 1.15. */
export function textScaleAt(step: number): number {
  const index = Math.min(TEXT_SCALE_STEPS, Math.max(0, Math.round(step)));
  return Math.round((TEXT_SCALE_MIN + index * stepSize) * 100) / 100;
}

/** The slider step a stored text size sits on: clamped to the range, then the nearest step. */
export function textScaleStep(stored: unknown): number {
  return Math.round((clampTextScale(stored) - TEXT_SCALE_MIN) / stepSize);
}

/** The step the keyboard moves the slider to from `step`, or null for a key it ignores. */
export function textScaleStepForKey(key: string, step: number): number | null {
  const moves: Record<string, number> = {
    ArrowRight: step + 1,
    ArrowUp: step + 1,
    ArrowLeft: step - 1,
    ArrowDown: step - 1,
    PageUp: step + 2,
    PageDown: step - 2,
    Home: 0,
    End: TEXT_SCALE_STEPS,
  };
  if (!Object.prototype.hasOwnProperty.call(moves, key)) return null;
  return Math.min(TEXT_SCALE_STEPS, Math.max(0, moves[key]));
}
