// The app's theme: the tokens, scales and Paper theme of theme_tokens.ts.
// React Navigation's colours are in navigation/navigation_theme.ts.
export { fontSize, kBrandColor, paperTheme, spacing, tokens } from '@/theme_tokens';
