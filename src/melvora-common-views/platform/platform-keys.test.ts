import { tabKeyTarget } from './platform-keys';

describe('tabKeyTarget', () => {
  it.each([
    { key: 'ArrowRight', index: 0, to: 1 },
    { key: 'ArrowRight', index: 4, to: 0 },
    { key: 'ArrowLeft', index: 0, to: 4 },
    { key: 'ArrowLeft', index: 3, to: 2 },
    { key: 'Home', index: 3, to: 0 },
    { key: 'End', index: 1, to: 4 },
    // A row's tabs leave the up and down keys to the page (they scroll it).
    { key: 'ArrowDown', index: 1, to: null },
    { key: 'Enter', index: 1, to: null },
  ])('in a row of 5, $key from $index goes to $to', ({ key, index, to }) => {
    expect(tabKeyTarget(key, index, 5)).toBe(to);
  });

  it.each([
    { key: 'ArrowDown', index: 4, to: 0 },
    { key: 'ArrowUp', index: 2, to: 1 },
    { key: 'ArrowRight', index: 2, to: null },
  ])('in a column of 5, $key from $index goes to $to', ({ key, index, to }) => {
    expect(tabKeyTarget(key, index, 5, true)).toBe(to);
  });

  it('a group without tabs goes nowhere', () => {
    expect(tabKeyTarget('ArrowRight', 0, 0)).toBeNull();
  });
});
