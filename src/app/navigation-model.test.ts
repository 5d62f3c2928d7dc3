import { documentTitle, navigationLabelSize } from './navigation-model';

const labels = ['Listen', 'Schedule', 'Presenters', 'News', 'More'];

describe('navigationLabelSize', () => {
  it.each([
    // A phone at the default size: 12 fits in a fifth of 412.
    { scaled: 12, width: 412 / 5, expected: 12 },
    // The largest text on that phone: held to what fits ("Presenters" in 74.4 px).
    { scaled: 19.2, width: 412 / 5, expected: (412 / 5 - 8) / 6.2 },
    // A rail item is 80 wide: the same hold.
    { scaled: 19.2, width: 80, expected: 72 / 6.2 },
    // A tablet's bottom bar has room for the whole scale.
    { scaled: 19.2, width: 180, expected: 19.2 },
    // Never below a readable floor, even in an absurdly narrow item.
    { scaled: 12, width: 20, expected: 10 },
  ])('$scaled in an item $width wide', ({ scaled, width, expected }) => {
    expect(navigationLabelSize(scaled, width, labels)).toBeCloseTo(expected, 3);
  });
});

describe('documentTitle', () => {
  it.each([
    ['Midday Mix', 'Lantern FM', 'Midday Mix — Lantern FM'],
    ['  Schedule ', 'Lantern FM', 'Schedule — Lantern FM'],
    // The home page (or a page still loading, with no name) is the station's own name.
    [undefined, 'Lantern FM', 'Lantern FM'],
    ['', 'Lantern FM', 'Lantern FM'],
    ['Lantern FM', 'Lantern FM', 'Lantern FM'],
  ])('%p of %p is %p', (page, app, expected) => {
    expect(documentTitle(page, app)).toBe(expected);
  });
});
