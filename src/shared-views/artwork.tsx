import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { useTextScale } from '@/melvora-common-views/frame/text-scale';
import { NetImage } from '@/melvora-common-views/views/content-pieces';
import { Icon } from '@/melvora-common-views/views/icon';
import { Picture } from '@/melvora-common-views/views/picture';
import { argbToCss, white } from '@/radio/theme';

import { stationPictureFor } from './station-picture';

/** What the station's own picture shows, for screen readers and the web's alt text. */
export const STATION_PICTURE_LABEL = 'Station artwork';
export const PROGRAMME_PICTURE_LABEL = 'Programme artwork';

export interface StationArtworkProps {
  /** Edge of the square, in logical pixels. */
  size: number;
  /** The programme's picture; absent or empty shows the station's own artwork. */
  imageUrl?: string | null;
  radius: number;
  /**
   * The picture only decorates a control that already says what it is (the mini player's tap
   * area), so screen readers and the control's name skip it.
   */
  decorative?: boolean;
}

/** A square picture with rounded corners: the programme's, else the station's, else a drawn one. */
export const StationArtwork = memo(function StationArtwork({
  size,
  imageUrl,
  radius,
  decorative,
}: StationArtworkProps) {
  return (
    <View
      testID="station-artwork"
      style={[styles.frame, { width: size, height: size, borderRadius: radius }]}
    >
      {imageUrl ? (
        <NetImage
          url={imageUrl}
          fit="cover"
          label={decorative ? '' : PROGRAMME_PICTURE_LABEL}
          testID="artwork-picture"
        />
      ) : (
        <StationPicture size={size} label={decorative ? '' : STATION_PICTURE_LABEL} />
      )}
    </View>
  );
});

function StationPicture({ size, label }: { size: number; label: string }) {
  // The asset ships with the app, but a build without it must still draw something.
  const [failed, setFailed] = useState(false);
  if (failed) return <ArtworkPlaceholder size={size} />;
  return (
    <Picture
      testID="artwork-station"
      source={stationPictureFor(size)}
      label={label}
      fit="cover"
      style={styles.fill}
      onError={() => setFailed(true)}
    />
  );
}

function ArtworkPlaceholder({ size }: { size: number }) {
  const theme = useAppTheme();
  const { primary, tertiary, secondary, onPrimary } = theme.colors;
  return (
    <LinearGradient
      testID="artwork-placeholder"
      colors={[primary, tertiary ?? secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, styles.center]}
    >
      <Icon name="graphic_eq" variant="rounded" size={size * 0.5} color={onPrimary} />
    </LinearGradient>
  );
}

const badgeRed = argbToCss(0xffe11d48);

/** The red "on air" pill; the label is shown as given, so callers pass capitals. */
export const OnAirBadge = memo(function OnAirBadge({ label }: { label: string }) {
  const scale = useTextScale();
  const theme = useAppTheme();
  return (
    <View style={styles.badge}>
      <Icon name="circle" size={7} color={white} />
      <Text style={[styles.badgeLabel, weightStyle(theme, 900), { fontSize: 11 * scale }]}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: badgeRed,
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeLabel: { marginLeft: 5, color: white, fontSize: 11, letterSpacing: 1 },
});
