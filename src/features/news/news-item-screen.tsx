import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { ContentItem } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import { formatDate } from '@/melvora-common-views/views/content-pieces';
import { HtmlBody } from '@/melvora-common-views/views/html-body';
import { ItemPage } from '@/melvora-common-views/views/item-page';
import { LazyPhotoGallery } from '@/melvora-common-views/views/lazy-photo-gallery';
import { usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import type { RadioStation } from '@/radio/station';
import { NewsCard } from '@/shared-views/news-card';
import { itemPictures } from '@/shared-views/news-card-model';

import { openNewsItem } from './news-item-route';

/** One news article, loaded by its id; its related articles open pages of their own. */
export function NewsItemScreen({ station, id }: { station: RadioStation; id: number | null }) {
  return (
    <ItemPage
      api={station.engine.api}
      id={id}
      title="Station news"
      builder={(item) => <Article station={station} item={item} />}
    />
  );
}

function Article({ station, item }: { station: RadioStation; item: ContentItem }) {
  const theme = useAppTheme();
  const context = usePageContext();
  const pageColumn = usePageColumn();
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
    <ScrollView contentContainerStyle={[styles.column, pageColumn]}>
      {pictures.length > 0 ? <LazyPhotoGallery urls={pictures} aspectRatio={16 / 9} /> : null}
      <View style={styles.text}>
        {date ? (
          <Text
            variant="labelMedium"
            style={[styles.date, weightStyle(theme, 800), { color: theme.colors.primary }]}
          >
            {date.toUpperCase()}
          </Text>
        ) : null}
        <Text variant="headlineMedium" accessibilityRole="header" aria-level={1}>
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
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            aria-level={2}
            style={styles.heading}
          >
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
