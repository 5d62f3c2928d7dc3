import { bottomBarLabels, documentTitle, navigationLabelSize, railWidth } from './navigation-model';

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

describe('bottomBarLabels', () => {
  it.each([
    // The default size fits equal fifths: no widths of its own.
    { scaled: 12, width: 412, size: 12, shared: false },
    // The largest text: the short labels lend their room, so the labels grow well past 12.
    { scaled: 19.2, width: 412, size: 18.5, shared: true },
    { scaled: 19.2, width: 360, size: 15.1, shared: true },
    // 320 px at the default size: equal fifths would hold "Presenters" to 9 px.
    { scaled: 12, width: 320, size: 12, shared: true },
  ])('$scaled px in a bar $width wide', ({ scaled, width, size, shared }) => {
    const layout = bottomBarLabels(scaled, width, labels);
    expect(layout.size).toBeCloseTo(size, 0);
    expect(layout.widths !== undefined).toBe(shared);
    if (!layout.widths) return;
    // The items fill the bar exactly, each at least the indicator's width and its label's.
    expect(layout.widths.reduce((a, b) => a + b, 0)).toBeCloseTo(width, 3);
    layout.widths.forEach((w, i) => {
      expect(w).toBeGreaterThanOrEqual(56);
      expect(w).toBeGreaterThanOrEqual(labels[i].length * 0.62 * layout.size + 8 - 1e-6);
    });
  });

  it('the rail widens for the largest text and keeps 88 otherwise', () => {
    expect(railWidth(12, labels)).toBe(88);
    expect(railWidth(19.2, labels)).toBeGreaterThan(10 * 0.62 * 19.2);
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
