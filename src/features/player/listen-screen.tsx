import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Text, ThemeProvider, TouchableRipple } from 'react-native-paper';

import { openRecentlyPlayed } from '@/features/recently-played/recently-played-route';
import { socialLinks } from '@/features/requests/song-request-model';
import { openProgramme } from '@/features/schedule/programme-route';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageContext } from '@/melvora-common-views/frame/page-context';
import { scaleTextStyles, useTextScale } from '@/melvora-common-views/frame/text-scale';
import { isShortWindow } from '@/melvora-common-views/frame/window-class';
import { useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { Chip } from '@/melvora-common-views/views/chip';
import { Icon, type IconVariant } from '@/melvora-common-views/views/icon';
import { Slider } from '@/melvora-common-views/views/slider';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET, MIN_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import { usePendingLoad } from '@/melvora-common-views/views/use-pending-load';
import type { RadioStation } from '@/radio/station';
import { radioStageBackground, radioStageTheme, white, white70 } from '@/radio/theme';
import { OnAirBadge, StationArtwork } from '@/shared-views/artwork';

import {
  canRequestSong,
  fadeColor,
  formatCountdown,
  mainButton,
  muteToggle,
  reconnectLine,
  statusColorRole,
  statusLabel,
  stopEnabled,
  subLine,
  volumeButton,
  volumeForKey,
  volumeText,
} from './listen-model';
import { showSleepTimer, showSongRequest, showStreamInformation } from './listen-sheets';
import { PLAY_SHORTCUT_HINT } from './play-shortcut';
import { RadioStatus, type RadioController } from './radio-controller';
import { upNextFirstLine, upNextSecondLine } from './up-next-model';

export { formatCountdown };

const white30 = 'rgba(255, 255, 255, 0.3)';

/** The full listening page, on the always-dark stage whatever the app's brightness. */
export function ListenScreen({ station }: { station: RadioStation }) {
  const branding = station.engine.config.branding;
  // The stage has its own theme; it follows the listener's text size like the app's.
  const scale = useTextScale();
  const theme = useMemo(() => scaleTextStyles(radioStageTheme(branding), scale), [branding, scale]);
  const background = useMemo(() => radioStageBackground(branding), [branding]);
  return (
    <ThemeProvider theme={theme}>
      <View style={[styles.page, { backgroundColor: background.colors[1] }]}>
        <LinearGradient
          colors={background.colors}
          locations={background.locations}
          start={background.start}
          end={background.end}
          style={StyleSheet.absoluteFill}
        />
        <ListenContent station={station} />
      </View>
    </ThemeProvider>
  );
}

/**
 * The station notice, asked for once per screen: the request is kept across re-renders (and
 * React's development double mount), and a late answer for a screen that is gone is dropped.
 */
function useNotice(station: RadioStation): string | undefined {
  const api = station.engine.api;
  // The notice is a nicety: a failed home read simply shows none.
  const { snapshot } = usePendingLoad(
    () =>
      api.home().then(
        (home) => home.notice,
        () => undefined,
      ),
    [api],
  );
  return snapshot.state === 'loaded' ? snapshot.value : undefined;
}

function ListenContent({ station }: { station: RadioStation }) {
  useListenable(station.changes);
  const theme = useAppTheme();
  const context = usePageContext();
  const notice = useNotice(station);
  const radio = station.radio;
  const config = station.engine.config;
  const slot = station.onAir;
  const status = radio.status;
  const sleepLeft = radio.sleepLeft;
  const statusColor = theme.colors[statusColorRole(status)];
  const reconnect = reconnectLine(status, radio.retryIn, radio.offline);
  const volume = radio.volume;
  const now = station.now();
  const nextSlot = station.schedule.upNext(now);
  const nextStart = nextSlot?.nextStart(now);
  const next = nextSlot && nextStart ? { slot: nextSlot, start: nextStart } : undefined;

  const openSleep = useCallback(() => void showSleepTimer(context, station), [context, station]);

  const wide = useWideWindow();
  const windowHeight = useWindowDimensions().height;
  // A short window (a phone on its side) is laid out by its height: a smaller picture at the
  // top beside the controls, and the notice after them, so Play is on the first screen.
  const short = isShortWindow(windowHeight);
  const artwork = short ? artworkSizeFor(windowHeight) : ARTWORK_SIZE;
  const noticeBox =
    notice !== undefined ? (
      <View style={[styles.notice, short ? styles.noticeAfter : null]}>
        <Text variant="bodyMedium" style={styles.noticeText}>
          {notice}
        </Text>
      </View>
    ) : null;
  return (
    <ScrollView
      contentContainerStyle={[
        styles.scroll,
        wide ? styles.scrollWide : null,
        short ? styles.scrollShort : null,
      ]}
    >
      <View style={wide ? styles.wideColumn : styles.column}>
        {short ? null : noticeBox}

        {/* A wide window puts the artwork beside the controls, so the volume and "Up next"
            are on the first screen of a laptop. */}
        <View style={wide ? [styles.wideRow, short ? styles.wideRowShort : null] : styles.stacked}>
          <View style={wide ? styles.artSide : styles.stacked}>
            <View
              style={[
                styles.artworkGlow,
                { boxShadow: `0px 8px 48px 4px ${fadeColor(theme.colors.primary, 0.35)}` },
              ]}
            >
              <StationArtwork
                size={artwork}
                imageUrl={slot?.item.imageUrl}
                radius={(34 * artwork) / ARTWORK_SIZE}
              />
            </View>

            {slot ? (
              <View style={styles.badge}>
                <OnAirBadge label="ON AIR NOW" />
              </View>
            ) : null}
          </View>
          <View style={wide ? styles.controlSide : styles.stacked}>
            <Text
              variant="headlineSmall"
              numberOfLines={3}
              ellipsizeMode="tail"
              accessibilityRole="header"
              aria-level={2}
              style={styles.heading}
            >
              {station.nowPlaying}
            </Text>
            <Text variant="bodyMedium" style={styles.subLine}>
              {subLine(config.appName, slot, radio.nowPlaying)}
            </Text>

            {/* Announced by the player bar, which every page has; said here too, it would be twice. */}
            <Text
              variant="labelLarge"
              style={[styles.status, weightStyle(theme, 800), { color: statusColor }]}
            >
              {statusLabel(radio)}
            </Text>
            {reconnect !== null ? (
              <Text variant="bodySmall" style={styles.reconnect}>
                {reconnect}
              </Text>
            ) : null}

            <Controls
              radio={radio}
              status={status}
              hasStream={radio.hasStream}
              sleeping={sleepLeft !== undefined}
              onSleep={openSleep}
            />

            {sleepLeft !== undefined ? (
              <Chip
                style={styles.sleepChip}
                textStyle={weightStyle(theme, 700)}
                icon={({ color }) => <Icon name="bedtime" size={18} color={color} />}
                onPress={openSleep}
              >
                {`Stops in ${formatCountdown(sleepLeft)}`}
              </Chip>
            ) : null}

            <VolumeRow radio={radio} volume={volume} />
            <ListenActions station={station} />

            {next ? (
              <View style={styles.upNext}>
                <UpNext
                  station={station}
                  slotId={next.slot.item.id}
                  first={upNextFirstLine(next.slot, next.start, now)}
                  second={upNextSecondLine(next.slot)}
                />
              </View>
            ) : null}
            <SocialLinks station={station} />
          </View>
        </View>
        {short ? noticeBox : null}
      </View>
    </ScrollView>
  );
}

const ARTWORK_SIZE = 232;

/** The artwork on a short window: two fifths of its height, never under 96. */
export function artworkSizeFor(windowHeight: number): number {
  return Math.round(Math.max(96, Math.min(ARTWORK_SIZE, windowHeight * 0.4)));
}

// The page redraws on every change of the station (the radio's status, a title, the clock's tick);
// the parts below take what they show as props and skip the redraws that leave them as they were.

/** The mute button, the volume slider and the loud end's icon. */
const VolumeRow = memo(function VolumeRow({
  radio,
  volume,
}: {
  radio: RadioController;
  volume: number;
}) {
  const theme = useAppTheme();
  // The level a second tap of the mute button goes back to.
  const [restore, setRestore] = useState(1);
  return (
    <View style={styles.volumeRow}>
      <TipButton
        tooltip={volumeButton(volume).tooltip}
        icon={volumeButton(volume).icon}
        size={24}
        color={white}
        onPress={() => {
          const next = muteToggle(volume, restore);
          setRestore(next.restore);
          void radio.setVolume(next.set);
        }}
      />
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={volume}
        onValueChange={(v) => void radio.setVolume(v)}
        minimumTrackTintColor={theme.colors.primary}
        maximumTrackTintColor={white30}
        thumbTintColor={white}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Volume"
        accessibilityValue={{ text: volumeText(volume) }}
        aria-valuetext={volumeText(volume)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(volume * 100)}
        {...webSliderKeys(radio)}
      />
      <Icon name="volume_up" size={24} color={white} />
    </View>
  );
});

/** "Request a song" (when the station takes requests) and "Stream information". */
const ListenActions = memo(function ListenActions({ station }: { station: RadioStation }) {
  const theme = useAppTheme();
  const context = usePageContext();
  return (
    <View style={styles.actions}>
      {canRequestSong(station.engine.config.contact) ? (
        <Button
          mode="contained-tonal"
          contentStyle={styles.buttonTarget}
          icon={({ size, color }) => <Icon name="queue_music" size={size} color={color} />}
          labelStyle={weightStyle(theme, 700)}
          onPress={() => void showSongRequest(context, station)}
        >
          Request a song
        </Button>
      ) : null}
      <Button
        mode="outlined"
        contentStyle={styles.buttonTarget}
        icon={({ size, color }) => (
          <Icon name="info" variant="outlined" size={size} color={color} />
        )}
        labelStyle={weightStyle(theme, 700)}
        textColor={white}
        style={{ borderColor: fadeColor(white, 0.4) }}
        onPress={() => void showStreamInformation(context, station)}
      >
        Stream information
      </Button>
      <Button
        mode="outlined"
        contentStyle={styles.buttonTarget}
        icon={({ size, color }) => (
          <Icon name="schedule" variant="outlined" size={size} color={color} />
        )}
        labelStyle={weightStyle(theme, 700)}
        textColor={white}
        style={{ borderColor: fadeColor(white, 0.4) }}
        onPress={() => void openRecentlyPlayed(context, station)}
      >
        Recently played
      </Button>
    </View>
  );
});

/** The station's social links, one icon button each. */
const SocialLinks = memo(function SocialLinks({ station }: { station: RadioStation }) {
  const context = usePageContext();
  const links = socialLinks(station);
  if (links.length === 0) return null;
  return (
    <View style={styles.social}>
      {links.map((link) => (
        <TipButton
          key={link.label}
          tooltip={link.label}
          icon={link.icon.name}
          variant={link.icon.variant}
          size={24}
          color={white}
          onPress={() => void station.engine.open(context, link.url)}
        />
      ))}
    </View>
  );
});

interface UpNextProps {
  station: RadioStation;
  slotId: number;
  first: string;
  second: string;
}

/** The card naming the next programme and when it starts; a tap opens its page. */
const UpNext = memo(function UpNext({ station, slotId, first, second }: UpNextProps) {
  const theme = useAppTheme();
  const context = usePageContext();
  const scale = useTextScale();
  return (
    <View style={styles.upNextCard}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`${first}, ${second}`}
        onPress={() => void openProgramme(context, station, slotId)}
      >
        <View style={styles.upNextRow}>
          <View style={styles.upNextText}>
            <Text
              style={[
                styles.upNextFirst,
                weightStyle(theme, 900),
                { color: theme.colors.primary, fontSize: 12 * scale },
              ]}
            >
              {first}
            </Text>
            <Text variant="bodyMedium" style={[styles.upNextSecond, weightStyle(theme, 700)]}>
              {second}
            </Text>
          </View>
          <Icon name="chevron_right" color={white70} />
        </View>
      </TouchableRipple>
    </View>
  );
});

interface ControlsProps {
  radio: RadioController;
  status: RadioStatus;
  hasStream: boolean;
  sleeping: boolean;
  onSleep: () => void;
}

/** The sleep, main and stop buttons. */
const Controls = memo(function Controls({
  radio,
  status,
  hasStream,
  sleeping,
  onSleep,
}: ControlsProps) {
  const theme = useAppTheme();
  const main = mainButton(status, hasStream);
  const canStop = stopEnabled(status);
  return (
    <View style={styles.controls}>
      <TipButton
        tooltip="Sleep timer"
        icon="bedtime"
        variant={sleeping ? 'filled' : 'outlined'}
        size={28}
        color={sleeping ? theme.colors.secondary : white}
        onPress={onSleep}
      />
      <View
        style={[
          styles.mainBox,
          { boxShadow: `0px 0px 28px ${fadeColor(theme.colors.primary, 0.55)}` },
        ]}
      >
        <Tooltip title={main.tooltip}>
          <IconButton
            mode="contained"
            accessibilityLabel={main.tooltip}
            {...playShortcutDescription}
            disabled={!main.enabled}
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            size={56}
            style={styles.mainButton}
            icon={({ color }) => (
              <Icon name={main.icon} variant="rounded" size={56} color={color} />
            )}
            onPress={() => void radio.toggle()}
          />
        </Tooltip>
      </View>
      {Platform.OS === 'web' ? (
        <Text nativeID={PLAY_SHORTCUT_ID} style={styles.hidden}>
          {PLAY_SHORTCUT_HINT}
        </Text>
      ) : null}
      <TipButton
        tooltip="Stop"
        icon="stop"
        variant="rounded"
        size={32}
        color={canStop ? white : white30}
        disabled={!canStop}
        onPress={() => void radio.stop()}
      />
    </View>
  );
});

const PLAY_SHORTCUT_ID = 'play-shortcut-hint';

/** The web's Space shortcut, said as the Play button's description; the key exists on the web only. */
const playShortcutDescription =
  Platform.OS === 'web'
    ? { 'aria-describedby': PLAY_SHORTCUT_ID, 'aria-keyshortcuts': 'Space' }
    : {};

interface TipButtonProps {
  tooltip: string;
  icon: string;
  variant?: IconVariant;
  size: number;
  color: string;
  disabled?: boolean;
  onPress: () => void;
}

/** An icon button whose tooltip is also what assistive technology reads for it. */
function TipButton({ tooltip, icon, variant, size, color, disabled, onPress }: TipButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        accessibilityLabel={tooltip}
        disabled={disabled}
        size={size}
        style={size <= 32 ? ICON_TARGET : null}
        icon={() => <Icon name={icon} variant={variant} size={size} color={color} />}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/**
 * The Listen page's own key steps on the web: 5 % an arrow, where the browser's range input
 * would move 1 %.
 */
function webSliderKeys(radio: RadioController): object {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const next = volumeForKey(e.key, radio.volume);
      if (next === null) return;
      e.preventDefault();
      void radio.setVolume(next);
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center' },
  scrollWide: { justifyContent: 'center', paddingTop: 16, paddingBottom: 24 },
  scrollShort: { justifyContent: 'flex-start', paddingTop: 8 },
  wideColumn: { width: '100%', maxWidth: 960, alignSelf: 'center', alignItems: 'center' },
  stacked: { alignSelf: 'stretch', alignItems: 'center' },
  wideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    justifyContent: 'center',
    gap: 48,
  },
  wideRowShort: { alignItems: 'flex-start' },
  artSide: { alignItems: 'center' },
  controlSide: { flex: 1, maxWidth: 480, alignItems: 'center' },
  notice: {
    alignSelf: 'stretch',
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 24,
  },
  noticeAfter: { marginTop: 24, marginBottom: 0 },
  noticeText: { color: white },
  artworkGlow: { borderRadius: 28, marginTop: 8, marginBottom: 24 },
  badge: { marginBottom: 12 },
  heading: { color: white, textAlign: 'center', alignSelf: 'stretch' },
  subLine: { color: white70, textAlign: 'center', alignSelf: 'stretch', marginTop: 6 },
  status: { letterSpacing: 0.6, textAlign: 'center', marginTop: 14 },
  reconnect: { color: white70, textAlign: 'center', marginTop: 4 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    marginTop: 20,
  },
  mainBox: {
    width: 92,
    height: 92,
    borderRadius: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButton: { width: 92, height: 92, borderRadius: 46, margin: 0 },
  sleepChip: { marginTop: 12 },
  upNext: { alignSelf: 'stretch', marginTop: 24 },
  upNextCard: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  upNextRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  upNextText: { flex: 1, gap: 4 },
  upNextFirst: { fontSize: 12, letterSpacing: 1 },
  upNextSecond: { color: white },
  social: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 24 },
  volumeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 20,
    gap: 4,
  },
  slider: { flex: 1, height: 40 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 10,
    rowGap: 6,
    marginTop: 16,
  },
  buttonTarget: { minHeight: MIN_TARGET },
  hidden: { display: 'none' },
});
