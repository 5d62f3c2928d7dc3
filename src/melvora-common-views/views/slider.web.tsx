import type { SliderProps } from '@react-native-community/slider';
import {
  useEffect,
  useInsertionEffect,
  useRef,
  useState,
  type ComponentProps,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { View } from 'react-native';

import { FOCUS_RING } from './focus-ring';
import type * as native from './slider';
import {
  filledFraction,
  fitToRange,
  SlideGesture,
  THUMB_SIZE,
  valueAt,
  type PointerKind,
  type SliderRange,
} from './slider-model';
import { MIN_TARGET } from './touch-target';

/** Props the pages hand to the web slider only (their own keys), beside the slider's own. */
interface WebProps {
  focusable?: boolean;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
}

/**
 * The browser's own range input, drawn as the native slider is: a 4 px track filled up to a
 * round thumb. The browser gives it its role, value and keys; the pointer is handled here, over a
 * strip at least a finger tall, so a finger that scrolls the page across it changes nothing and
 * every slide reports start, changes and completion in that order.
 */
export function Slider(props: SliderProps) {
  const {
    value = 0,
    minimumValue: min = 0,
    maximumValue: max = 1,
    step = 0,
    minimumTrackTintColor = '#009688',
    maximumTrackTintColor = '#939393',
    thumbTintColor = '#009688',
    style,
  } = props;
  const { focusable, onKeyDown } = props as WebProps;
  const disabled = props.disabled ?? props.accessibilityState?.disabled === true;
  const range: SliderRange = { min, max, step };

  // The thumb follows the pointer at once, whenever the owner's value catches up.
  const [shown, setShown] = useState(() => fitToRange(value, range));
  const [owned, setOwned] = useState(value);
  if (!Object.is(owned, value)) {
    setOwned(value);
    setShown(fitToRange(value, range));
  }

  const latest = useRef({ props, range });
  useEffect(() => {
    latest.current = { props, range };
  });
  const input = useRef<HTMLInputElement>(null);
  const slide = useRef<SlideGesture | null>(null);
  const pointer = useRef<number | null>(null);
  // Focus given by a press draws no ring until a key is used, as on the app's other controls;
  // a press on the slider already focused leaves its ring as it was.
  const [pressed, setPressed] = useState(false);

  useInsertionEffect(() => installSliderStyle(document), []);

  const under = (clientX: number) => {
    const box = input.current?.getBoundingClientRect();
    if (!box) return shown;
    return valueAt(clientX - box.left, box.width, latest.current.range);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled || pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0))
      return;
    pointer.current = e.pointerId;
    e.currentTarget.setPointerCapture(e.pointerId);
    if (input.current && input.current !== document.activeElement) {
      setPressed(true);
      input.current.focus({ preventScroll: true });
    }
    slide.current ??= new SlideGesture({
      start: (v) => latest.current.props.onSlidingStart?.(v),
      change: (v) => {
        setShown(v);
        latest.current.props.onValueChange?.(v);
      },
      complete: (v) => latest.current.props.onSlidingComplete?.(v),
    });
    slide.current.down(e.pointerType as PointerKind, e.clientX, e.clientY, under(e.clientX), shown);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId === pointer.current)
      slide.current?.move(e.clientX, e.clientY, under(e.clientX));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointer.current) return;
    pointer.current = null;
    slide.current?.up(under(e.clientX));
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointer.current) return;
    pointer.current = null;
    slide.current?.cancel();
  };

  const look = {
    '--melvora-slider-fill': filledFraction(shown, range),
    '--melvora-slider-min': minimumTrackTintColor,
    '--melvora-slider-max': maximumTrackTintColor,
    '--melvora-slider-thumb': thumbTintColor,
  } as CSSProperties;

  return (
    <View style={style}>
      <input
        ref={input}
        type="range"
        className="melvora-slider"
        style={look}
        min={min}
        max={max}
        step={step > 0 ? step : 'any'}
        value={shown}
        disabled={disabled}
        tabIndex={focusable === false ? -1 : undefined}
        aria-label={props['aria-label'] ?? props.accessibilityLabel}
        aria-valuetext={props['aria-valuetext'] ?? props.accessibilityValue?.text}
        data-pressed={pressed || undefined}
        onKeyDown={(e) => {
          setPressed(false);
          onKeyDown?.(e);
        }}
        onBlur={() => setPressed(false)}
        // The keys the owner leaves to the browser.
        onChange={(e) => {
          const next = fitToRange(Number(e.currentTarget.value), range);
          setShown(next);
          props.onValueChange?.(next);
        }}
      />
      <div
        className="melvora-slider-touch"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
        // Keeps the focus just given to the input, and the text unselected.
        onMouseDown={(e) => e.preventDefault()}
      />
    </View>
  );
}

const HALF = THUMB_SIZE / 2;
const TRACK = `linear-gradient(to right,var(--melvora-slider-min) calc(${HALF}px + var(--melvora-slider-fill) * (100% - ${THUMB_SIZE}px)),var(--melvora-slider-max) 0)`;
const THUMB = `width:${THUMB_SIZE}px;height:${THUMB_SIZE}px;border:0;border-radius:50%;background:var(--melvora-slider-thumb)`;
const REACH = `min(0px, calc(50% - ${MIN_TARGET / 2}px))`;

/**
 * The input fills the slider's box and draws the app's focus ring on it (the app's sheet leaves
 * inputs to their own); the strip laid over it takes the pointer. A range input's track and
 * thumb are styled only through pseudo-elements, hence a sheet.
 */
export const SLIDER_CSS =
  '.melvora-slider{-webkit-appearance:none;appearance:none;display:block;flex:1 1 auto;' +
  'width:100%;min-height:0;margin:0;padding:0;background:transparent;outline:none}' +
  `.melvora-slider:focus-visible:not([data-pressed]){${FOCUS_RING}}` +
  '.melvora-slider:disabled{opacity:.38}' +
  `.melvora-slider::-webkit-slider-runnable-track{height:4px;border-radius:2px;background:${TRACK}}` +
  `.melvora-slider::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;margin-top:-8px;${THUMB}}` +
  `.melvora-slider::-moz-range-track{height:4px;border-radius:2px;background:${TRACK}}` +
  `.melvora-slider::-moz-range-thumb{${THUMB}}` +
  `.melvora-slider-touch{position:absolute;left:0;right:0;top:${REACH};bottom:${REACH};` +
  'touch-action:pan-y;user-select:none;-webkit-user-select:none}';

export function installSliderStyle(doc: Document | undefined): void {
  if (!doc || doc.getElementById('melvora-slider')) return;
  const sheet = doc.createElement('style');
  sheet.id = 'melvora-slider';
  sheet.textContent = SLIDER_CSS;
  doc.head.appendChild(sheet);
}

// Both twins take the same props.
void ((props: ComponentProps<typeof native.Slider>): SliderProps => props);
