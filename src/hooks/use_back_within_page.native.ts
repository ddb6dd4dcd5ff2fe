// Android: "back stays on this page", the device's back button asks the page first.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackWithinPage } from '@/hooks/use_back_within_page';

export const useBackWithinPage = ((onBack, { enabled = true } = {}) => {
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBack() === true);
      return () => subscription.remove();
    }, [onBack, enabled]),
  );
}) satisfies UseBackWithinPage;
