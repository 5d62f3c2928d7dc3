import { PULL_MAX, PullGesture } from './pull-gesture';

describe('PullGesture', () => {
  it.each([
    { name: 'a long pull from the top refreshes', atTop: true, moves: [100, 240], refresh: true },
    { name: 'a short pull does not', atTop: true, moves: [150], refresh: false },
    {
      name: 'a pull away from the top scrolls instead',
      atTop: false,
      moves: [400],
      refresh: false,
    },
    {
      name: 'pulling back up before release cancels',
      atTop: true,
      moves: [300, 110],
      refresh: false,
    },
    { name: 'an upward swipe is a scroll', atTop: true, moves: [50, -200], refresh: false },
  ])('$name', ({ atTop, moves, refresh }) => {
    const pull = new PullGesture();
    pull.start(100, atTop);
    for (const y of moves) pull.move(y);
    expect(pull.end()).toBe(refresh);
  });

  it('the indicator follows the finger at half its travel, up to a limit', () => {
    const pull = new PullGesture();
    pull.start(0, true);
    expect(pull.move(60)).toBe(30);
    expect(pull.move(1000)).toBe(PULL_MAX);
  });
});
