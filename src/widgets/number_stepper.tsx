// Numbered circles joined by a line, the current one highlighted. It only
// shows progress: nothing in it can be tapped.
import React, { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, paperTheme, spacing, tokens } from '@/theme';
import { widgetTexts } from '@/widgets/widget_texts';

/** `activeIndex` is zero-based: 0 highlights the number 1. */
export function NumberStepper({ count, activeIndex }: { count: number; activeIndex: number }) {
  const numbers = Array.from({ length: count }, (_, i) => i);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={widgetTexts.step(activeIndex + 1, count)}
      accessibilityValue={{ min: 1, max: count, now: activeIndex + 1 }}
    >
      {numbers.map((i) => (
        <Fragment key={i}>
          {i > 0 && <View style={[styles.line, i <= activeIndex && styles.lineDone]} />}
          <View testID={`stepper-${i + 1}`} style={[styles.circle, i === activeIndex ? styles.active : i < activeIndex ? styles.done : styles.idle]}>
            <Text style={[styles.number, i === activeIndex ? styles.numberOnBrand : i < activeIndex ? styles.numberDone : styles.numberIdle]}>
              {i + 1}
            </Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

const size = 30;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  line: { flex: 1, height: 2, backgroundColor: tokens.outlineVariant, maxWidth: 48 },
  lineDone: { backgroundColor: tokens.brand },
  circle: { width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  active: { backgroundColor: tokens.brand, borderColor: tokens.brand, transform: [{ scale: 1.15 }] },
  // A pale fill with dark numbers: white on a faded brand colour was too faint to read (3.1:1).
  done: { backgroundColor: paperTheme.colors.primaryContainer, borderColor: tokens.brand },
  idle: { backgroundColor: tokens.surface, borderColor: tokens.outlineVariant },
  number: { fontWeight: 'bold', fontSize: fontSize.small },
  numberOnBrand: { color: tokens.onBrand },
  numberDone: { color: paperTheme.colors.onPrimaryContainer },
  numberIdle: { color: tokens.textSecondary },
});
