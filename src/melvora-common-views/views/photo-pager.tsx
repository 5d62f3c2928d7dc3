import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { NetImage } from './content-pieces';
import {
  MAX_ZOOM,
  pageAfterDrag,
  pagerTitle,
  WheelSteps,
  wheelZoom,
  zoomFocus,
} from './photo-gallery-model';

export interface PhotoPagerProps {
  urls: readonly string[];
  /** Within the list. */
  initialIndex: number;
  /** The picture the viewer asks for (its keys and buttons); the pager moves there. */
  index: number;
  /** False when the listener asked for less motion: the pages jump rather than slide. */
  animated: boolean;
  /** The frame's size; nothing is drawn before it is known. */
  width: number;
  height: number;
  onIndexChange: (index: number) => void;
}

/**
 * The body of the full-screen viewer: one fitted picture a page, each zoomable up to four times,
 * the pages following a drag across an unzoomed picture and settling on its release. It alone
 * brings the zoom, gesture and animation libraries, so it is fetched the first time a picture is
 * opened full screen (see `FullScreenPhotos`), not with the strip.
 */
export function PhotoPager({
  urls,
  initialIndex,
  index: asked,
  animated: slide,
  width,
  height,
  onIndexChange,
}: PhotoPagerProps) {
  const count = urls.length;
  const [index, setIndex] = useState(initialIndex);
  const list = useRef<FlatList<string>>(null);
  const pages = useRef(new Map<number, ResumableZoomRefType>());
  const frame = useRef<View>(null);
  const indexRef = useRef(index);
  const widthRef = useRef(width);
  const reportIndex = useRef(onIndexChange);
  useEffect(() => {
    widthRef.current = width;
    reportIndex.current = onIndexChange;
    slideRef.current = slide;
  });

  // Also to the page on screen: a drag too short to turn the page settles back on it.
  const slideRef = useRef(slide);
  const go = useCallback(
    (to: number, animated = slideRef.current) => {
      if (to < 0 || to >= count) return;
      if (to !== indexRef.current) {
        // The picture left behind comes back unzoomed.
        pages.current.get(indexRef.current)?.reset(false);
        indexRef.current = to;
        setIndex(to);
        reportIndex.current(to);
      }
      list.current?.scrollToIndex({ index: to, animated });
    },
    [count],
  );

  // While a finger drags an unzoomed picture, the pages move with it; its release settles them.
  const follow = useCallback(
    (from: number, dx: number) => {
      const w = widthRef.current;
      if (w <= 0 || (pages.current.get(from)?.getState().scale ?? 1) > 1.01) return;
      const offset = Math.max(0, Math.min((count - 1) * w, from * w - dx));
      list.current?.scrollToOffset({ offset, animated: false });
    },
    [count],
  );

  useEffect(() => {
    // A new width (a turned phone, a resized window) keeps the same picture on screen.
    if (width > 0) {
      list.current?.scrollToOffset({ offset: width * indexRef.current, animated: false });
    }
  }, [width]);

  useEffect(() => {
    if (asked !== indexRef.current) go(asked);
  }, [asked, go]);

  useWebPointerAndWheel(frame, pages, indexRef, go, follow, count);

  const renderItem = ({ item, index: i }: ListRenderItemInfo<string>) => (
    <ZoomPage
      url={item}
      width={width}
      height={height}
      label={pagerTitle(i, count)}
      register={(ref) => {
        if (ref) pages.current.set(i, ref);
        else pages.current.delete(i);
      }}
      onFollow={(dx) => follow(i, dx)}
      onDrag={(dx, vx) => {
        // On the web the page's own pointer handler (below) decides a released drag. The zoom
        // view's report of the same release comes in either order with it, its speed taken from
        // the last moves even after the finger has rested: a slow drag held still could turn the page.
        if (Platform.OS === 'web') return;
        if ((pages.current.get(i)?.getState().scale ?? 1) > 1.01) return;
        go(pageAfterDrag(i, count, dx, vx, width));
      }}
    />
  );

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View ref={frame} style={styles.fill}>
        {width > 0 ? (
          <FlatList
            ref={list}
            data={urls as string[]}
            keyExtractor={(url, i) => `${i}:${url}`}
            renderItem={renderItem}
            horizontal
            // Pages move by the zoom view's drags, arrow keys and the buttons only, so a pinch or
            // a pan inside a zoomed picture never scrolls the list under it. Not paged either: a
            // browser snaps every scroll of a paged list to a page, so it could not follow a drag.
            scrollEnabled={false}
            initialScrollIndex={index}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            extraData={`${width}x${height}`}
            windowSize={3}
            initialNumToRender={1}
            showsHorizontalScrollIndicator={false}
          />
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

function ZoomPage({
  url,
  width,
  height,
  label,
  register,
  onFollow,
  onDrag,
}: {
  url: string;
  width: number;
  height: number;
  label: string;
  register: (ref: ResumableZoomRefType | null) => void;
  /** The drag's travel so far, while it goes on. */
  onFollow: (dx: number) => void;
  onDrag: (dx: number, vx: number) => void;
}) {
  // An unzoomed picture cannot pan: the zoom view reports the whole of the finger's travel as
  // panning past its edge, on the UI thread. The browser's pages follow pointer events instead.
  const onOverPanning =
    Platform.OS === 'web'
      ? undefined
      : (x: number) => {
          'worklet';
          scheduleOnRN(onFollow, x);
        };
  return (
    <View style={{ width, height }} aria-label={label} role="img">
      <ResumableZoom
        ref={register}
        maxScale={MAX_ZOOM}
        panMode="clamp"
        onOverPanning={onOverPanning}
        onPanEnd={(e) => onDrag(e.translationX, e.velocityX)}
      >
        <View style={{ width, height }}>
          <NetImage url={url} fit="contain" />
        </View>
      </ResumableZoom>
    </View>
  );
}

/**
 * The browser's ways through the viewer: the mouse wheel turns pages (one a notch, one a swipe of
 * a trackpad), a pinch of the trackpad or Ctrl with the wheel zooms about the pointer, and a
 * one-finger (or mouse) drag across an unzoomed picture turns the page. The zoom view's own drag
 * end arrives in the browser without its travel, so drags are read from the pointer events here.
 * (The arrow keys are the viewer's, Escape the dialog host's, double clicks the zoom view's.)
 */
function useWebPointerAndWheel(
  frame: RefObject<View | null>,
  pages: RefObject<Map<number, ResumableZoomRefType>>,
  indexRef: RefObject<number>,
  go: (to: number) => void,
  follow: (from: number, dx: number) => void,
  count: number,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const element = frame.current as unknown as HTMLElement | null;
    const steps = new WheelSteps();
    const onWheel = (e: WheelEvent) => {
      const page = pages.current.get(indexRef.current);
      if (!page || !element) return;
      e.preventDefault();
      if (!e.ctrlKey) {
        const step = steps.step(e.deltaX, e.deltaY, e.timeStamp);
        if (step !== 0) go(indexRef.current + step);
        return;
      }
      const state = page.getState();
      const rect = element.getBoundingClientRect();
      page.zoom(
        wheelZoom(state.scale, e.deltaY),
        zoomFocus(state, { x: e.clientX - rect.left, y: e.clientY - rect.top }),
      );
    };
    const down = new Set<number>();
    let drag: { id: number; x: number; at: number; from: number } | null = null;
    const onDown = (e: PointerEvent) => {
      down.add(e.pointerId);
      // A second finger makes it a pinch, never a page turn: the pages go back where they were.
      if (down.size > 1 && drag) go(drag.from);
      drag =
        down.size === 1
          ? { id: e.pointerId, x: e.clientX, at: e.timeStamp, from: indexRef.current }
          : null;
    };
    const onMove = (e: PointerEvent) => {
      if (drag && drag.id === e.pointerId) follow(drag.from, e.clientX - drag.x);
    };
    const onUp = (e: PointerEvent) => {
      down.delete(e.pointerId);
      const started = drag;
      if (!started || started.id !== e.pointerId || !element) return;
      drag = null;
      const page = pages.current.get(started.from);
      if ((page?.getState().scale ?? 1) > 1.01) return;
      const dx = e.clientX - started.x;
      const vx = (dx / Math.max(1, e.timeStamp - started.at)) * 1000;
      const width = element.getBoundingClientRect().width;
      // From the page the drag began on, so the zoom view's own report of it changes nothing more.
      go(pageAfterDrag(started.from, count, dx, vx, width));
    };
    const onCancel = (e: PointerEvent) => {
      down.delete(e.pointerId);
      const started = drag;
      drag = null;
      // Back to where the drag began rather than left between two pages.
      if (started) go(indexRef.current);
    };
    // A mouse drag over a picture would start the browser's image drag-and-drop, which cancels
    // the pointer and with it every gesture.
    const onDragStart = (e: DragEvent) => e.preventDefault();
    element?.addEventListener('dragstart', onDragStart);
    element?.addEventListener('wheel', onWheel, { passive: false });
    element?.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    return () => {
      element?.removeEventListener('dragstart', onDragStart);
      element?.removeEventListener('wheel', onWheel);
      element?.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
    };
  }, [frame, pages, indexRef, go, follow, count]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
