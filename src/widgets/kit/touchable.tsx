// The kit's control that its caller draws: a tab, an option of a list (a
// picker's card, a slot, a day), a row of a list, a word. It says what it is
// and its state to assistive technology the one way, takes a list's keys
// (keyboard_list.ts), and gives way to the browser's focus ring (focus_ring).
import React, { type ReactNode } from 'react';
import { Pressable, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { KeyboardItemProps } from '@/widgets/kit/keyboard_list';

export type TouchableProps = {
  /** What it is: `tab` and `option` are chosen among others, and say whether they are. */
  role: 'button' | 'link' | 'tab' | 'option';
  onPress(): void;
  /** Its name to assistive technology, where its drawn text is not all of it. */
  label?: string;
  /** A tab's or an option's: whether it is the chosen one. */
  selected?: boolean;
  disabled?: boolean;
  /** Its work is under way. */
  busy?: boolean;
  /** Its place in a list moved in by keys. */
  keys?: KeyboardItemProps;
  /** A ripple of this colour where it is pressed, as Material's cards; none by default. */
  ripple?: string | true;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  hitSlop?: number;
  testID?: string;
  children: ReactNode;
};

export function Touchable({ role, onPress, label, selected, disabled, busy, keys, ripple, style, hitSlop, testID, children }: TouchableProps) {
  const chosenAmongOthers = role === 'tab' || role === 'option';
  const state = {
    role,
    accessibilityLabel: label,
    accessibilityState: {
      ...(chosenAmongOthers ? { selected: selected ?? false } : {}),
      ...(disabled === undefined ? {} : { disabled }),
      ...(busy === undefined ? {} : { busy }),
    },
    'aria-selected': chosenAmongOthers ? (selected ?? false) : undefined,
    'aria-disabled': disabled,
    'aria-busy': busy,
    disabled,
    hitSlop,
    testID,
    onPress,
    ...keys,
  };
  if (ripple !== undefined) {
    // Paper's ripple takes a style, not a function of the press.
    const rippleStyle = typeof style === 'function' ? style({ pressed: false }) : style;
    return (
      <TouchableRipple {...state} style={rippleStyle} rippleColor={ripple === true ? undefined : ripple} borderless={false}>
        {/* Its one child: Paper's ripple takes exactly one. */}
        <>{children}</>
      </TouchableRipple>
    );
  }
  return (
    <Pressable {...state} style={style}>
      {children}
    </Pressable>
  );
}
