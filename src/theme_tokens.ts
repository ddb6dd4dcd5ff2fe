// What screens and widgets draw with: the colours, the spacing and type
// scales, and Paper's theme. The Material 3 scheme comes from the seed colour
// rgb(83,109,254) with the brand indigo as its primary; it is generated once,
// at development time, by theme_seed.ts (the material-color-utilities tonal
// spot, what Material 3's "from seed" uses): computing it in the app would add
// ~30 KB of script to the first screen. theme_seed.test.ts fails when this
// copy drifts from the generator. Pure data: the store helpers' neighbours
// (constant) read it without pulling in any view code.
import { seedPalette } from '@/theme_palette';

/** The brand colour of bars, titles and buttons: Paper's `primary`. */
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
  /** The shared title style's light blue (Material's light blue 300). */
  titleLight: '#4FC3F7',
} as const;

/**
 * Gaps, paddings and margins. A layout takes its steps from here; a value
 * between two steps stays where a drawing needs exactly it.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Text sizes, in points, smallest first. */
export const fontSize = {
  /** Tab labels, a field's check message. */
  caption: 12,
  /** A hint under a paragraph. */
  hint: 13,
  /** Card lines and secondary lines. */
  small: 14,
  /** Dialog texts, links and failure notices. */
  body: 15,
  /** Body text, fields and list rows. */
  bodyLarge: 16,
  /** Profile lines and emphasised summaries. */
  lead: 18,
  /** Titles (`kTitleStyle`, dialogs) and the brand bar's label. */
  title: 20,
  /** Glyphs drawn as text, such as flags. */
  glyph: 22,
  /** Page titles and the code boxes. */
  headline: 24,
  /** The landing page's welcome. */
  display: 28,
  /** The hub's slogan. */
  hero: 34,
} as const;

/** Paper fills what a theme leaves out (fonts, roundness) from its Material 3 light theme. */
export const paperTheme = { version: 3 as const, isV3: true as const, colors: seedPalette };


