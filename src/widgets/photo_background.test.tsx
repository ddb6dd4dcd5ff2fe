import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { PhotoBackground } from './photo_background';

describe('PhotoBackground', () => {
  it.each([
    // A tall phone: scaled to the height, centred, its sides cut.
    ['390 × 844', 390, 844, { width: 474.75, height: 844, left: -42.375 }],
    // A short phone below the tab bar, and the browser's column: the page is
    // wider than 9:16, so the photograph takes its width and leaves no band beside it.
    ['360 × 560', 360, 560, { width: 360, height: 640, left: 0 }],
    ['480 × 800', 480, 800, { width: 480, height: 853.33, left: 0 }],
  ])('on a page of %s covers the page', (_label, width, height, expected) => {
    render(<PhotoBackground width={width} height={height} testID="photo" />);
    const style = StyleSheet.flatten(screen.getByTestId('photo', { includeHiddenElements: true }).props.style);
    expect(style.width).toBeCloseTo(expected.width, 1);
    expect(style.height).toBeCloseTo(expected.height, 1);
    expect(style.left).toBeCloseTo(expected.left, 1);
    expect(style.width).toBeGreaterThanOrEqual(width);
    expect(style.height).toBeGreaterThanOrEqual(height);
  });
});
