// Stands in for a screen that is not built yet, so its route already resolves.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function PlaceholderScreen({ screen }: { screen: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{screen}</Text>
      <Text>Cet écran arrive bientôt.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
});
