import { seedPalette } from '@/theme_palette';
import { colorsFromSeed, seed } from '@/theme_seed';

it('ships the palette the seed colour generates', () => {
  expect(seedPalette).toEqual(colorsFromSeed(seed.red, seed.green, seed.blue));
});

it('derives the scheme from the seed: another seed gives other colours', () => {
  expect(colorsFromSeed(0, 150, 100).primary).not.toBe(seedPalette.primary);
});
