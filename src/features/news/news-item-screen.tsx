import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { RadioStation } from '@/app/station';
import type { ContentItem } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/app-theme';
import { AsyncBody, formatDate, ShareButton } from '@/melvora-common-views/content-pieces';
import { HtmlBody } from '@/melvora-common-views/html-body';
import { usePageContext } from '@/melvora-common-views/page-context';
import { PageScaffold } from '@/melvora-common-views/page-scaffold';
import { PhotoGallery } from '@/melvora-common-views/photo-gallery';
import { usePendingLoad } from '@/melvora-common-views/use-pending-load';
import { NewsCard } from '@/shared-views/news-card';
import { itemPictures } from '@/shared-views/news-card-model';

import { openNewsItem } from './news-item-route';

/** An id that names nothing loads as a failure, so the page says so instead of staying blank. */
export function loadItem(station: RadioStation, id: number | null | undefined) {
  if (typeof id !== 'number') return Promise.reject(new Error('No such item.'));
  return station.engine.api.contentById(id);
}

/** One news article, loaded by its id; its related articles open pages of their own. */
export function NewsItemScreen({ station, id }: { station: RadioStation; id: number | null }) {
  const { snapshot, retry } = usePendingLoad(() => loadItem(station, id), [id]);
  const loaded = snapshot.state === 'loaded' ? snapshot.value : undefined;
  return (
    <PageScaffold title="Station news" actions={loaded ? <ShareButton item={loaded} /> : null}>
      <AsyncBody
        snapshot={snapshot}
        onRetry={retry}
        builder={(item) => <Article station={station} item={item} />}
      />
    </PageScaffold>
  );
}

function Article({ station, item }: { station: RadioStation; item: ContentItem }) {
  const theme = useAppTheme();
  const context = usePageContext();
  const engine = station.engine;
  const pictures = itemPictures(item);
  const date = formatDate(item.publishedAt);
  const typeDef = engine.config.contentTypes.get(item.type);
  const bodyViews = engine.hooks.build(engine.hooks.bodyHooks, context, engine, item, typeDef);
  const sectionViews = engine.hooks.build(
    engine.hooks.sectionHooks,
    context,
    engine,
    item,
    typeDef,
  );
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {pictures.length > 0 ? <PhotoGallery urls={pictures} aspectRatio={16 / 9} /> : null}
      <View style={styles.text}>
        {date ? (
          <Text
            variant="labelMedium"
            style={[styles.date, weightStyle(theme, 800), { color: theme.colors.primary }]}
          >
            {date.toUpperCase()}
          </Text>
        ) : null}
        <Text variant="headlineMedium" accessibilityRole="header">
          {item.title}
        </Text>
        {item.excerpt ? (
          <Text
            variant="titleMedium"
            style={[
              weightStyle(theme, 500),
              { lineHeight: (theme.fonts.titleMedium.fontSize ?? 16) * 1.4 },
            ]}
          >
            {item.excerpt}
          </Text>
        ) : null}
        {item.body ? <HtmlBody html={item.body} engine={engine} /> : null}
        {bodyViews.map((view, i) => (
          <View key={`body-${i}`}>{view}</View>
        ))}
        {sectionViews.map((view, i) => (
          <View key={`section-${i}`}>
            <Divider style={styles.divider} />
            {view}
          </View>
        ))}
      </View>
      {item.related.length > 0 ? (
        <View>
          <Text variant="titleLarge" accessibilityRole="header" style={styles.heading}>
            More news
          </Text>
          {item.related.map((related) => (
            <NewsCard
              key={related.id}
              item={related}
              onTap={() => void openNewsItem(context, station, related.id)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  text: { padding: 16, gap: 12 },
  date: { letterSpacing: 1 },
  divider: { marginVertical: 12 },
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 12 },
  end: { height: 32 },
});
