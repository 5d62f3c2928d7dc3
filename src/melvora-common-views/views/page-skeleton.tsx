import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { usePageColumn } from './page-scaffold';
import { heldToHalfHeight } from './picture-band';
import { useTextScale } from '../frame/text-scale';

/**
 * The shape of an item page while its code or its item is on the way: a picture band, a title
 * and a few lines of text, in quiet blocks. The page's bar and the app's player are drawn around
 * it, so a slow link shows where things will be rather than a lone spinner on an empty window.
 * It is named "Loading" as the spinner it stands for was.
 */
export function PageSkeleton() {
  const theme = useTheme();
  const column = usePageColumn();
  const scale = useTextScale();
  const height = useWindowDimensions().height;
  const block = { backgroundColor: theme.colors.surfaceVariant, opacity: 0.5 };
  const line = (width: `${number}%`, size: number) => [
    styles.line,
    block,
    { width, height: size * scale },
  ];
  return (
    <View
      role="progressbar"
      accessibilityLabel="Loading"
      testID="page-skeleton"
      style={[styles.page, column]}
    >
      <View style={[styles.band, block, heldToHalfHeight(1.6, height)]} />
      <View style={styles.text}>
        <View style={line('70%', 28)} />
        <View style={line('45%', 18)} />
        <View style={styles.gap} />
        {(['100%', '96%', '100%', '88%', '60%'] as const).map((width, i) => (
          <View key={i} style={line(width, 14)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  band: { width: '100%', aspectRatio: 1.6 },
  text: { padding: 16, gap: 12 },
  line: { borderRadius: 6 },
  gap: { height: 8 },
});
