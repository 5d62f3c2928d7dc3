import { windowClassOf } from './window-class';

describe('windowClassOf', () => {
  it.each([
    [0, 'compact'],
    [412, 'compact'],
    [599.5, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
    [1920, 'expanded'],
    [Number.NaN, 'compact'],
  ])('%p wide is %s', (width, expected) => {
    expect(windowClassOf(width)).toBe(expected);
  });
});
