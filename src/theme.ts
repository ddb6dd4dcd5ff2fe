// The Material 3 theme from the brand's seed colour rgb(83,109,254). The
// scheme is generated once, at development time, by theme_seed.ts (the
// material-color-utilities tonal spot, what Material 3's "from seed" uses):
// computing it in the app would add ~30 KB of script to the first screen.
// theme_seed.test.ts fails when this copy drifts from the generator.
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { seedPalette } from '@/theme_palette';

/** The brand colour of bars and titles. */
export const kBrandColor = '#3F51B5';

/** Paper fills what a theme leaves out (fonts, roundness) from its Material 3 light theme. */
export const paperTheme = { version: 3 as const, isV3: true as const, colors: seedPalette };
/** React Navigation's colours taken from the same scheme, as Paper's adapter maps them. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: paperTheme.colors.primary,
    background: paperTheme.colors.background,
    card: paperTheme.colors.elevation.level2,
    text: paperTheme.colors.onSurface,
    border: paperTheme.colors.outline,
    notification: paperTheme.colors.error,
  },
};
