import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ProgrammeTile, tileFlags } from '@/features/schedule/programme-tile';
import type { ContentItem } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import { HtmlBody } from '@/melvora-common-views/views/html-body';
import { ItemPage } from '@/melvora-common-views/views/item-page';
import { LazyPhotoGallery } from '@/melvora-common-views/views/lazy-photo-gallery';
import { usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';
import { itemPictures } from '@/shared-views/news-card-model';

import { presentsLine } from './presenter-model';

/** A presenter's profile, with the programmes of the schedule they host. */
export function PresenterScreen({ station, id }: { station: RadioStation; id: number | null }) {
  return (
    <ItemPage
      api={station.engine.api}
      id={id}
      title="Presenter"
      builder={(item) => <Profile station={station} item={item} />}
    />
  );
}

function Profile({ station, item }: { station: RadioStation; item: ContentItem }) {
  // The programme list and its on-air mark follow the schedule and the clock.
  useListenable(station.changes);
  const theme = useAppTheme();
  const context = usePageContext();
  const pageColumn = usePageColumn();
  const engine = station.engine;
  const pictures = itemPictures(item);
  const presents = presentsLine(item);
  const sections = engine.hooks.build(
    engine.hooks.sectionHooks,
    context,
    engine,
    item,
    engine.config.contentTypes.get('presenters'),
  );
  // The body is laid out once; the clock's redraws leave it be.
  const body = useMemo(
    () => (item.body ? <HtmlBody html={item.body} engine={engine} /> : null),
    [item.body, engine],
  );
  const slots = station.schedule.hostedBy(item.title);
  const now = station.now();
  return (
    <ScrollView contentContainerStyle={[styles.column, pageColumn]}>
      {pictures.length > 0 ? <LazyPhotoGallery urls={pictures} aspectRatio={1} /> : null}
      <View style={styles.text}>
        <Text variant="headlineMedium" accessibilityRole="header" aria-level={1}>
          {item.title}
        </Text>
        {presents ? (
          <Text variant="titleMedium" style={{ color: theme.colors.primary }}>
            {presents}
          </Text>
        ) : null}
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
        {body}
        {sections.map((view, i) => (
          <View key={i}>
            <Divider style={styles.divider} />
            {view}
          </View>
        ))}
      </View>
      {slots.length > 0 ? (
        <View>
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            aria-level={2}
            style={styles.heading}
          >
            On air
          </Text>
          {slots.map((slot) => (
            <ProgrammeTile
              key={slot.item.id}
              station={station}
              slot={slot}
              {...tileFlags.presenter(slot, now)}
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
  divider: { marginVertical: 12 },
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 12 },
  end: { height: 32 },
});
