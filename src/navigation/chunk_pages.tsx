// What a page shows while its code is on its way, or when it did not come.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spacing, tokens } from '@/theme';
import { FailureNotice, retryText } from '@/widgets/kit/failure_notice';

export const loadFailureText = 'Impossible de charger cet écran. Vérifiez votre connexion.';
export { retryText };

/** A page still on its way. */
export function Loading() {
  return (
    <View style={loadingStyles.page} testID="screen-loading">
      <ActivityIndicator />
    </View>
  );
}

/** A page whose code did not arrive, with a retry. */
export function LoadFailure({ onRetry }: { onRetry(): void }) {
  return <FailureNotice text={loadFailureText} onPress={onRetry} />;
}

const loadingStyles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: tokens.surface, padding: spacing.xxl },
});
