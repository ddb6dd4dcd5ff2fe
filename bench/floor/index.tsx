// The floor of the first screen: a bare Expo + react-native-web + Paper app
// that shows one "Patient" button, built with the app's node_modules.
import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function Floor() {
  return (
    <PaperProvider>
      <View style={styles.page}>
        <Button mode="contained" onPress={() => {}}>
          Patient
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'flex-end', padding: 24 } });

registerRootComponent(Floor);
