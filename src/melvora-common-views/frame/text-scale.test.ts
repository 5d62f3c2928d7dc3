import { twoLineTitle } from './text-scale';

describe('twoLineTitle', () => {
  const name = 'Harbour Lights Radio';
  it.each([
    // The default size on a phone's tab bar: one line, as drawn.
    { scaled: 22, room: 276, text: name, size: 22, lines: 1 },
    // The largest size: "Harbour" over "Lights Radio" at the listener's 35.2 px.
    { scaled: 35.2, room: 276, text: name, size: 35.2, lines: 2 },
    // Narrower: the size at which "Harbour" / "Lights Radio" just fit.
    { scaled: 35.2, room: 224, text: name, size: 224 / (12 * 0.62), lines: 2 },
    // Room enough for the two lines at the listener's size.
    { scaled: 35.2, room: 320, text: 'Lantern FM Live', size: 35.2, lines: 2 },
    // One long word cannot break: held to one line, smaller.
    { scaled: 35.2, room: 200, text: 'Presenters', size: 200 / 6.2, lines: 1 },
    // Never below the floor, however narrow.
    { scaled: 35.2, room: 60, text: name, size: 16, lines: 2 },
  ])('$text at $scaled px in $room', ({ scaled, room, text, size, lines }) => {
    const fitted = twoLineTitle(scaled, room, text, 16);
    expect(fitted.lines).toBe(lines);
    expect(fitted.size).toBeCloseTo(size, 3);
  });
});
