import { StyleSheet, View } from 'react-native';

import { useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { CARD_COLUMNS, PagedContent } from '@/melvora-common-views/views/paged-content';
import type { RadioStation } from '@/radio/station';
import { NewsCard } from '@/shared-views/news-card';

import { openNewsItem } from './news-item-route';

export const NO_NEWS_TEXT = 'No station news yet.';

/** The News tab: the station's news, newest first as the server sends it. */
export function NewsScreen({ station }: { station: RadioStation }) {
  const wide = useWideWindow();
  return (
    <PagedContent
      api={station.engine.api}
      type="news"
      grid={wide ? CARD_COLUMNS : undefined}
      header={<View style={styles.gap} />}
      emptyText={NO_NEWS_TEXT}
      emptyIcon="campaign_outlined"
      itemBuilder={(context, item) => (
        <NewsCard item={item} onTap={() => void openNewsItem(context, station, item.id)} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
});
