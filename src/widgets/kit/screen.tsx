// The one page frame: the display's safe area, the page's colour, the
// backdrop behind it where it has one (the photograph), and its level-one
// title, the heading focus moves to when the page comes (widgets/screen_focus).
// The hub draws it first, so it stays small: a page hands in its backdrop,
// and the photograph's module stays in the chunk of the pages that draw it.
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { tokens } from '@/theme';

const tones = { surface: tokens.surface, shade: tokens.shadow, signIn: tokens.signInBackground } as const;

export type ScreenProps = {
  /** The page's name for screen readers, not drawn; left out where the page draws its own (ScreenTitle). */
  title?: string;
  /** The display's edges the page keeps clear of; none for a page the shell holds, or one drawn edge to edge. */
  edges?: readonly Edge[];
  /** The page's colour, where its backdrop leaves some showing; none lets what holds it show. */
  tone?: keyof typeof tones;
  /** Drawn behind the body, taking no taps: the photograph. */
  backdrop?: ReactNode;
  /** Above the body, outside its landmark: a top bar. */
  banner?: ReactNode;
  /** Below the body, outside its landmark: the shell's tab bar. */
  footer?: ReactNode;
  /** Whether the body is the page's main landmark: not for a tab's page, which the shell's main holds. */
  landmark?: boolean;
  /** The body's own layout, beside the frame's. */
  style?: StyleProp<ViewStyle>;
  onLayout?(event: LayoutChangeEvent): void;
  testID?: string;
  children: ReactNode;
};

export function Screen({ title, edges = [], tone, backdrop, banner, footer, landmark = true, style, onLayout, testID, children }: ScreenProps) {
  const pageStyle = [styles.page, tone ? { backgroundColor: tones[tone] } : null];
  const content = (
    <>
      {banner}
      <View style={[styles.body, style]} role={landmark ? 'main' : undefined} onLayout={onLayout} testID={testID}>
        {backdrop}
        {title === undefined ? null : <HiddenScreenTitle>{title}</HiddenScreenTitle>}
        {children}
      </View>
      {footer}
    </>
  );
  // Without edges, no safe-area view: it would measure the display for nothing.
  return edges.length > 0 ? (
    <SafeAreaView style={pageStyle} edges={edges}>
      {content}
    </SafeAreaView>
  ) : (
    <View style={pageStyle}>{content}</View>
  );
}

/** A page's level-one title, drawn where the page puts it. */
export function ScreenTitle({ children, style, numberOfLines }: { children: string; style?: StyleProp<TextStyle>; numberOfLines?: number }) {
  return (
    <Text style={style} numberOfLines={numberOfLines} accessibilityRole="header" aria-level={1}>
      {children}
    </Text>
  );
}

/** A page's level-one title read by screen readers, not drawn. */
export function HiddenScreenTitle({ children }: { children: string }) {
  return <ScreenTitle style={styles.hidden}>{children}</ScreenTitle>;
}

const styles = StyleSheet.create({
  // Clipped: a backdrop wider than the page, or a disc beyond its edge, scrolls nothing sideways.
  page: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
