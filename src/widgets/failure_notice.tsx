// A page that cannot be shown, the way every such page says so.
import React from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { tokens } from '@/theme';

/** A page that cannot be shown: what went wrong, and the one thing to do about it. */
export function FailureNotice({ text, action, onPress }: { text: string; action: string; onPress(): void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.failure}>{text}</Text>
      <Button title={action} color={tokens.brand} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: tokens.surface, padding: 24 },
  failure: { fontSize: 16, textAlign: 'center', marginBottom: 16, color: tokens.text },
});
