// A card's small actions: a word in an outlined pill of the brand colour,
// busy with a spinner while its work is under way; and, for a browser, the
// same pill as a link (a phone number's "tel:" address, handed to whatever dials).
import React, { type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { fontSize, spacing, tokens } from '@/theme';
import { Touchable } from '@/widgets/kit/touchable';

export function PillButton({ children, label, busy, onPress }: { children: string; label: string; busy: boolean; onPress(): void }) {
  return (
    <Touchable
      role="button"
      label={label}
      busy={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size={14} color={tokens.brand} style={styles.spinner} /> : null}
      <Text style={styles.word}>{children}</Text>
    </Touchable>
  );
}

/** react-native-web draws a Text given `href` as a link (an `a` element); Android and iOS have no such prop. */
const WebLink = Text as unknown as ComponentType<
  ComponentProps<typeof Text> & { href: string; hrefAttrs?: { target?: string; rel?: string } }
>;

/** The pill as a browser's link to `href`, opened apart: the page is never navigated away, nor held by the browser's question. */
export function PillLink({ children, href, label, testID }: { children: string; href: string; label: string; testID?: string }) {
  return (
    <WebLink
      href={href}
      hrefAttrs={{ target: '_blank', rel: 'noopener' }}
      role="link"
      accessibilityLabel={label}
      style={[styles.word, styles.link]}
      testID={testID}
    >
      {children}
    </WebLink>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.brand,
  },
  pressed: { opacity: 0.6 },
  spinner: { marginRight: 6 },
  word: { color: tokens.brand, fontWeight: 'bold', fontSize: fontSize.small },
  // The pill drawn by a text: its line as high as the pill, inside the border.
  link: { minHeight: 32, lineHeight: 30, paddingHorizontal: spacing.md, borderRadius: 16, borderWidth: 1, borderColor: tokens.brand },
});
