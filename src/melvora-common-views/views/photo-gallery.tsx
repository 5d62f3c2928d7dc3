import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { NetImage } from './content-pieces';
import { Icon } from './icon';
import {
  MAX_ZOOM,
  counterText,
  heldToHalfHeight,
  pageAfterDrag,
  pagerTitle,
  stepPage,
  wheelZoom,
  zoomFocus,
} from './photo-gallery-model';
import { Tooltip } from './tooltip';
import { useAppTheme } from '../frame/app-theme';
import { usePageContext, type PageContext } from '../frame/page-context';
import { useTextScale } from '../frame/text-scale';

export { counterText, pagerTitle } from './photo-gallery-model';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export interface PhotoGalleryProps {
  /** Picture addresses in order; never empty. */
  urls: readonly string[];
  /** Width to height. */
  aspectRatio: number;
}

/**
 * The swipeable strip at the top of an item page. A tapped picture opens the full-screen
 * viewer there; the strip keeps its own position whatever the viewer does.
 */
export function PhotoGallery({ urls, aspectRatio }: PhotoGalleryProps) {
  const context = usePageContext();
  const scale = useTextScale();
  const [width, setWidth] = useState(0);
  // A page's height is the frame's own: on the web a horizontal list's content has no height
  // to take a percentage of, so "100%" drew every picture zero pixels high.
  const [height, setHeight] = useState(0);
  const [index, setIndex] = useState(0);
  const window = useWindowDimensions();
  const strip = useRef<View>(null);
  const list = useRef<FlatList<string>>(null);
  const dragged = useWebMouseDragging(strip, (dx, vx) => {
    const to = pageAfterDrag(index, urls.length, dx, vx, width);
    list.current?.scrollToIndex({ index: to, animated: true });
    setIndex(to);
  });

  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    setHeight(e.nativeEvent.layout.height);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const shown = Math.round(e.nativeEvent.contentOffset.x / width);
    setIndex(Math.max(0, Math.min(urls.length - 1, shown)));
  };
  const renderItem = ({ item, index: i }: ListRenderItemInfo<string>) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Picture ${i + 1} of ${urls.length}`}
      style={{ width, height: width / aspectRatio }}
      onPress={() => {
        // The end of a mouse drag across the strip is not a tap on the picture.
        if (!dragged.current) void FullScreenPhotos.open(context, urls, i);
      }}
    >
      <NetImage url={item} fit="cover" />
    </Pressable>
  );

  return (
    <View
      ref={strip}
      testID="photo-strip"
      style={[styles.strip, { aspectRatio }, heldToHalfHeight(aspectRatio, window.height)]}
      onLayout={onLayout}
    >
      {width > 0 ? (
        <FlatList
          ref={list}
          testID="photo-strip-list"
          data={urls as string[]}
          keyExtractor={(url, i) => `${i}:${url}`}
          renderItem={renderItem}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          extraData={`${width}x${height}`}
        />
      ) : null}
      {urls.length > 1 ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={[styles.counterText, { fontSize: 12 * scale }]}>
            {counterText(index, urls.length)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export interface FullScreenPhotosProps {
  urls: readonly string[];
  initialIndex: number;
  onClose: () => void;
}

/** The black full-screen pager: one fitted picture a page, each zoomable up to four times. */
export function FullScreenPhotos({ urls, initialIndex, onClose }: FullScreenPhotosProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const count = urls.length;
  const [index, setIndex] = useState(() => Math.max(0, Math.min(count - 1, initialIndex)));
  const [size, setSize] = useState({ width: 0, height: 0 });
  const list = useRef<FlatList<string>>(null);
  const pages = useRef(new Map<number, ResumableZoomRefType>());
  const frame = useRef<View>(null);
  const indexRef = useRef(index);
  const widthRef = useRef(0);

  // Also to the page on screen: a drag too short to turn the page settles back on it.
  const go = useCallback(
    (to: number, animated = true) => {
      if (to < 0 || to >= count) return;
      if (to !== indexRef.current) {
        // The picture left behind comes back unzoomed.
        pages.current.get(indexRef.current)?.reset(false);
        indexRef.current = to;
        setIndex(to);
      }
      list.current?.scrollToIndex({ index: to, animated });
    },
    [count],
  );

  // While a finger drags an unzoomed picture, the pages move with it; its release settles them.
  const follow = useCallback(
    (from: number, dx: number) => {
      const width = widthRef.current;
      if (width <= 0 || (pages.current.get(from)?.getState().scale ?? 1) > 1.01) return;
      const offset = Math.max(0, Math.min((count - 1) * width, from * width - dx));
      list.current?.scrollToOffset({ offset, animated: false });
    },
    [count],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    widthRef.current = width;
    setSize({ width, height });
  };
  useEffect(() => {
    // A new width (a turned phone, a resized window) keeps the same picture on screen.
    if (size.width > 0) {
      list.current?.scrollToOffset({ offset: size.width * indexRef.current, animated: false });
    }
  }, [size.width]);

  useWebPointerAndKeys(frame, pages, indexRef, go, follow, count);

  const renderItem = ({ item, index: i }: ListRenderItemInfo<string>) => (
    <ZoomPage
      url={item}
      width={size.width}
      height={size.height}
      label={pagerTitle(i, count)}
      register={(ref) => {
        if (ref) pages.current.set(i, ref);
        else pages.current.delete(i);
      }}
      onFollow={(dx) => follow(i, dx)}
      onDrag={(dx, vx) => {
        if ((pages.current.get(i)?.getState().scale ?? 1) > 1.01) return;
        go(pageAfterDrag(i, count, dx, vx, size.width));
      }}
    />
  );

  return (
    <GestureHandlerRootView style={[styles.full, { paddingTop: insets.top }]}>
      <Appbar.Header
        mode="small"
        elevated={false}
        statusBarHeight={0}
        style={{ backgroundColor: BLACK }}
      >
        <Tooltip title="Close">
          <IconButton
            accessibilityLabel="Close"
            icon={({ size: s }) => <Icon name="close" size={s} color={WHITE} />}
            onPress={onClose}
          />
        </Tooltip>
        <Appbar.Content
          title={pagerTitle(index, count)}
          titleStyle={[theme.appBar.titleStyle, { color: WHITE }]}
        />
      </Appbar.Header>
      <View ref={frame} testID="photo-pager" style={styles.pager} onLayout={onLayout}>
        {size.width > 0 ? (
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
            getItemLayout={(_, i) => ({ length: size.width, offset: size.width * i, index: i })}
            extraData={size}
            windowSize={3}
            initialNumToRender={1}
            showsHorizontalScrollIndicator={false}
          />
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * Opens the full-screen viewer on picture `index` over the page of `context`; completes when it
 * is closed (the close button, Android's back button, or Escape on the web).
 */
FullScreenPhotos.open = (
  context: Pick<PageContext, 'sheets'>,
  urls: readonly string[],
  index: number,
): Promise<void> =>
  context.sheets.open(
    (close) => <FullScreenPhotos urls={urls} initialIndex={index} onClose={close} />,
    'Photos',
    { fullScreen: true },
  );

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
 * Touch screens scroll the strip themselves; a desktop browser's mouse does not, and would
 * drag the picture out as an image instead. So on the web a mouse drag turns the strip's page.
 * The result says whether the latest press ended a drag (that press opens nothing).
 */
function useWebMouseDragging(
  frame: RefObject<View | null>,
  onDrag: (dx: number, vx: number) => void,
): RefObject<boolean> {
  const dragged = useRef(false);
  const latest = useRef(onDrag);
  useEffect(() => {
    latest.current = onDrag;
  });
  useEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element) return;
    let start: { id: number; x: number; at: number } | null = null;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start = { id: e.pointerId, x: e.clientX, at: e.timeStamp };
      dragged.current = false;
    };
    const onUp = (e: PointerEvent) => {
      if (!start || start.id !== e.pointerId) return;
      const dx = e.clientX - start.x;
      const vx = (dx / Math.max(1, e.timeStamp - start.at)) * 1000;
      start = null;
      if (Math.abs(dx) < 10) return;
      // Only the click that ends this drag is swallowed; a later key press opens as usual.
      dragged.current = true;
      setTimeout(() => (dragged.current = false), 0);
      latest.current(dx, vx);
    };
    const onDragStart = (e: DragEvent) => e.preventDefault();
    element.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      element.removeEventListener('dragstart', onDragStart);
    };
  }, [frame]);
  return dragged;
}

/**
 * The browser's ways through the viewer: the arrow keys turn pages, the mouse wheel zooms about
 * the pointer, and a one-finger (or mouse) drag across an unzoomed picture turns the page. The
 * zoom view's own drag end arrives in the browser without its travel, so drags are read from
 * the pointer events here. (Escape is the dialog host's; double clicks are the zoom view's.)
 */
function useWebPointerAndKeys(
  frame: RefObject<View | null>,
  pages: RefObject<Map<number, ResumableZoomRefType>>,
  indexRef: RefObject<number>,
  go: (to: number) => void,
  follow: (from: number, dx: number) => void,
  count: number,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const to = stepPage(indexRef.current, count, e.key);
      if (to === null) return;
      e.preventDefault();
      go(to);
    };
    window.addEventListener('keydown', onKey);
    const element = frame.current as unknown as HTMLElement | null;
    const onWheel = (e: WheelEvent) => {
      const page = pages.current.get(indexRef.current);
      if (!page || !element) return;
      e.preventDefault();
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
      window.removeEventListener('keydown', onKey);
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
  strip: { width: '100%', overflow: 'hidden' },
  counter: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  counterText: { color: WHITE, fontSize: 12 },
  full: { flex: 1, backgroundColor: BLACK },
  pager: { flex: 1, overflow: 'hidden' },
});
