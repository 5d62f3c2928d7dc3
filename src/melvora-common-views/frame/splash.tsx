import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

/** The start-up frame: the platform's default look, no title, one child inside the safe area. */
export function _Splash({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <SafeAreaView style={[styles.page, { backgroundColor: MD3LightTheme.colors.background }]}>
        {children}
      </SafeAreaView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
