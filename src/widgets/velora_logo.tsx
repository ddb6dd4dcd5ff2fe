import React from 'react';
import { Image, StyleSheet, View, type ImageRequireSource } from 'react-native';

import { appName } from '@/widgets/kit/kit_texts';

const logo = require('../../assets/images/logomain.webp') as ImageRequireSource;

/** The logo in a square box, covering it, clipped to a disc. */
export function VeloraLogoWidget() {
  return (
    <View style={styles.box} accessibilityRole="image" accessibilityLabel={appName}>
      {/* Its own default: a new copy shows it from its first render (react-native-web draws nothing until its load effect). */}
      <Image source={logo} defaultSource={logo} style={styles.image} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 128, height: 128, borderRadius: 64, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
