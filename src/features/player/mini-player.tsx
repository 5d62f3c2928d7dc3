import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, ThemeProvider, TouchableRipple } from 'react-native-paper';

import { openRecentlyPlayed } from '@/features/recently-played/recently-played-route';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { usePageStack } from '@/melvora-common-views/frame/page-stack';
import { scaleTextStyles, useTextScale } from '@/melvora-common-views/frame/text-scale';
import { useWideWindow } from '@/melvora-common-views/platform/platform-window';
import { Icon } from '@/melvora-common-views/views/icon';
import { Tooltip } from '@/melvora-common-views/views/tooltip';
import { ICON_TARGET } from '@/melvora-common-views/views/touch-target';
import { useListenable } from '@/melvora-common-views/views/use-listenable';
import type { RadioStation } from '@/radio/station';
import { argbToCss, darkContainer, radioStageTheme, white, white70 } from '@/radio/theme';
import { StationArtwork } from '@/shared-views/artwork';

import { statusLabel } from './listen-model';
import { miniPlayerButton, miniStatusTone } from './mini-player-model';

export interface MiniPlayerProps {
  station: RadioStation;
  /** A tap on the bar outside its button; the shell switches to the Listen tab. */
  onTap: () => void;
}

/** What a tap on the bar does; said after the bar's own lines (its name), as a hint. */
export const MINI_PLAYER_TAP_HINT = 'Opens the Listen tab';

const barColor = argbToCss(darkContainer);

/** The compact player bar above the navigation bar: what plays, its status and one button. */
export function MiniPlayer({ station, onTap }: MiniPlayerProps) {
  const branding = station.engine.config.branding;
  const scale = useTextScale();
  const stage = useMemo(() => scaleTextStyles(radioStageTheme(branding), scale), [branding, scale]);
  return (
    <ThemeProvider theme={stage}>
      <MiniPlayerBar station={station} onTap={onTap} />
    </ThemeProvider>
  );
}

function MiniPlayerBar({ station, onTap }: MiniPlayerProps) {
  useListenable(station.changes);
  const theme = useAppTheme();
  const scale = useTextScale();
  const radio = station.radio;
  const status = radio.status;
  const button = miniPlayerButton(status, radio.hasStream);
  const image = station.onAir?.item.imageUrl;
  const wide = useWideWindow();
  const pages = usePageStack();
  return (
    <View style={[styles.bar, { borderTopColor: theme.colors.primary }]}>
      {/* On a wide window the bar runs the window's width, its parts kept together in the middle. */}
      <View style={styles.parts}>
        {/* The button sits beside the tap area, not inside it: nested buttons are neither valid on
          the web nor reachable with a screen reader. The tap area is named by the two lines it
          shows, so a listener who says what they see (voice control) reaches it. */}
        <TouchableRipple
          accessibilityRole="button"
          accessibilityHint={MINI_PLAYER_TAP_HINT}
          onPress={onTap}
          style={styles.tapArea}
        >
          <View style={styles.row}>
            <StationArtwork size={44} imageUrl={image} radius={10} decorative />
            <View style={styles.texts}>
              <Text
                numberOfLines={1}
                style={[styles.title, weightStyle(theme, 800), { fontSize: 14 * scale }]}
              >
                {station.nowPlaying}
              </Text>
              {/* The one place the status is announced: the bar is under every page. */}
              <Text
                numberOfLines={1}
                // A live region only, no status role: a role would take the line out of the
                // name of the tap area round it.
                accessibilityLiveRegion="polite"
                style={[
                  styles.status,
                  {
                    color: miniStatusTone(status) === 'accent' ? theme.colors.secondary : white70,
                    fontSize: 12 * scale,
                  },
                ]}
              >
                {statusLabel(radio)}
              </Text>
            </View>
          </View>
        </TouchableRipple>
        {wide ? (
          <Tooltip title="Recently played">
            <IconButton
              accessibilityLabel="Recently played"
              iconColor={white}
              icon={({ size, color }) => (
                <Icon name="schedule" variant="outlined" size={size} color={color} />
              )}
              style={ICON_TARGET}
              onPress={() => void openRecentlyPlayed({ pages }, station)}
            />
          </Tooltip>
        ) : null}
        <Tooltip title={button.tooltip}>
          <IconButton
            mode="contained"
            accessibilityLabel={button.tooltip}
            disabled={!button.enabled}
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            icon={({ size, color }) => (
              <Icon name={button.icon} variant="rounded" size={size} color={color} />
            )}
            style={ICON_TARGET}
            onPress={() => void radio.toggle()}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: barColor, borderTopWidth: 2, elevation: 0 },
  parts: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  tapArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 12 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { color: white, fontSize: 14 },
  status: { fontSize: 12, marginTop: 2 },
});
