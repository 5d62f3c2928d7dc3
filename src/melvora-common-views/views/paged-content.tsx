import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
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
  const columns = Math.max(1, Math.ceil((usable + grid.columnSpacing) / step));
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
  const scroll = useRef({ offset: 0, content: 0, viewport: 0 });

  useEffect(() => {
    void model.loadMore();
    return () => model.dispose();
  }, [model]);

  // A new query starts over; new texts, builders or layouts only redraw.
  useEffect(() => {
    model.configure({ type, search, sort, extra });
  });

  const check = () => {
    const { offset, content, viewport } = scroll.current;
    model.scrolled(offset, Math.max(0, content - viewport));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scroll.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    check();
  };
  // The highest row built for the list's current generation of pages.
  const built = useRef({ generation: -1, index: -1 });
  // A page that does not fill the screen cannot be scrolled towards its end: ask when the
  // content or the window changes size too, but only once every loaded row is built and both
  // sizes are known. The list builds its rows a batch at a time, and the first batch alone is
  // shorter than the screen; the window's size and the content's arrive in either order.
  const fill = () => {
    const { content, viewport } = scroll.current;
    const allBuilt =
      built.current.generation === model.generation &&
      built.current.index >= model.items.length - 1;
    if (viewport > 0 && content > 0 && allBuilt) check();
  };
  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    scroll.current.viewport = e.nativeEvent.layout.height;
    fill();
  };
  const onContentSizeChange = (_w: number, h: number) => {
    scroll.current.content = h;
    fill();
  };

  const metrics = grid ? gridMetrics(width, grid) : undefined;
  const renderItem = ({ item, index }: ListRenderItemInfo<ContentItem>) => {
    if (built.current.generation !== model.generation)
      built.current = { generation: model.generation, index };
    else built.current.index = Math.max(built.current.index, index);
    const view = itemBuilder(context, item);
    if (!grid || !metrics) return <>{view}</>;
    return (
      <View
        style={{
          width: metrics.tile,
          height: grid.aspectRatio ? metrics.tile / grid.aspectRatio : undefined,
          marginBottom: grid.rowSpacing,
        }}
      >
        {view}
      </View>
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
          ListFooterComponent={footer}
          onScroll={onScroll}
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

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  fill: { flex: 1, justifyContent: 'center' },
  footer: { paddingBottom: 24 },
  more: { alignSelf: 'center', marginVertical: 12 },
});
