import { startTransition, useEffect, useState } from 'react';

import type { Listenable } from '@/melvora-api-client/change-notifier';

/**
 * Redraws the calling view whenever `source` notifies. Models mutate in place, so what a render
 * saw is the source's change counter rather than the model itself: a change that lands between
 * that render and the subscription still shows, because the counter differs when the view
 * subscribes.
 *
 * A state update, not an external-store subscription: a change that arrives while a large tree
 * is being built in the background (the home page at start) made React throw that build away and
 * build it again at once in one blocking pass. On the web a change that comes from the network or
 * a timer is drawn as a transition, in slices that leave the page free to answer a tap; one made
 * by the listener's own key, tap or drag is drawn at once, so a control follows the hand.
 */
export function useListenable(source: Listenable | null | undefined): number {
  const [, redraw] = useState(0);
  const seen = source?.version ?? 0;
  useEffect(() => {
    if (!source) return;
    const onChange = () => {
      if (inBackground()) startTransition(() => redraw((n) => n + 1));
      else redraw((n) => n + 1);
    };
    source.addListener(onChange);
    if (source.version !== seen) onChange();
    return () => source.removeListener(onChange);
    // `seen` is the counter of the render this subscription belongs to, on purpose not a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  return seen;
}

/** The listener's own input on the web: keys, pointers, touches, focus and text. */
const INPUT_EVENTS = [
  'keydown',
  'keyup',
  'pointerdown',
  'pointerup',
  'click',
  'touchstart',
  'touchend',
  'input',
  'change',
  'focusin',
] as const;

let inInput = false;
let watching = false;

/**
 * Marks the time from the start of each input event until the browser's next task: the event's
 * own handlers (React's among them, registered later at the root) and whatever they change run
 * within it. Listeners in the capture phase of the document run before any other.
 */
function watchInput(): void {
  watching = true;
  const clear = () => {
    inInput = false;
  };
  for (const type of INPUT_EVENTS) {
    document.addEventListener(
      type,
      () => {
        if (inInput) return;
        inInput = true;
        setTimeout(clear, 0);
      },
      { capture: true, passive: true },
    );
  }
}

/** Outside any input event of the listener's on the web. */
function inBackground(): boolean {
  // Only a browser has a document; the app on a phone draws every change at once.
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') {
    return false;
  }
  if (!watching) watchInput();
  return !inInput;
}
