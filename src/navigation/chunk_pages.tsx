// What a page shows while its code is on its way, or when it did not come.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spacing, tokens } from '@/theme';
import { FailureNotice } from '@/widgets/kit/failure_notice';
import { loadFailureText } from '@/widgets/kit/kit_texts';

export { loadFailureText, retryText } from '@/widgets/kit/kit_texts';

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
