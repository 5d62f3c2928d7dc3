import { Fragment, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import { MessageState } from '@/melvora-common-views/views/message-state';
import { PageScaffold, usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { MIN_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';

import { emptyText, playedRows, songLinkLabel, UNSAVED_TEXT } from './recently-played-model';

/** Every song this device heard, newest first, each with searches on the streaming services. */
export function RecentlyPlayedScreen({ station }: { station: RadioStation }) {
  // The list comes with the radio's first connection; a look before that loads it here.
  useEffect(() => void station.song.load(), [station]);
  useListenable(station.song);
  // For the explanation of an empty list: whether the stream plays without naming its songs.
  useListenable(station.radio);
  const theme = useAppTheme();
  const context = usePageContext();
  const column = usePageColumn();
  const played = station.song.played;
  const rows = playedRows(played?.songs ?? [], station.now());
  return (
    <PageScaffold title="Recently played">
      <ScrollView contentContainerStyle={[styles.scroll, column]}>
        {played?.unsaved ? (
          <Text variant="bodyMedium" style={styles.note} accessibilityLiveRegion="polite">
            {UNSAVED_TEXT}
          </Text>
        ) : null}
        {rows.length === 0 ? (
          played?.loaded ? (
            <View style={styles.empty}>
              <MessageState
                icon="queue_music"
                text={emptyText(station.radio.status, station.radio.nowPlaying)}
              />
            </View>
          ) : null
        ) : (
          <>
            <View style={styles.clearRow}>
              <Button
                mode="outlined"
                contentStyle={styles.target}
                labelStyle={weightStyle(theme, 700)}
                onPress={() => played?.clear()}
              >
                Clear list
              </Button>
            </View>
            {rows.map((row) => (
              <Fragment key={row.key}>
                <View style={styles.row}>
                  <Text variant="titleMedium" style={weightStyle(theme, 700)}>
                    {row.title}
                  </Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                    {row.when}
                  </Text>
                  <View style={styles.links}>
                    {row.links.map((link) => (
                      <Button
                        key={link.service}
                        mode="text"
                        compact
                        contentStyle={styles.target}
                        accessibilityLabel={songLinkLabel(link, row.title)}
                        onPress={() => void station.engine.open(context, link.url)}
                      >
                        {link.service}
                      </Button>
                    ))}
                  </View>
                </View>
                <Divider horizontalInset />
              </Fragment>
            ))}
          </>
        )}
      </ScrollView>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  note: { paddingHorizontal: 16, paddingTop: 16 },
  clearRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 16, paddingBottom: 4 },
  row: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 2 },
  links: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -8, marginTop: 2 },
  target: { minHeight: MIN_TARGET },
  empty: { paddingTop: 40 },
});
