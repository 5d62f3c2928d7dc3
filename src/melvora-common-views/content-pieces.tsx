import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './app-theme';
import { Icon } from './icon';
import { Picture, type PictureFit } from './picture';

export interface NetImageProps {
  url: string;
  /** How the picture fills the space: cover crops what overflows, contain shows all of it. */
  fit?: PictureFit;
  /** What the picture shows, for screen readers; without one it is decoration (an empty alt). */
  label?: string;
  testID?: string;
}

/**
 * A picture from the network that fills the box its parent gives it (size that box). Nothing is drawn while it
 * loads; when it cannot be fetched or decoded a fixed broken-image tile takes its place.
 */
export function NetImage({ url, fit = 'cover', label, testID }: NetImageProps) {
  const theme = useAppTheme();
  // Keyed by address, so a parent that swaps in another picture tries that one afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address never reaches the loader (so it never reports an error): it has failed already.
  if (failedUrl === url || !url.trim()) {
    return (
      <View
        testID={testID ? `${testID}-error` : 'net-image-error'}
        style={[
          styles.fill,
          styles.tile,
          { backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface },
        ]}
      >
        <Icon name="broken_image" variant="outlined" />
      </View>
    );
  }
  return (
    <Picture
      testID={testID ?? 'net-image'}
      source={{ uri: url }}
      fit={fit}
      label={label ?? ''}
      style={styles.fill}
      onError={() => setFailedUrl(url)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
