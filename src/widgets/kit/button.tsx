// The app's one button: Paper's, whose primary is the brand indigo, so it is
// branded without any colour of its own. Side by side, buttons share a row.
import React, { createContext, useContext, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { fontSize, spacing, tokens } from '@/theme';

export type ButtonProps = {
  children: string;
  onPress(): void;
  /**
   * `filled`: white on the brand colour, the step forward; `outlined`: the
   * brand colour in an outline, the step back; `text`: the word alone, as in
   * a dialog's actions. (A page's entrance bar is light_button's.)
   */
  kind?: 'filled' | 'outlined' | 'text';
  /** `danger`: the error colour, for what cannot be undone. */
  tone?: 'brand' | 'danger';
  /** `large`: the tall, bold, spaced label of a page's main action. */
  size?: 'regular' | 'large';
  /** A spinner before the label while its work is under way; it stays pressable unless `disabled`. */
  loading?: boolean;
  /** The spinner's test id. */
  progressTestID?: string;
  disabled?: boolean;
  /** On a dark backdrop (the confirmation's veil): a white edge keeps it apart from what lies behind. */
  onDark?: boolean;
  testID?: string;
  /** Where it sits: margins, alignment. Its colours are the theme's. */
  style?: StyleProp<ViewStyle>;
};

const modes = { filled: 'contained', outlined: 'outlined', text: 'text' } as const;

/** Inside a `ButtonRow`: each button takes an equal share of it. */
const InRow = createContext(false);

export function Button({
  children,
  onPress,
  kind = 'filled',
  tone = 'brand',
  size = 'regular',
  loading,
  progressTestID,
  disabled,
  onDark,
  testID,
  style,
}: ButtonProps) {
  const inRow = useContext(InRow);
  // React Native's spinner, in the place Paper gives its own: it turns by CSS in a browser, Paper's by a render every frame.
  const spinner = loading
    ? ({ size, color }: { size: number; color: string }) => <ActivityIndicator size={size} color={color} testID={progressTestID} />
    : undefined;
  return (
    <PaperButton
      mode={modes[kind]}
      // The theme's primary is the brand; only the danger tone names a colour.
      textColor={tone === 'danger' ? tokens.error : undefined}
      style={[kind !== 'text' && styles.shape, onDark && styles.onDark, inRow && styles.share, style]}
      contentStyle={size === 'large' ? styles.largeContent : undefined}
      labelStyle={[size === 'large' && styles.largeLabel, inRow && styles.shareLabel]}
      icon={spinner}
      aria-busy={loading}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
    >
      {children}
    </PaperButton>
  );
}

/**
 * Buttons side by side, the first on the left: `fill` gives each an equal
 * share of the row, `end` packs them at its right end, as a dialog's words.
 */
export function ButtonRow({ children, align = 'fill' }: { children: ReactNode; align?: 'fill' | 'end' }) {
  return (
    <View style={[styles.row, align === 'end' && styles.end]}>
      <InRow.Provider value={align === 'fill'}>{children}</InRow.Provider>
    </View>
  );
}

/** One answer of a `ChoiceRow`. */
export type Choice = { label: string; onPress(): void; loading?: boolean; disabled?: boolean };

/** A question's two answers, sharing a row: the one that goes back outlined on the left, the one that goes on filled on the right. */
export function ChoiceRow({ back, forward }: { back: Choice; forward: Choice }) {
  return (
    <ButtonRow>
      <Button kind="outlined" onPress={back.onPress} loading={back.loading} disabled={back.disabled}>
        {back.label}
      </Button>
      <Button onPress={forward.onPress} loading={forward.loading} disabled={forward.disabled}>
        {forward.label}
      </Button>
    </ButtonRow>
  );
}

const largeLabel: TextStyle = { fontSize: fontSize.bodyLarge, fontWeight: 'bold', letterSpacing: 1.2 };

const styles = StyleSheet.create({
  shape: { borderRadius: spacing.sm },
  onDark: { borderWidth: 2, borderColor: tokens.onBrand },
  largeContent: { height: 52 },
  largeLabel,
  row: { flexDirection: 'row', gap: spacing.md },
  end: { justifyContent: 'flex-end', gap: spacing.sm },
  share: { flex: 1 },
  // Paper's 24-point label margins cut "ACTUALISER" short in half a 360-point phone.
  shareLabel: { marginHorizontal: spacing.sm },
});
