// The Material 3 theme from the brand's seed colour rgb(83,109,254). The
// scheme is generated once, at development time, by theme_seed.ts (the
// material-color-utilities tonal spot, what Material 3's "from seed" uses):
// computing it in the app would add ~30 KB of script to the first screen.
// theme_seed.test.ts fails when this copy drifts from the generator.
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { seedPalette } from '@/theme_palette';

/** The brand colour of bars and titles. */
export const kBrandColor = '#3F51B5';

/**
 * The colours screens and widgets draw with: roles of the generated palette,
 * plus the few brand colours the palette does not hold.
 */
export const tokens = {
  brand: kBrandColor,
  /** Text and icons on the brand colour. */
  onBrand: seedPalette.onPrimary,
  /** The touch ripple over a brand-colour bar. */
  onBrandRipple: 'rgba(255, 255, 255, 0.32)',
  /** The mark behind the selected item of a brand-colour bar. */
  onBrandSelected: 'rgba(255, 255, 255, 0.24)',
  /** Near-black body text. */
  text: seedPalette.onSurface,
  /** Hints, secondary lines and icons beside a field. */
  textSecondary: seedPalette.onSurfaceVariant,
  outline: seedPalette.outline,
  /** Separators and idle underlines. */
  outlineVariant: seedPalette.outlineVariant,
  error: seedPalette.error,
  /**
   * Pages, panels and cards are plain white, as drawn from the start; the
   * generated surface (#fbf8ff) carries a faint tint of the seed.
   */
  surface: '#ffffff',
  /** A pressed row of a list. */
  pressed: seedPalette.secondaryContainer,
  /** Behind a modal. */
  backdrop: seedPalette.backdrop,
  shadow: seedPalette.shadow,
  /** The sign-in screen's light indigo page (Material indigo 300), lighter than any palette role of the seed. */
  signInBackground: '#7986CB',
  /**
   * The sign-in screen's decorative discs: white, faint over the indigo page;
   * faint enough that the white title over them keeps 3:1.
   */
  signInDisc: 'rgba(255, 255, 255, 0.07)',
  // Colours the booking pages name by word; the palette has no such roles, so
  // they are Material's swatches of those names.
  /** A slot chip that cannot be chosen (closed or booked): grey. */
  slotUnavailable: '#9E9E9E',
  /** The chosen slot chip: light green. */
  slotChosen: '#8BC34A',
  /** The border of a day cell: grey. */
  dayBorder: '#9E9E9E',
  /** The chosen day's fill: blue, Material's blue 700, dark enough for its white text (4.6:1). */
  dayChosen: '#1976D2',
  /** The appointments' segment control: a light grey bar… */
  segmentBar: '#EEEEEE',
  /** …whose chosen button is blue (the chosen day's, for its white text). */
  segmentChosen: '#1976D2',
  /** Warnings, such as an appointment cancelled by the doctor: deep orange. */
  warning: '#FF5722',
} as const;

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
