// The app's one dialog frame: a veil over the page and a card in its middle,
// with a title, the dialog's own content and its buttons. A tap on the veil,
// the close cross, the device's back or Escape closes it as its cancel button
// would; a keyboard's focus stays inside while it is open.
import React, { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Portal } from 'react-native-paper';

import { usePageSize } from '@/hooks/use_page_size';
import { fontSize, spacing, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { useDialogFocus } from '@/widgets/kit/dialog_focus';
import { shadow } from '@/widgets/kit/shadow';

/** How long a sliding dialog takes to come up from the bottom edge, or to go. */
export const dialogSlideMs = 200;
const closeIcon = decorativeIcon('close');

export type DialogFrameProps = {
  visible: boolean;
  /** A tap on the veil, the close cross or the device's back. */
  onDismiss(): void;
  /** The veil's name to assistive technology: it is a button that closes. */
  veilLabel: string;
  /** The cross in the top right corner, by its label; none without one. */
  closeLabel?: string;
  title: string;
  /** Names the title (`<id>-title`) and the describing text (`<id>-text`). */
  id: string;
  /** `alertdialog`: a warning that asks before something happens; its text is in `text`. */
  role?: 'dialog' | 'alertdialog';
  /** Drawn above the title. */
  icon?: ReactNode;
  /** The describing text under the title. */
  text?: string;
  /** What the dialog holds, under its text. */
  children?: ReactNode;
  /** Its buttons, under everything: a `ButtonRow`. */
  actions: ReactNode;
  /** Comes up from the bottom edge instead of appearing at once. */
  slide?: boolean;
  testID?: string;
};

export function DialogFrame({ visible, slide = false, onDismiss, ...props }: DialogFrameProps) {
  useBackCloses(visible, onDismiss);
  const cardView = useRef<View>(null);
  useDialogFocus(visible, cardView, onDismiss);
  if (slide) return <SlidingFrame visible={visible} onDismiss={onDismiss} cardView={cardView} {...props} />;
  if (!visible) return null;
  return (
    <Portal>
      <Veil label={props.veilLabel} onPress={onDismiss} />
      <View style={[styles.centre, styles.passAround]}>
        <DialogCard onDismiss={onDismiss} cardView={cardView} {...props} />
      </View>
    </Portal>
  );
}

/** A tap beside the card closes it. Not a Tab stop: the card's own controls close it for a keyboard. */
function Veil({ label, onPress, style = styles.veil }: { label: string; onPress(): void; style?: StyleProp<ViewStyle> }) {
  return <Pressable style={style} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} tabIndex={-1} />;
}

/** While shown, the device's back closes the dialog and goes no further. */
function useBackCloses(visible: boolean, onDismiss: () => void) {
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);
}

type CardProps = Omit<DialogFrameProps, 'visible' | 'slide'> & { cardView: RefObject<View | null> };

/** Stays drawn while it slides away, and is gone once it has. */
function SlidingFrame({ visible, onDismiss, ...card }: CardProps & { visible: boolean }) {
  const { height } = usePageSize();
  const [slideIn] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setMounted(true);
  }

  useEffect(() => {
    Animated.timing(slideIn, {
      toValue: visible ? 1 : 0,
      duration: dialogSlideMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
  }, [visible, slideIn]);

  if (!mounted) return null;
  const translateY = slideIn.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Portal>
      <Animated.View style={[styles.veil, { opacity: slideIn, pointerEvents: visible ? 'auto' : 'none' }]}>
        <Veil label={card.veilLabel} onPress={onDismiss} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <Animated.View style={[styles.centre, { transform: [{ translateY }], pointerEvents: visible ? 'box-none' : 'none' }]}>
        <DialogCard onDismiss={onDismiss} {...card} />
      </Animated.View>
    </Portal>
  );
}

function DialogCard({ onDismiss, closeLabel, title, id, role = 'dialog', icon, text, children, actions, testID, cardView }: CardProps) {
  return (
    <View
      ref={cardView}
      style={styles.card}
      testID={testID}
      accessibilityViewIsModal
      role={role}
      aria-modal
      aria-labelledby={`${id}-title`}
      aria-describedby={text === undefined ? undefined : `${id}-text`}
    >
      {closeLabel === undefined ? null : (
        <IconButton icon={closeIcon} size={22} style={styles.close} accessibilityLabel={closeLabel} onPress={onDismiss} />
      )}
      {icon === undefined ? null : <View style={styles.icon}>{icon}</View>}
      <Text style={styles.title} nativeID={`${id}-title`} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {text === undefined ? null : (
        <Text style={styles.text} nativeID={`${id}-text`}>
          {text}
        </Text>
      )}
      {children}
      <View style={styles.actions} nativeID={`${id}-actions`}>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps beside the card reach the veil beneath.
  passAround: { pointerEvents: 'box-none' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: tokens.backdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: spacing.lg },
  card: {
    backgroundColor: tokens.surface,
    borderRadius: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: 28,
    paddingBottom: spacing.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
    ...shadow({ elevation: 8, opacity: 0.25, radius: spacing.md, offsetY: spacing.xs }),
  },
  close: { position: 'absolute', top: spacing.xxs, right: spacing.xxs, margin: 0, zIndex: 1 },
  icon: { alignItems: 'center', marginBottom: spacing.sm },
  title: { textAlign: 'center', fontSize: fontSize.title, fontWeight: 'bold', color: tokens.text, marginBottom: spacing.md },
  text: { fontSize: fontSize.body, lineHeight: 22, color: tokens.textSecondary, textAlign: 'center' },
  actions: { marginTop: spacing.xl },
});
