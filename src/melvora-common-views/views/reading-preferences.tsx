import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from './icon';
import {
  TEXT_SCALE_STEPS,
  textScaleAt,
  textScaleStep,
  textScaleStepForKey,
  textScaleWord,
} from './reading-preferences-model';
import { Slider } from './slider';
import { TargetSwitch } from './target-switch';
import { useListenable } from './use-listenable';
import { useAppTheme } from '../frame/app-theme';
import type { Engine } from '../services/engine';

/**
 * The dark-mode switch and the text-size slider. Both write the Engine's preferences at once, so
 * the whole app restyles while the listener drags; the stored values are the only state.
 */
export function ReadingPreferences({ engine }: { engine: Engine }) {
  useListenable(engine.prefs);
  const theme = useAppTheme();
  const [dragging, setDragging] = useState(false);
  const dark = engine.isDark;
  const stored = engine.prefs.get('text_scale', 1);
  const step = textScaleStep(stored);
  const word = textScaleWord(stored);
  const setStep = (next: number) => {
    const scale = textScaleAt(next);
    if (scale !== engine.prefs.get('text_scale', Number.NaN))
      void engine.prefs.set('text_scale', scale);
  };
  const iconColor = theme.colors.onSurfaceVariant;

  return (
    <View>
      {/* A plain row: a list item without a press handler marks its contents disabled. */}
      <View style={styles.darkRow}>
        <View style={styles.lead}>
          <Icon name="dark_mode" variant="outlined" color={iconColor} />
        </View>
        <Text variant="bodyLarge" style={[styles.darkTitle, { color: theme.colors.onSurface }]}>
          Dark mode
        </Text>
        <TargetSwitch
          value={dark}
          onValueChange={(value) => void engine.prefs.set('dark', value)}
          accessibilityLabel="Dark mode"
        />
      </View>
      <View style={styles.sizeRow}>
        <View style={styles.sizeLead}>
          <Icon name="format_size" color={iconColor} />
        </View>
        <View style={styles.sizeBody}>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
            Text size
          </Text>
          <View style={styles.sliderBox}>
            {dragging ? (
              <View
                pointerEvents="none"
                style={[
                  styles.bubble,
                  {
                    left: `${(step / TEXT_SCALE_STEPS) * 100}%`,
                    backgroundColor: theme.colors.primary,
                  },
                ]}
              >
                <Text variant="labelMedium" style={{ color: theme.colors.onPrimary }}>
                  {word}
                </Text>
              </View>
            ) : null}
            <Slider
              style={styles.slider}
              // Whole steps over the sizes' indexes, so no slider's rounding of a fractional
              // step can land between two sizes.
              minimumValue={0}
              maximumValue={TEXT_SCALE_STEPS}
              step={1}
              value={step}
              onValueChange={setStep}
              onSlidingStart={() => setDragging(true)}
              onSlidingComplete={(value) => {
                setDragging(false);
                setStep(value);
              }}
              minimumTrackTintColor={theme.colors.primary}
              maximumTrackTintColor={theme.colors.surfaceVariant}
              thumbTintColor={theme.colors.primary}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel="Text size"
              accessibilityValue={{ text: word }}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={(e) => {
                const next = textScaleStepForKey(
                  e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft',
                  step,
                );
                if (next !== null) setStep(next);
              }}
              aria-valuetext={word}
              aria-valuemin={0}
              aria-valuemax={TEXT_SCALE_STEPS}
              aria-valuenow={step}
              {...webSliderKeys(step, setStep)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

function webSliderKeys(step: number, setStep: (step: number) => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const next = textScaleStepForKey(e.key, step);
      if (next === null) return;
      e.preventDefault();
      setStep(next);
    },
  };
}

const styles = StyleSheet.create({
  lead: { justifyContent: 'center', marginLeft: 16, marginRight: 0 },
  darkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 24 },
  darkTitle: { flex: 1, paddingLeft: 16 },
  // Level with the title, not centred on the title and the slider together.
  sizeLead: { marginLeft: 16 },
  sizeRow: { flexDirection: 'row', paddingVertical: 8, paddingRight: 24 },
  sizeBody: { flex: 1, paddingLeft: 16 },
  sliderBox: { marginTop: 20 },
  slider: { height: 40 },
  bubble: {
    position: 'absolute',
    top: -22,
    transform: [{ translateX: -36 }],
    width: 72,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 2,
    zIndex: 2,
  },
});
