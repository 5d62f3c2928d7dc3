import { Fragment, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { RadioStatus } from '@/features/player/radio-controller';
import { ReminderButton } from '@/features/reminders/reminder-controls';
import type { ContentItem } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import { useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { HtmlBody } from '@/melvora-common-views/views/html-body';
import { Icon } from '@/melvora-common-views/views/icon';
import { ItemPage } from '@/melvora-common-views/views/item-page';
import { LazyPhotoGallery } from '@/melvora-common-views/views/lazy-photo-gallery';
import { usePageColumn } from '@/melvora-common-views/views/page-scaffold';
import { TargetSwitch } from '@/melvora-common-views/views/target-switch';
import { MIN_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';
import { OnAirBadge } from '@/shared-views/artwork';

import { programmeBlocks } from './programme-screen-model';
import { ProgrammeSlot } from './schedule';

export interface ProgrammeScreenProps {
  station: RadioStation;
  /** Null when the address names no item: the page shows its load failure. */
  id: number | null;
}

/** One programme's page, loaded by id, so it works whether or not the schedule holds it. */
export function ProgrammeScreen({ station, id }: ProgrammeScreenProps) {
  return (
    <ItemPage
      api={station.engine.api}
      id={id}
      title="Programme"
      builder={(item) => <ProgrammeContent station={station} item={item} />}
    />
  );
}

function ProgrammeContent({ station, item }: { station: RadioStation; item: ContentItem }) {
  useListenable(station.changes);
  const theme = useAppTheme();
  const context = usePageContext();
  const pageColumn = usePageColumn();
  const wide = useWideWindow();
  const engine = station.engine;
  const slot = useMemo(() => new ProgrammeSlot(item), [item]);
  const blocks = programmeBlocks(item, slot, station.now());
  const type = engine.config.contentTypes.get('programmes');
  const hooks = engine.hooks;
  const reminded = station.reminders.isOn(slot);

  return (
    <ScrollView contentContainerStyle={[styles.scroll, pageColumn]}>
      {blocks.pictures ? (
        // Held to half the window's height, a wide window's band is far wider than a square
        // picture: shown whole there, not cut to a strip across its middle.
        <LazyPhotoGallery
          urls={blocks.pictures}
          aspectRatio={1.6}
          fit={wide ? 'contain' : 'cover'}
        />
      ) : null}
      <View style={styles.header}>
        {blocks.onAir ? (
          <View style={styles.badge}>
            <OnAirBadge label="ON AIR NOW" />
          </View>
        ) : null}
        <Text variant="headlineMedium" accessibilityRole="header" aria-level={1}>
          {item.title}
        </Text>
        {blocks.scheduleLine !== '' ? (
          <Text
            variant="titleMedium"
            style={[styles.scheduleLine, { color: theme.colors.primary }]}
          >
            {blocks.scheduleLine}
          </Text>
        ) : null}
        {blocks.presentedBy !== '' ? (
          <Text
            variant="bodyLarge"
            style={[styles.presentedBy, { color: theme.colors.onSurfaceVariant }]}
          >
            {blocks.presentedBy}
          </Text>
        ) : null}
        {blocks.onAir && listenLive(station.radio) ? (
          <Button
            mode="contained"
            icon={({ size, color }) => (
              <Icon name="play_arrow" variant="rounded" size={size} color={color} />
            )}
            style={styles.listen}
            contentStyle={styles.target}
            onPress={() => void startListening(station.radio)}
          >
            Listen live
          </Button>
        ) : null}
        {hooks.headerHooks.length > 0
          ? keyed(hooks.build(hooks.headerHooks, context, engine, item, type))
          : null}
      </View>

      {blocks.reminder ? (
        <View style={styles.reminder}>
          <Icon name="notifications" variant="outlined" color={theme.colors.onSurfaceVariant} />
          <View style={styles.reminderText}>
            <Text variant="bodyLarge">Remind me</Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {ReminderButton.explain(station)}
            </Text>
          </View>
          <TargetSwitch
            accessibilityLabel="Remind me"
            accessibilityValue={{ text: reminded ? 'On' : 'Off' }}
            value={reminded}
            onValueChange={() => void station.reminders.toggle(slot)}
          />
        </View>
      ) : null}

      <View style={styles.text}>
        {blocks.excerpt !== '' ? (
          <Text
            variant="titleMedium"
            style={[
              styles.excerpt,
              weightStyle(theme, 500),
              { lineHeight: theme.fonts.titleMedium.fontSize * 1.4 },
            ]}
          >
            {blocks.excerpt}
          </Text>
        ) : null}
        {blocks.body !== '' ? <HtmlBody html={blocks.body} engine={engine} /> : null}
        {keyed(hooks.build(hooks.bodyHooks, context, engine, item, type))}
        {hooks.build(hooks.sectionHooks, context, engine, item, type).map((view, i) => (
          <Fragment key={i}>
            <View style={styles.sectionGap}>
              <Divider />
            </View>
            {view}
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

type Radio = RadioStation['radio'];

/** The show is on air and the radio could play it: offered while it is stopped or paused. */
function listenLive(radio: Pick<Radio, 'hasStream' | 'status'>): boolean {
  return (
    radio.hasStream && (radio.status === RadioStatus.stopped || radio.status === RadioStatus.paused)
  );
}

function startListening(radio: Pick<Radio, 'status' | 'play' | 'resume'>): Promise<void> {
  return radio.status === RadioStatus.paused ? radio.resume() : radio.play();
}

/** Module views come as a plain list; React wants each keyed. */
function keyed(views: ReactNode[]) {
  return views.map((view, i) => <Fragment key={i}>{view}</Fragment>);
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  header: { paddingHorizontal: 16, paddingTop: 16 },
  badge: { marginBottom: 8 },
  scheduleLine: { marginTop: 8 },
  presentedBy: { marginTop: 4 },
  listen: { alignSelf: 'flex-start', marginTop: 12 },
  target: { minHeight: MIN_TARGET },
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 8,
  },
  reminderText: { flex: 1 },
  text: { paddingHorizontal: 16, paddingTop: 8 },
  excerpt: { marginBottom: 12 },
  sectionGap: { height: 40, justifyContent: 'center' },
});
