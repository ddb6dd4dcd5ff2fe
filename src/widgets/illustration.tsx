import React from 'react';
import { Image, type ImageRequireSource } from 'react-native';

const illustration = require('../../assets/images/onBoardDoc.webp') as ImageRequireSource;
// 1.5 KB, drawn at the full picture's size: blurred, but there at once on a slow link.
const previewPicture = require('../../assets/images/onBoardDoc_preview.webp') as ImageRequireSource;

/** Pixel size of the illustration: it may be scaled down, never up. */
export const illustrationSize = { width: 720, height: 600 };

/** The illustration's size in a box of at most `maxWidth` × `maxHeight`, never enlarged. */
export function illustrationFit(maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / illustrationSize.width, maxHeight / illustrationSize.height);
  return { width: illustrationSize.width * scale, height: illustrationSize.height * scale };
}

/**
 * The onboarding doctor picture, as large as the box allows up to its own
 * size; `preview` draws its small preview there instead.
 */
export function Illustration({
  maxWidth,
  maxHeight,
  preview = false,
  testID,
}: {
  maxWidth: number;
  maxHeight: number;
  preview?: boolean;
  testID?: string;
}) {
  const source = preview ? previewPicture : illustration;
  // Its own default: a new copy shows it from its first render (react-native-web draws nothing until its load effect).
  return (
    <Image
      testID={testID}
      source={source}
      defaultSource={source}
      resizeMode="contain"
      style={illustrationFit(maxWidth, maxHeight)}
      // Decoration: the hub's slogan and entrance say what it shows.
      aria-hidden
    />
  );
}
