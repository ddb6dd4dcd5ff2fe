import { kBrandColor } from '@/theme';
import { seedPalette } from '@/theme_palette';
import { appColors, colorsFromSeed, colorsWithBrand, seed } from '@/theme_seed';

it('ships the palette the seed and brand colours generate', () => {
  expect(seedPalette).toEqual(appColors());
});

it('derives the scheme from the seed: another seed gives other colours', () => {
  expect(colorsFromSeed(0, 150, 100).primary).not.toBe(seedPalette.primary);
});

it("makes the brand indigo Paper's primary, with white on it and containers of its own hue", () => {
  expect(seedPalette.primary.toUpperCase()).toBe(kBrandColor);
  expect(seedPalette.onPrimary).toBe('#ffffff');
  // The seed's other roles stay the seed's.
  const fromSeed = colorsFromSeed(seed.red, seed.green, seed.blue);
  expect(seedPalette.secondary).toBe(fromSeed.secondary);
  expect(seedPalette.surface).toBe(fromSeed.surface);
  expect(colorsWithBrand(fromSeed, '#009688').primary).toBe('#009688');
  expect(colorsWithBrand(fromSeed, '#009688').primaryContainer).not.toBe(seedPalette.primaryContainer);
});
