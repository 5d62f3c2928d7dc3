import {
  filledFraction,
  fitToRange,
  SlideGesture,
  TOUCH_SLOP,
  valueAt,
  type PointerKind,
  type SliderRange,
} from './slider-model';

const textSize: SliderRange = { min: 0, max: 6, step: 1 };
const volume: SliderRange = { min: 0, max: 1, step: 0 };

describe('fitToRange', () => {
  it.each([
    { name: 'a whole step stays', value: 3, range: textSize, fitted: 3 },
    { name: 'rounds to the nearest step', value: 2.6, range: textSize, fitted: 3 },
    { name: 'clamps below the minimum', value: -2, range: textSize, fitted: 0 },
    { name: 'clamps above the maximum', value: 9, range: textSize, fitted: 6 },
    { name: 'a continuous range keeps fractions', value: 0.437, range: volume, fitted: 0.437 },
    { name: 'not a number is the minimum', value: Number.NaN, range: volume, fitted: 0 },
    {
      name: 'steps count from the minimum, not from zero',
      value: 4.4,
      range: { min: 1, max: 10, step: 2 },
      fitted: 5,
    },
    {
      name: 'a maximum off the steps gives the last step below it',
      value: 10,
      range: { min: 0, max: 10, step: 3 },
      fitted: 9,
    },
    {
      name: 'decimal steps land on clean numbers',
      value: 0.3,
      range: { min: 0, max: 1, step: 0.1 },
      fitted: 0.3,
    },
    {
      name: 'an empty range is its minimum',
      value: 5,
      range: { min: 2, max: 2, step: 0 },
      fitted: 2,
    },
  ])('$name', ({ value, range, fitted }) => {
    expect(fitToRange(value, range)).toBe(fitted);
  });
});

describe('valueAt', () => {
  // A 220 px slider: the thumb's centre travels over the 200 px between 10 and 210.
  it.each([
    { x: 0, range: textSize, value: 0 },
    { x: 10, range: textSize, value: 0 },
    { x: 110, range: textSize, value: 3 },
    { x: 120, range: textSize, value: 3 },
    { x: 130, range: textSize, value: 4 },
    { x: 210, range: textSize, value: 6 },
    { x: 400, range: textSize, value: 6 },
    { x: 60, range: volume, value: 0.25 },
    { x: -30, range: volume, value: 0 },
  ])('at $x px of 220 the value is $value', ({ x, range, value }) => {
    expect(valueAt(x, 220, range)).toBeCloseTo(value, 10);
  });

  it('a slider no wider than its thumb takes the end nearer the pointer', () => {
    expect(valueAt(4, 16, textSize)).toBe(0);
    expect(valueAt(12, 16, textSize)).toBe(6);
  });

  it('fills the track as far as the value', () => {
    expect(filledFraction(3, textSize)).toBe(0.5);
    expect(filledFraction(8, textSize)).toBe(1);
    expect(filledFraction(1, { min: 1, max: 1, step: 0 })).toBe(0);
  });
});

describe('SlideGesture', () => {
  type Step =
    | ['down', PointerKind, number, number, number]
    | ['move', number, number, number]
    | ['up', number]
    | ['cancel'];

  function run(current: number, steps: Step[]): string[] {
    const calls: string[] = [];
    const slide = new SlideGesture({
      start: (v) => calls.push(`start ${v}`),
      change: (v) => calls.push(`change ${v}`),
      complete: (v) => calls.push(`complete ${v}`),
    });
    for (const [kind, ...args] of steps) {
      if (kind === 'down') {
        const [pointer, x, y, under] = args as [PointerKind, number, number, number];
        slide.down(pointer, x, y, under, current);
      } else if (kind === 'move') {
        const [x, y, under] = args as [number, number, number];
        slide.move(x, y, under);
      } else if (kind === 'up') slide.up(args[0] as number);
      else slide.cancel();
    }
    return calls;
  }

  it.each<{ name: string; steps: Step[]; calls: string[] }>([
    {
      name: 'a mouse press moves the thumb at once and the drag follows it',
      steps: [
        ['down', 'mouse', 100, 50, 4],
        ['move', 120, 50, 5],
        ['move', 121, 50, 5],
        ['move', 140, 50, 6],
        ['up', 6],
      ],
      calls: ['start 2', 'change 4', 'change 5', 'change 6', 'complete 6'],
    },
    {
      name: 'a mouse click on the thumb reports no change',
      steps: [
        ['down', 'mouse', 100, 50, 2],
        ['up', 2],
      ],
      calls: ['start 2', 'complete 2'],
    },
    {
      name: 'a finger lifted where it landed is a tap there',
      steps: [
        ['down', 'touch', 100, 50, 6],
        ['move', 102, 53, 6],
        ['up', 6],
      ],
      calls: ['start 2', 'change 6', 'complete 6'],
    },
    {
      name: 'a finger moving sideways drags from where it is',
      steps: [
        ['down', 'touch', 100, 50, 3],
        ['move', 100 + TOUCH_SLOP - 1, 50, 3],
        ['move', 100 + TOUCH_SLOP, 52, 4],
        ['move', 60, 52, 1],
        ['up', 1],
      ],
      calls: ['start 2', 'change 4', 'change 1', 'complete 1'],
    },
    {
      name: 'a finger scrolling the page past the slider changes nothing',
      steps: [
        ['down', 'touch', 100, 50, 5],
        ['move', 103, 50 + TOUCH_SLOP + 2, 5],
        ['move', 160, 90, 6],
        ['up', 6],
      ],
      calls: [],
    },
    {
      name: 'the browser taking a finger before it moved changes nothing',
      steps: [['down', 'touch', 100, 50, 5], ['cancel']],
      calls: [],
    },
    {
      name: 'a drag the browser takes completes where the thumb is',
      steps: [['down', 'pen', 100, 50, 4], ['move', 120, 50, 5], ['cancel'], ['up', 6]],
      calls: ['start 2', 'change 4', 'change 5', 'complete 5'],
    },
  ])('$name', ({ steps, calls }) => {
    expect(run(2, steps)).toEqual(calls);
  });
});
