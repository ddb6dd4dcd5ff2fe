// A browser window wider than a phone shows the app in a centred column of
// phone width, so chips, cards and photographs keep the proportions they
// have on a phone. On Android and iOS the app fills the screen.
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { tokens } from '@/theme';

/** The widest the app is drawn in a browser. */
export const phoneColumnMaxWidth = 480;

/** Whether the app is drawn in the column: in a browser only. */
export const drawsInColumn = Platform.OS === 'web';

export function PhoneColumn({ children }: { children: ReactNode }) {
  if (!drawsInColumn) return <>{children}</>;
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: tokens.shadow },
  // Bounded on both axes: every list below scrolls inside the window, not the page.
  column: { flex: 1, maxWidth: phoneColumnMaxWidth, height: '100%', overflow: 'hidden', backgroundColor: tokens.surface },
});
