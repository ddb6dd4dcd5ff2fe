// React Navigation's colours taken from the app's scheme. Apart from theme.ts,
// which the first screen imports: React Navigation belongs to the stack's
// chunk, and importing its theme there would pull all of it into the page.
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { paperTheme } from '@/theme_tokens';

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
