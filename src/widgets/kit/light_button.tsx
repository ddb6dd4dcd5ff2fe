// The kit's buttons that the first screen draws (the hub's entrance bar, the
// failure notice's retry): a ripple and a label in the theme's colours, not
// Paper's Button, whose modules would more than double what the first
// screen's bundle adds to Expo and Paper's own.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { fontSize, spacing, tokens } from '@/theme';

export type LightButtonProps = {
  children: string;
  onPress(): void;
  /** `bar`: a square full-width bar with a large bold label; `filled`: a rounded button, as the kit's filled one. */
  kind: 'bar' | 'filled';
  testID?: string;
};

export function LightButton({ children, onPress, kind, testID }: LightButtonProps) {
  return (
    <TouchableRipple
      style={kind === 'bar' ? styles.bar : styles.filled}
      rippleColor={tokens.onBrandRipple}
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
    >
      <Text style={kind === 'bar' ? styles.barLabel : styles.filledLabel}>{children}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', height: 56, backgroundColor: tokens.brand, alignItems: 'center', justifyContent: 'center' },
  barLabel: { color: tokens.onBrand, fontSize: fontSize.title, fontWeight: 'bold', letterSpacing: 0.5 },
  filled: {
    minHeight: 40,
    borderRadius: spacing.sm,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  filledLabel: { color: tokens.onBrand, fontSize: fontSize.small, fontWeight: '500', letterSpacing: 0.1 },
});
