import { act, fireEvent, screen } from '@testing-library/react-native';

import { engineFixture } from '@/testing/engine-fixture';
import { MemoryStore } from '@/testing/memory-store';
import { renderWithApp } from '@/testing/render';

import { ReadingPreferences } from './reading-preferences';
import {
  textScaleAt,
  textScaleStep,
  textScaleStepForKey,
  textScaleWord,
} from './reading-preferences-model';

describe('the text-size slider', () => {
  it.each([
    [0, 0.85, 'Small'],
    [1, 1.0, 'Normal'],
    [2, 1.15, 'Large'],
    [3, 1.3, 'Large'],
    [4, 1.45, 'Extra large'],
    [5, 1.6, 'Extra large'],
  ])('step %p stores exactly %p, read as %p', (step, scale, word) => {
    expect(textScaleAt(step)).toBe(scale);
    expect(textScaleWord(textScaleAt(step))).toBe(word);
    expect(textScaleStep(scale)).toBe(step);
  });

  it.each([
    // The word reads the stored value; the position is clamped into the range.
    [2, 5, 'Extra large'],
    [0.5, 0, 'Small'],
    [0.9, 0, 'Small'],
    [1.14, 2, 'Normal'],
    [1.35, 3, 'Large'],
    [Number.NaN, 1, 'Normal'],
  ])('a stored %p sits on step %p with the word %p', (stored, step, word) => {
    expect(textScaleStep(stored)).toBe(step);
    if (!Number.isNaN(stored)) expect(textScaleWord(stored)).toBe(word);
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowUp', 5, 5],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 3, 2],
    ['PageUp', 4, 5],
    ['PageDown', 1, 0],
    ['Home', 3, 0],
    ['End', 0, 5],
    ['Enter', 2, null],
    ['constructor', 2, null],
  ])('%s from step %p moves to %p', (key, from, to) => {
    expect(textScaleStepForKey(key, from)).toBe(to);
  });
});

describe('ReadingPreferences', () => {
  async function showWith(stored: Record<string, unknown> | undefined) {
    const store = new MemoryStore(stored ? { prefs_app: JSON.stringify(stored) } : {});
    const { engine } = engineFixture({ store, dark: false });
    await act(() => engine.prefs.load());
    renderWithApp(<ReadingPreferences engine={engine} />);
    return { engine, store };
  }

  const slider = () => screen.getByLabelText('Text size');
  // Under Jest the switch is the Android host view, whose position is its `on` prop.
  const isOn = (element: { props: { on?: boolean } }) => element.props.on;

  it.each([
    [undefined, 1, 'Normal'],
    [{ text_scale: 2 }, 5, 'Extra large'],
    [{ text_scale: 0.5 }, 0, 'Small'],
    [{ text_scale: 'big' }, 1, 'Normal'],
  ])('with %j stored the slider sits on step %p, read as %p', async (stored, step, word) => {
    await showWith(stored);
    expect(slider().props['aria-valuenow']).toBe(step);
    expect(slider().props.accessibilityValue).toEqual({ text: word });
  });

  it('stores every position while dragging, so the app restyles at once', async () => {
    const { engine, store } = await showWith(undefined);
    act(() => fireEvent(slider(), 'onSlidingStart', 1));
    expect(screen.getByText('Normal')).toBeOnTheScreen();
    await act(() => fireEvent(slider(), 'onValueChange', 3));
    expect(engine.prefs.get('text_scale', 1)).toBe(1.3);
    expect(screen.getByText('Large')).toBeOnTheScreen();
    await act(() => fireEvent(slider(), 'onSlidingComplete', 4));
    expect(store.json('prefs_app')).toEqual({ text_scale: 1.45 });
    expect(screen.queryByText('Extra large')).toBeNull();
  });

  it("shows the Engine's default darkness until the first toggle stores the choice", async () => {
    const { engine, store } = await showWith(undefined);
    engine.defaultDark = true;
    const dark = () => screen.getByLabelText('Dark mode');
    act(() => engine.prefs.notifyListeners());
    expect(isOn(dark())).toBe(true);
    await act(() => fireEvent(dark(), 'onValueChange', false));
    expect(isOn(dark())).toBe(false);
    expect(engine.isDark).toBe(false);
    expect(store.json('prefs_app')).toEqual({ dark: false });
  });

  it('follows a change made elsewhere in the app', async () => {
    const { engine } = await showWith({ dark: true, text_scale: 1 });
    await act(() => engine.prefs.set('text_scale', 1.6));
    await act(() => engine.prefs.set('dark', false));
    expect(slider().props['aria-valuenow']).toBe(5);
    expect(isOn(screen.getByLabelText('Dark mode'))).toBe(false);
  });
});
