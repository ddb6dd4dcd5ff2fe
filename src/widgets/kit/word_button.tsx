// A word that acts, drawn as a word: the error colour's bold word of what
// cannot be undone, or an underlined link. Room around it for the focus ring,
// which is drawn inside the control's edge.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { fontSize, spacing, tokens } from '@/theme';
import { Touchable } from '@/widgets/kit/touchable';

export type WordButtonProps = {
  children: string;
  onPress(): void;
  /** `danger`: bold, in the error colour; `link`: underlined, a link's role. */
  tone: 'danger' | 'link';
  /** `large`: a page's own action, centred on its line; `compact`: beside other lines of a card. */
  size?: 'large' | 'compact';
  /** Its name to assistive technology, where the word is not all of it. */
  label?: string;
  /** A spinner before the word, and the word does nothing until done. */
  busy?: boolean;
  busyLabel?: string;
  busyTestID?: string;
};

export function WordButton({ children, onPress, tone, size = 'large', label, busy, busyLabel, busyTestID }: WordButtonProps) {
  return (
    <Touchable
      role={tone === 'link' ? 'link' : 'button'}
      label={label}
      onPress={onPress}
      disabled={busy}
      busy={busy}
      hitSlop={size === 'compact' ? 8 : undefined}
      style={size === 'compact' ? styles.compact : styles.large}
    >
      {busy ? <ActivityIndicator color={tokens.error} testID={busyTestID} accessibilityLabel={busyLabel} /> : null}
      <Text style={tone === 'link' ? styles.link : [styles.danger, size === 'large' && styles.dangerLarge]}>{children}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  large: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center', gap: spacing.sm, paddingVertical: 10, paddingHorizontal: spacing.md },
  compact: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: 6 },
  danger: { color: tokens.error, fontSize: fontSize.body, fontWeight: 'bold' },
  dangerLarge: { fontSize: 17 },
  link: { color: tokens.text, fontSize: fontSize.body, textDecorationLine: 'underline' },
});
