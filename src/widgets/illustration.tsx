import React from 'react';
import { Image, type ImageRequireSource } from 'react-native';

const illustration = require('../../assets/images/onBoardDoc.webp') as ImageRequireSource;

/** Pixel size of the illustration: it may be scaled down, never up. */
export const illustrationSize = { width: 720, height: 600 };

/** The illustration's size in a box of at most `maxWidth` × `maxHeight`, never enlarged. */
export function illustrationFit(maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / illustrationSize.width, maxHeight / illustrationSize.height);
  return { width: illustrationSize.width * scale, height: illustrationSize.height * scale };
}

/** The onboarding doctor picture, as large as the box allows up to its own size. */
export function Illustration({ maxWidth, maxHeight, testID }: { maxWidth: number; maxHeight: number; testID?: string }) {
  // Its own default: a new copy shows it from its first render (react-native-web draws nothing until its load effect).
  return (
    <Image
      testID={testID}
      source={illustration}
      defaultSource={illustration}
      resizeMode="contain"
      style={illustrationFit(maxWidth, maxHeight)}
      // Decoration: the hub's slogan and entrance say what it shows.
      aria-hidden
    />
  );
}
