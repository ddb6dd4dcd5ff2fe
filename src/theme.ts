// The app's theme: the tokens, scales and Paper theme of theme_tokens.ts, and
// React Navigation's colours taken from the same scheme.
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { paperTheme } from '@/theme_tokens';

export { fontSize, kBrandColor, paperTheme, spacing, tokens } from '@/theme_tokens';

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
