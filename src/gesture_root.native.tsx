// The stack's gestures need react-native-gesture-handler loaded before the
// navigator (index.ts imports this module first) and a root view of its own
// on Android and iOS.
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootModule } from '@/gesture_root';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

({ GestureRoot }) satisfies GestureRootModule;
