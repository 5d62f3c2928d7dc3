import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { renderWithApp } from '@/testing/render';

import { FullScreenPhotos, PhotoGallery } from './photo-gallery';
import {
  counterText,
  pageAfterDrag,
  pagerTitle,
  stepPage,
  WheelSteps,
  wheelZoom,
  zoomFocus,
} from './photo-gallery-model';

// The pager's libraries (gesture, animation, zoom) are transformed on their first require: on a
// fresh checkout that took longer than a test may wait, so it happens here, before the tests.
beforeAll(() => {
  jest.requireActual('./photo-pager');
}, 120_000);

const urls = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://cdn.example/p${i + 1}.jpg`);

const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

function scrollStripTo(page: number, width = 400) {
  fireEvent.scroll(screen.getByTestId('photo-strip-list'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 5, height: 250 },
      layoutMeasurement: { width, height: 250 },
    },
  });
}

describe('PhotoGallery', () => {
  it.each([
    { count: 1, counter: null },
    { count: 2, counter: '1 / 2' },
    { count: 5, counter: '1 / 5' },
  ])('a strip of $count shows the counter $counter', ({ count, counter }) => {
    renderWithApp(<PhotoGallery urls={urls(count)} aspectRatio={1.6} />);
    layout('photo-strip', 400, 250);
    expect(screen.getAllByRole('button', { name: /^Picture \d of/ })).toHaveLength(count);
    if (counter) expect(screen.getByText(counter)).toBeOnTheScreen();
    else expect(screen.queryByText(/ \/ /)).toBeNull();
  });

  it('follows swipes, opens the tapped picture full screen, and keeps its own place after', async () => {
    const { sheets } = renderWithApp(<PhotoGallery urls={urls(5)} aspectRatio={16 / 9} />);
    layout('photo-strip', 400, 225);
    act(() => scrollStripTo(2));
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Picture 3 of 5' }));
    const dialog = await screen.findByLabelText('Photos');
    expect(within(dialog).getByText('3 of 5')).toBeOnTheScreen();
    expect(sheets.current).not.toBeNull();

    await userEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
    expect(sheets.current).toBeNull();
    expect(screen.queryByLabelText('Photos')).toBeNull();
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
  });
});

describe('FullScreenPhotos', () => {
  it.each([
    { count: 1, initial: 0, title: '1 of 1' },
    { count: 7, initial: 2, title: '3 of 7' },
    { count: 7, initial: 6, title: '7 of 7' },
    // An index the list does not have shows the nearest picture, never a blank page.
    { count: 3, initial: 9, title: '3 of 3' },
    { count: 3, initial: -1, title: '1 of 3' },
  ])('opened at $initial of $count is titled $title', async ({ count, initial, title }) => {
    const { sheets } = renderWithApp(<></>);
    let closed = false;
    act(() => {
      void FullScreenPhotos.open({ sheets }, urls(count), initial).then(() => (closed = true));
    });
    const dialog = await screen.findByLabelText('Photos');
    layout('photo-pager', 390, 780);
    expect(within(dialog).getByText(title)).toBeOnTheScreen();
    expect(within(dialog).getAllByLabelText(/^\d of /).length).toBeGreaterThan(0);

    await userEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
    expect(closed).toBe(true);
  });
});

describe('gallery decisions', () => {
  it.each([
    [0, 5, '1 / 5', '1 of 5'],
    [1, 5, '2 / 5', '2 of 5'],
    [6, 7, '7 / 7', '7 of 7'],
  ])('page %i of %i reads %s in the strip and %s full screen', (i, n, strip, full) => {
    expect(counterText(i, n)).toBe(strip);
    expect(pagerTitle(i, n)).toBe(full);
  });

  it.each([
    { index: 0, key: 'ArrowRight', to: 1 },
    { index: 0, key: 'ArrowLeft', to: null },
    { index: 4, key: 'ArrowRight', to: null },
    { index: 4, key: 'ArrowLeft', to: 3 },
    { index: 2, key: 'Enter', to: null },
  ])('$key at page $index of 5 goes to $to', ({ index, key, to }) => {
    expect(stepPage(index, 5, key)).toBe(to);
  });

  it.each([
    { name: 'a notch of a mouse wheel down', events: [[0, 100, 0]], steps: [1] },
    { name: 'a notch up', events: [[0, -100, 0]], steps: [-1] },
    {
      name: "a trackpad's swipe and its tail",
      events: [
        [0, 12, 0],
        [0, 30, 16],
        [0, 25, 32],
        [0, 9, 48],
        [0, 2, 200],
      ],
      steps: [0, 1, 0, 0, 0],
    },
    {
      name: 'two notches apart',
      events: [
        [0, 100, 0],
        [0, 100, 400],
      ],
      steps: [1, 1],
    },
    { name: 'a sideways swipe left', events: [[-60, 5, 0]], steps: [-1] },
    {
      name: 'a nudge',
      events: [
        [0, 20, 0],
        [0, 10, 300],
      ],
      steps: [0, 0],
    },
  ])('the wheel: $name turns $steps', ({ events, steps }) => {
    const wheel = new WheelSteps();
    expect(events.map(([dx, dy, at]) => wheel.step(dx, dy, at))).toEqual(steps);
  });

  it.each([
    { name: 'a long drag left', dx: -120, vx: -100, to: 3 },
    { name: 'a long drag right', dx: 120, vx: 100, to: 1 },
    { name: 'a short slow drag', dx: -60, vx: -100, to: 2 },
    { name: 'a short flick', dx: -30, vx: -900, to: 3 },
    { name: 'a flick back against the drag', dx: -30, vx: 900, to: 2 },
    { name: 'a twitch', dx: -10, vx: -2000, to: 2 },
  ])('$name on page 3 of 5 goes to page index $to', ({ dx, vx, to }) => {
    expect(pageAfterDrag(2, 5, dx, vx, 400)).toBe(to);
  });

  it.each([
    { index: 0, dx: 200, to: 0 },
    { index: 4, dx: -200, to: 4 },
  ])('a drag past either end stays at $index', ({ index, dx, to }) => {
    expect(pageAfterDrag(index, 5, dx, 0, 400)).toBe(to);
  });

  it.each([
    { scale: 1, deltaY: -100, to: 1.25 },
    { scale: 1, deltaY: 100, to: 1 },
    { scale: 3.5, deltaY: -100, to: 4 },
    { scale: 2.5, deltaY: 100, to: 2 },
    { scale: 2, deltaY: 0, to: 2 },
  ])('the wheel ($deltaY) at $scale× zooms to $to×', ({ scale, deltaY, to }) => {
    expect(wheelZoom(scale, deltaY)).toBeCloseTo(to);
  });

  it.each([
    { name: 'unzoomed, the centre', scale: 1, t: [0, 0], at: [200, 300], focus: [200, 300] },
    { name: 'unzoomed, a corner', scale: 1, t: [0, 0], at: [0, 0], focus: [0, 0] },
    { name: 'at 2×, the centre', scale: 2, t: [0, 0], at: [200, 300], focus: [200, 300] },
    { name: 'at 2×, a corner', scale: 2, t: [0, 0], at: [0, 0], focus: [100, 150] },
    { name: 'at 2× moved right', scale: 2, t: [100, 0], at: [300, 300], focus: [200, 300] },
  ])('the pointer on screen maps back onto the picture: $name', ({ scale, t, at, focus }) => {
    const state = {
      containerSize: { width: 400, height: 600 },
      childSize: { width: 400, height: 600 },
      translateX: t[0],
      translateY: t[1],
      scale,
    };
    expect(zoomFocus(state, { x: at[0], y: at[1] })).toEqual({ x: focus[0], y: focus[1] });
  });
});
