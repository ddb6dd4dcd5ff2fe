// The photograph behind the landing page, the wizard and the appointments
// list: as high as the page is given, centred, its sides cut; on a page wider
// than the photograph's 9:16 (a short phone, the browser's column) it takes the
// page's width instead, its foot cut, so no band of the page shows beside it.
import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

const photo = require('../../assets/images/fdocsmil.webp') as ImageSourcePropType;
/** fdocsmil.webp is 1026 × 1824 (9:16). */
const photoAspect = 9 / 16;

/**
 * Fills its parent, clipped to it, with the photograph scaled to `height`,
 * or to `width` where that is wider.
 * Clipped in a frame of its own: a page that overflowed could be scrolled
 * sideways when a control is brought into view.
 */
export function PhotoBackground({ width, height, testID }: { width: number; height: number; testID?: string }) {
  const photoWidth = Math.max(height * photoAspect, width);
  const photoHeight = photoWidth / photoAspect;
  return (
    // A backdrop only: nothing in it for assistive technology.
    <View style={[styles.frame, styles.passThrough]} aria-hidden>
      <Image
        testID={testID}
        source={photo}
        style={[styles.photo, { width: photoWidth, height: photoHeight, left: (width - photoWidth) / 2 }]}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn only: taps reach what lies beneath.
  passThrough: { pointerEvents: 'none' },
  frame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  photo: { position: 'absolute', top: 0 },
});
