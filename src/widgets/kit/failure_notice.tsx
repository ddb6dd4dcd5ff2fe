// The app's one failure notice: what could not be shown, in words, and the
// one thing to do about it, "Réessayer" unless said otherwise.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, spacing, tokens } from '@/theme';
import { retryText } from '@/widgets/kit/kit_texts';
import { LightButton } from '@/widgets/kit/light_button';

export { retryText };

export type FailureNoticeProps = {
  text: string;
  onPress(): void;
  /** The button's word. */
  action?: string;
  /** `page`: the whole page, white, for a page that cannot be shown; `inline`: centred in the space it is given. */
  fill?: 'page' | 'inline';
};

export function FailureNotice({ text, onPress, action = retryText, fill = 'page' }: FailureNoticeProps) {
  return (
    <View style={[styles.notice, fill === 'page' && styles.page]}>
      <Text style={styles.text}>{text}</Text>
      {/* Light: the first screen draws this notice when the screens' code does not arrive. */}
      <LightButton kind="filled" onPress={onPress}>
        {action}
      </LightButton>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.lg },
  page: { backgroundColor: tokens.surface },
  text: {
    fontSize: fontSize.bodyLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    color: tokens.text,
    backgroundColor: tokens.surface,
    padding: spacing.md,
    borderRadius: spacing.sm,
    overflow: 'hidden',
  },
});
