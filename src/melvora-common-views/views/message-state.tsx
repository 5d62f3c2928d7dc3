import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Icon } from './icon';
import { MIN_TARGET } from './touch-target';

export interface MessageStateProps {
  icon: string;
  text: string;
  onRetry?: () => void;
  /** The button's text, when it does something else than try again ("Go back"). */
  actionLabel?: string;
}

/** The full-page message every loading page uses for its empty and failure states. */
export function MessageState({
  icon,
  text,
  onRetry,
  actionLabel = 'Try again',
}: MessageStateProps) {
  const theme = useTheme();
  const iconColor = theme.colors.outline ?? theme.colors.onBackground;
  return (
    <View style={styles.page}>
      <View style={styles.column} accessibilityRole={onRetry ? undefined : 'summary'}>
        <View testID={`message-icon-${icon}`}>
          <Icon name={icon} size={48} color={iconColor} />
        </View>
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
        {onRetry ? (
          <Button
            mode="contained-tonal"
            onPress={onRetry}
            style={styles.button}
            contentStyle={styles.target}
          >
            {actionLabel}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 420 },
  text: { textAlign: 'center', marginTop: 12 },
  button: { marginTop: 16 },
  target: { minHeight: MIN_TARGET },
});
