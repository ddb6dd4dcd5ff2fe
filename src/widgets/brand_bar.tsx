// The full-width bar in the brand colour with a centred white bold label: the
// hub's "Patient" entrance and the professional "Connectez-Vous".
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { fontSize, tokens } from '@/theme';

export function BrandBar({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <TouchableRipple style={styles.bar} rippleColor={tokens.onBrandRipple} accessibilityRole="button" onPress={onPress}>
      <Text style={styles.label}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: 56,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: tokens.onBrand, fontSize: fontSize.title, fontWeight: 'bold', letterSpacing: 0.5 },
});
