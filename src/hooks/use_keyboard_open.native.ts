// Android and iOS: whether the on-screen keyboard is open, from React Native's keyboard events.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import type { UseKeyboardOpen } from '@/hooks/use_keyboard_open';

export const useKeyboardOpen = (() => {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // iOS announces the keyboard before it moves, Android only after.
    const ios = Platform.OS === 'ios';
    const show = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', () => setOpen(true));
    const hide = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setOpen(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return open;
}) satisfies UseKeyboardOpen;
