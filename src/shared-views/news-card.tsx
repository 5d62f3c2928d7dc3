import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ContentItem } from '@/melvora-api-client/content';
import { useAppTheme, weightStyle } from '@/melvora-common-views/frame/app-theme';
import { NetImage } from '@/melvora-common-views/views/content-pieces';

import { cardLabel } from './news-card-model';

export interface NewsCardProps {
  item: ContentItem;
  onTap: () => void;
  /** Shown above the title instead of the publication date. */
  label?: string;
}

/** One item as a card: its picture, the date or a label, the title and the excerpt. */
export function NewsCard({ item, onTap, label }: NewsCardProps) {
  const theme = useAppTheme();
  const line = cardLabel(item, label);
  const image = item.imageUrl?.trim() ? item.imageUrl : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={onTap}
      android_ripple={{ color: theme.colors.onSurface + '1F' }}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceContainerHigh ?? theme.colors.surface },
      ]}
    >
      {image ? (
        <View style={styles.picture}>
          <NetImage url={image} fit="cover" />
        </View>
      ) : null}
      <View style={styles.text}>
        {line ? (
          <Text
            variant="labelSmall"
            style={[styles.label, weightStyle(theme, 800), { color: theme.colors.primary }]}
          >
            {line}
          </Text>
        ) : null}
        <Text variant="titleMedium" numberOfLines={3}>
          {item.title}
        </Text>
        {item.excerpt ? (
          <Text
            variant="bodyMedium"
            numberOfLines={2}
            style={{ color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface }}
          >
            {item.excerpt}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', marginHorizontal: 16, marginBottom: 12 },
  picture: { width: '100%', aspectRatio: 2.2 },
  text: { padding: 16, gap: 6 },
  label: { letterSpacing: 1 },
});
