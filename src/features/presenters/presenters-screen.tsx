import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ContentItem } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { useTextScale } from '@/melvora-common-views/frame/text-scale';
import { NetImage } from '@/melvora-common-views/views/content-pieces';
import { Icon } from '@/melvora-common-views/views/icon';
import { PagedContent, type GridLayout } from '@/melvora-common-views/views/paged-content';
import type { RadioStation } from '@/radio/station';

import { showLine } from './presenter-model';
import { openPresenter } from './presenter-route';

export const NO_PRESENTERS_TEXT = 'Presenter profiles have not been added yet.';

export const PRESENTERS_GRID: GridLayout = {
  maxTileWidth: 220,
  rowSpacing: 12,
  columnSpacing: 12,
  aspectRatio: 0.74,
};

/**
 * The narrowest tile at the default text size: a name of about 18 letters on one line. It grows
 * with the listener's text, so large text takes fewer columns rather than cutting names.
 */
const MIN_TILE_WIDTH = 150;

/** The Presenters tab: every profile as a picture tile, sorted by name. */
export function PresentersScreen({ station }: { station: RadioStation }) {
  const scale = useTextScale();
  const grid = useMemo(
    () => ({ ...PRESENTERS_GRID, minTileWidth: MIN_TILE_WIDTH * scale }),
    [scale],
  );
  return (
    <PagedContent
      api={station.engine.api}
      type="presenters"
      sort="title"
      grid={grid}
      header={<View style={styles.gap} />}
      emptyText={NO_PRESENTERS_TEXT}
      emptyIcon="mic_none"
      itemBuilder={(context, item) => (
        <PresenterCard item={item} onTap={() => void openPresenter(context, station, item.id)} />
      )}
    />
  );
}

/** One presenter's tile: the picture (or a microphone), the name and the show. */
function PresenterCard({ item, onTap }: { item: ContentItem; onTap: () => void }) {
  const theme = useAppTheme();
  const image = item.imageUrl?.trim() ? item.imageUrl : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onTap}
      android_ripple={{ color: theme.colors.onSurface + '1F' }}
      style={[
        styles.tile,
        { backgroundColor: theme.colors.surfaceContainerHigh ?? theme.colors.surface },
      ]}
    >
      <View style={styles.picture}>
        {image ? (
          <NetImage url={image} fit="cover" />
        ) : (
          <View
            testID="presenter-no-picture"
            style={[styles.noPicture, { backgroundColor: theme.colors.primaryContainer }]}
          >
            <Icon name="mic" size={48} color={theme.colors.onPrimaryContainer} />
          </View>
        )}
      </View>
      <View style={styles.text}>
        <Text variant="titleMedium" numberOfLines={2}>
          {item.title}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={2}
          style={[weightStyle(theme, 600), { color: theme.colors.primary }]}
        >
          {showLine(item)}
        </Text>
      </View>
    </Pressable>
  );
}

/** The tile is the tab's own; the name says so. */
export const _PresenterCard = PresenterCard;

const styles = StyleSheet.create({
  gap: { height: 12 },
  tile: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  picture: { flex: 1 },
  noPicture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
});
