import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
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
import {
  ActivityIndicator,
  Appbar,
  IconButton,
  Text,
  ThemeProvider,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetImage } from './content-pieces';
import { Icon } from './icon';
import { counterText, pageAfterDrag, pagerTitle, stepPage } from './photo-gallery-model';
// The pager's props only: its code, and the zoom libraries with it, stay behind the import below.
import type { PhotoPagerProps } from './photo-pager';
import type { PictureFit } from './picture';
import { heldToHalfHeight } from './picture-band';
import { Tooltip } from './tooltip';
import { ICON_TARGET } from './touch-target';
import { useAppTheme } from '../frame/app-theme';
import { LoadFailed, lazyPage } from '../frame/lazy-page';
import { usePageContext, type PageContext } from '../frame/page-context';
import { useTextScale } from '../frame/text-scale';
import { useReducedMotion } from '../platform/platform-motion';
import { useWideWindow } from '../platform/platform-window';

export { counterText, pagerTitle } from './photo-gallery-model';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const GREY = '#BDBDBD';
const STEP_FILL = 'rgba(0, 0, 0, 0.6)';

export interface PhotoGalleryProps {
  /** Picture addresses in order; never empty. */
  urls: readonly string[];
  /** Width to height. */
  aspectRatio: number;
  /**
   * How a picture fills the strip: cropped to it (the default), or whole inside it, for a page
   * whose pictures may be of another shape than the strip (square programme pictures in a band).
   */
  fit?: PictureFit;
}

/**
 * The swipeable strip at the top of an item page. A tapped picture opens the full-screen
 * viewer there; the strip keeps its own position whatever the viewer does.
 */
export function PhotoGallery({ urls, aspectRatio, fit = 'cover' }: PhotoGalleryProps) {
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
      <NetImage url={item} fit={fit} />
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

/**
 * The black full-screen viewer: its app bar (close control, "3 of 7") at once, and below it the
 * zoom pager, whose code comes on the first open. Until it arrives a spinner holds the pager's
 * place; if it cannot be fetched, the connection message with "Try again" stands there instead,
 * and Close still leads back to the page.
 */
export function FullScreenPhotos({ urls, initialIndex, onClose }: FullScreenPhotosProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const count = urls.length;
  const [index, setIndex] = useState(() => Math.max(0, Math.min(count - 1, initialIndex)));
  const [size, setSize] = useState({ width: 0, height: 0 });
  const wide = useWideWindow();
  const reducedMotion = useReducedMotion();
  const turn = (to: number) => {
    if (to >= 0 && to < count) setIndex(to);
  };
  useArrowKeys(index, count, setIndex);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={[styles.full, { paddingTop: insets.top }]}>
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
            style={ICON_TARGET}
            onPress={onClose}
          />
        </Tooltip>
        <Appbar.Content
          title={pagerTitle(index, count)}
          titleStyle={[theme.appBar.titleStyle, { color: WHITE }]}
        />
      </Appbar.Header>
      <View testID="photo-pager" style={styles.pager} onLayout={onLayout}>
        <LazyPhotoPager
          urls={urls}
          initialIndex={index}
          index={index}
          width={size.width}
          height={size.height}
          animated={!reducedMotion}
          onIndexChange={setIndex}
        />
        {wide && count > 1 ? (
          <>
            <View
              style={[styles.step, styles.stepBack]}
              pointerEvents={index === 0 ? 'none' : 'box-none'}
            >
              <StepButton
                label="Previous picture"
                icon="chevron_left"
                disabled={index === 0}
                onPress={() => turn(index - 1)}
              />
            </View>
            <View
              style={[styles.step, styles.stepOn]}
              pointerEvents={index === count - 1 ? 'none' : 'box-none'}
            >
              <StepButton
                label="Next picture"
                icon="chevron_right"
                disabled={index === count - 1}
                onPress={() => turn(index + 1)}
              />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** A wide window's way to the next picture without a drag: a round button over the picture's edge. */
function StepButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        mode="contained"
        accessibilityLabel={label}
        disabled={disabled}
        containerColor={STEP_FILL}
        icon={({ size }) => <Icon name={icon} size={size} color={WHITE} />}
        style={[ICON_TARGET, disabled ? styles.stepGone : null]}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/**
 * In the browser the arrow keys turn the pictures wherever the focus is inside the viewer, from
 * the moment it opens: they are the viewer's, not the pager's, whose code may still be on its way.
 */
function useArrowKeys(index: number, count: number, setIndex: (index: number) => void) {
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const to = stepPage(indexRef.current, count, e.key);
      if (to === null) return;
      e.preventDefault();
      setIndex(to);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [count, setIndex]);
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

const LazyPhotoPager = lazyPage<PhotoPagerProps>(
  () => import('./photo-pager').then((m) => m.PhotoPager),
  () => (
    <View style={styles.waiting}>
      <ActivityIndicator color={WHITE} accessibilityLabel="Loading" />
    </View>
  ),
  (retry) => <PagerLoadFailed onRetry={retry} />,
);

/** The connection message, in light text on the viewer's black. */
function PagerLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const onBlack = useMemo(
    () => ({
      ...theme,
      colors: { ...theme.colors, onSurface: WHITE, onBackground: WHITE, outline: GREY },
    }),
    [theme],
  );
  return (
    <ThemeProvider theme={onBlack}>
      <LoadFailed onRetry={onRetry} />
    </ThemeProvider>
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
  step: { position: 'absolute', top: '50%', marginTop: -24 },
  stepBack: { left: 8 },
  stepOn: { right: 8 },
  // At either end the button keeps its place but is neither seen nor reached.
  stepGone: { opacity: 0 },
  pager: { flex: 1, overflow: 'hidden' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
