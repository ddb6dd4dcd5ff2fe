// The title heading of a page that shows none: read by screen readers, not drawn.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

export function HiddenScreenTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
