import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '@/melvora-api-client/api-client';
import type { ContentItem } from '@/melvora-api-client/content';

import { LOAD_FAILED_TEXT } from './content-pieces';
import { MessageState } from './message-state';
import { PagedContentModel, type ContentQuery } from './paged-content-model';
import { PullToRefresh } from './pull-to-refresh';
import { useListenable } from './use-listenable';
import { usePageContext, type PageContext } from '../frame/page-context';

export const LOAD_MORE_FAILED_TEXT = 'Could not load more. Tap to retry.';

/** Tiles of a grid: as many columns as fit tiles no wider than `maxTileWidth`. */
export interface GridLayout {
  maxTileWidth: number;
  /**
   * The narrowest a tile may get: fewer columns rather than narrower tiles (and cut names) when
   * the listener's text is large.
   */
  minTileWidth?: number;
  rowSpacing: number;
  columnSpacing: number;
  /** Tile width to tile height; without one a tile is as high as its content (cards in columns). */
  aspectRatio?: number;
}

/** Cards (news, search results) in as many columns of a readable width as fit a wide window. */
export const CARD_COLUMNS: GridLayout = { maxTileWidth: 480, rowSpacing: 0, columnSpacing: 0 };

/** The side margin of a grid, left and right. */
export const GRID_MARGIN = 12;

/** The grid's columns and tile width for a list `width` wide. */
export function gridMetrics(width: number, grid: GridLayout): { columns: number; tile: number } {
  const usable = Math.max(0, width - 2 * GRID_MARGIN);
  // Counting the spacing after the last tile too keeps every tile within the largest width.
  const step = grid.maxTileWidth + grid.columnSpacing;
  const most = grid.minTileWidth
    ? Math.floor((usable + grid.columnSpacing) / (grid.minTileWidth + grid.columnSpacing))
    : Infinity;
  const columns = Math.max(1, Math.min(most, Math.ceil((usable + grid.columnSpacing) / step)));
  const tile = Math.max(0, (usable - grid.columnSpacing * (columns - 1)) / columns);
  return { columns, tile };
}

export interface PagedContentProps extends ContentQuery {
  api: Pick<ApiClient, 'content'>;
  itemBuilder: (context: PageContext, item: ContentItem) => ReactNode;
  grid?: GridLayout;
  header?: ReactNode;
  emptyText: string;
  emptyIcon: string;
  testID?: string;
}

/**
 * The one paged list of server content: pages are asked for as the end comes near, rows are
 * built only as they come near the screen, and a pull from the top starts over.
 */
export function PagedContent({
  api,
  itemBuilder,
  type,
  search,
  sort,
  extra,
  grid,
  header,
  emptyText,
  emptyIcon,
  testID,
}: PagedContentProps) {
  const context = usePageContext();
  const [model] = useState(() => new PagedContentModel(api, { type, search, sort, extra }));
  useListenable(model);
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  useEffect(() => {
    void model.loadMore();
    return () => model.dispose();
  }, [model]);

  // A new query starts over; new texts, builders or layouts only redraw.
  useEffect(() => {
    model.configure({ type, search, sort, extra });
  });

  // The generation of pages the list last drew: what it measures belongs to that one.
  const drawn = useRef(model.generation);
  useLayoutEffect(() => {
    drawn.current = model.generation;
  });
  // What the list last reported of its content and position, and for which generation; its own
  // size (the viewport) stays when the pages start over.
  const scroll = useRef({ generation: -1, offset: 0, content: 0, viewport: 0 });

  const check = () => {
    const { offset, content, viewport } = scroll.current;
    model.scrolled(offset, Math.max(0, content - viewport));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.current = {
      generation: drawn.current,
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    check();
  };
  // The highest row drawn for the list's current generation of pages.
  const built = useRef({ generation: -1, index: -1 });
  // A page that does not fill the screen cannot be scrolled towards its end: ask when the
  // content or the window changes size too, but only once every loaded row is drawn and both
  // sizes are known, the content's for the pages now loaded: a size kept from before a pull to
  // refresh would judge the fresh page 1 by the old list. The list builds its rows a batch at a
  // time, and the first batch alone is shorter than the screen; the window's size and the
  // content's arrive in either order.
  const fill = () => {
    const { generation, content, viewport } = scroll.current;
    const allBuilt =
      built.current.generation === model.generation &&
      built.current.index >= model.items.length - 1;
    if (generation === model.generation && viewport > 0 && content > 0 && allBuilt) check();
  };
  const contentMeasured = (height: number) => {
    scroll.current.content = height;
    scroll.current.generation = drawn.current;
    fill();
  };
  // The list reports a size only when it changes, so rows or a spinner that change nothing bring
  // no report: after a change has been drawn the content is measured on purpose. Judging by the
  // last report instead could ask for a page the screen does not need, when that report was taken
  // before the last rows were drawn and the one that includes them is still on its way.
  const list = useRef<FlatList<ContentItem>>(null);
  // The content view being measured: one question at a time, unless the list was built anew.
  const measuring = useRef<Measurable | null>(null);
  const fillLater = () => {
    const scrollView = list.current?.getNativeScrollRef() as
      { getInnerViewRef?: () => Measurable | null } | null | undefined;
    const content = scrollView?.getInnerViewRef?.();
    if (!content || typeof content.measure !== 'function') {
      fill();
      return;
    }
    if (measuring.current === content) return;
    measuring.current = content;
    content.measure((_x, _y, _w, h) => {
      if (measuring.current === content) measuring.current = null;
      if (!model.disposed) contentMeasured(h);
    });
  };
  // A new generation, page or spinner: the functions read the model live, these say when.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fillLater, [model.generation, model.items.length, model.loading]);
  const rowBuilt = (generation: number, index: number) => {
    if (built.current.generation !== generation) built.current = { generation, index };
    else built.current.index = Math.max(built.current.index, index);
    fillLater();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    scroll.current.viewport = e.nativeEvent.layout.height;
    fill();
  };
  const onContentSizeChange = (_w: number, h: number) => contentMeasured(h);

  const metrics = grid ? gridMetrics(width, grid) : undefined;
  const generation = model.generation;
  const renderItem = ({ item, index }: ListRenderItemInfo<ContentItem>) => {
    const view = itemBuilder(context, item);
    return (
      <Drawn generation={generation} index={index} onDrawn={rowBuilt}>
        {grid && metrics ? (
          <View
            style={{
              width: metrics.tile,
              height: grid.aspectRatio ? metrics.tile / grid.aspectRatio : undefined,
              marginBottom: grid.rowSpacing,
            }}
          >
            {view}
          </View>
        ) : (
          view
        )}
      </Drawn>
    );
  };

  const items = model.items;
  let empty: ReactNode = null;
  if (items.length === 0) {
    if (model.loading) {
      empty = <ActivityIndicator style={styles.fill} size="large" accessibilityLabel="Loading" />;
    } else if (model.hasError) {
      empty = (
        <MessageState
          icon="cloud_off"
          text={LOAD_FAILED_TEXT}
          onRetry={() => void model.reload()}
        />
      );
    } else {
      empty = <MessageState icon={emptyIcon} text={emptyText} />;
    }
  }
  const footer = (
    <View style={styles.footer}>
      {items.length > 0 && model.loading ? (
        <ActivityIndicator style={styles.more} accessibilityLabel="Loading more" />
      ) : null}
      {items.length > 0 && model.hasError ? (
        <Button style={styles.more} onPress={() => void model.loadMore()}>
          {LOAD_MORE_FAILED_TEXT}
        </Button>
      ) : null}
    </View>
  );

  const columns = metrics?.columns ?? 1;
  return (
    <PullToRefresh onRefresh={() => model.reload()}>
      {(pull) => (
        <FlatList
          {...pull}
          ref={list}
          // Changing the number of columns needs a new list.
          key={`columns-${columns}`}
          testID={testID ?? 'paged-content'}
          data={items as ContentItem[]}
          keyExtractor={(item, i) => `${item.id}:${i}`}
          renderItem={renderItem}
          numColumns={columns}
          columnWrapperStyle={
            grid && columns > 1
              ? { gap: grid.columnSpacing, paddingHorizontal: GRID_MARGIN }
              : undefined
          }
          contentContainerStyle={[
            // Only a message fills the screen: rows keep the content their own height, so that it
            // changes size with every page, also while it is shorter than the screen.
            items.length === 0 ? styles.content : null,
            grid && columns === 1 ? { paddingHorizontal: GRID_MARGIN } : null,
          ]}
          ListHeaderComponent={<>{header}</>}
          ListEmptyComponent={<View style={styles.fill}>{empty}</View>}
          // Only under rows: the end space under a full-screen spinner or message sat at the foot
          // of the window and jumped away as the first rows arrived (a layout shift).
          ListFooterComponent={items.length > 0 ? footer : null}
          onScroll={onScroll}
          renderScrollComponent={shownScrollView}
          CellRendererComponent={ShownCell}
          scrollEventThrottle={32}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          alwaysBounceVertical
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
        />
      )}
    </PullToRefresh>
  );
}

/**
 * A list hidden under another page (on the web its page is taken out of the layout) reports every
 * size as zero and its position as the top, and its real ones again once shown. Taken as
 * measurements, those reports made the list let go of the rows around where the reader was and
 * build them again on the next scroll, and, in columns, rebuild itself in one column, at every
 * article opened from it; nothing a hidden list reports describes what the reader will see.
 */
function hiddenSize(size: { width: number; height: number }): boolean {
  return size.width === 0 && size.height === 0;
}

/** What the list hands its scroll view: a refresh callback too, for the platform's own control. */
type ListScrollProps = ScrollViewProps & {
  onRefresh?: (() => void) | null;
  refreshing?: boolean | null;
  progressViewOffset?: number;
};

function shownScrollView(props: ListScrollProps) {
  const { onScroll, onLayout, onContentSizeChange, onRefresh, refreshing } = props;
  // As the list's own scroll view does when given a refresh callback.
  const refreshControl =
    props.refreshControl ??
    (onRefresh ? (
      <RefreshControl
        refreshing={!!refreshing}
        onRefresh={onRefresh}
        progressViewOffset={props.progressViewOffset}
      />
    ) : undefined);
  return (
    <ScrollView
      {...props}
      refreshControl={refreshControl}
      onScroll={(e) => {
        if (!hiddenSize(e.nativeEvent.layoutMeasurement)) onScroll?.(e);
      }}
      onLayout={(e) => {
        if (!hiddenSize(e.nativeEvent.layout)) onLayout?.(e);
      }}
      onContentSizeChange={(width, height) => {
        if (!hiddenSize({ width, height })) onContentSizeChange?.(width, height);
      }}
    />
  );
}

function ShownCell({
  onLayout,
  cellKey: _key,
  index: _index,
  item: _item,
  ...props
}: ViewProps & { cellKey?: string; index?: number; item?: unknown }) {
  return (
    <View
      {...props}
      onLayout={(e) => {
        if (!hiddenSize(e.nativeEvent.layout)) onLayout?.(e);
      }}
    />
  );
}

/** A drawn view that can be asked for its size. */
interface Measurable {
  measure?: (done: (x: number, y: number, width: number, height: number) => void) => void;
}

/**
 * Reports a row once it is on the screen rather than when it is rendered: a render can be set
 * aside and redone before anything is drawn, and sizes measured before then do not include it.
 */
function Drawn({
  generation,
  index,
  onDrawn,
  children,
}: {
  generation: number;
  index: number;
  onDrawn: (generation: number, index: number) => void;
  children: ReactNode;
}) {
  // The owner's callback is new at every render; only a new row or a new generation counts.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => onDrawn(generation, index), [generation, index]);
  return <>{children}</>;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  fill: { flex: 1, justifyContent: 'center' },
  footer: { paddingBottom: 24 },
  more: { alignSelf: 'center', marginVertical: 12 },
});
