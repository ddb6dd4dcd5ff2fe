// "Back stays on this page": the device's back button asks the page first.
// Metro takes use_back_within_page.web.ts for the browser's back.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

export type BackWithinPageOptions = {
  /**
   * Off: back leaves the page as usual. On by default. In a browser each
   * turn from off to on takes a new history entry: to let a single back
   * through, have `onBack` answer false instead.
   */
  enabled?: boolean;
};

/**
 * `onBack` runs on each back while the page is in front; returning true
 * means it handled the back and the page stays, anything else lets the
 * back leave the page.
 */
export type UseBackWithinPage = (onBack: () => boolean | void, options?: BackWithinPageOptions) => void;

export const useBackWithinPage: UseBackWithinPage = (onBack, { enabled = true } = {}) => {
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBack() === true);
      return () => subscription.remove();
    }, [onBack, enabled]),
  );
};
