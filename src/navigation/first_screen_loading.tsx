// What the first screen shows while the stack and the screens after the hub
// are on their way, and the one fetch of their chunk. Kept apart from the
// registry so that the first bundle holds none of React Navigation.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spacing, tokens } from '@/theme';
import { FailureNotice, retryText } from '@/widgets/kit/failure_notice';

export type StackChunk = typeof import('@/navigation/screen_registry');

let stackChunk: Promise<StackChunk> | undefined;

/** Starts loading the stack with every screen after the hub, once; a failed load is tried again on the next call. */
export function loadStackChunk(): Promise<StackChunk> {
  // The one split point: every screen after the hub comes with the stack, in one chunk.
  stackChunk ??= import('@/navigation/screen_registry').catch((error: unknown) => {
    stackChunk = undefined;
    throw new ScreenLoadError('the stack and the screens after the hub', error);
  });
  return stackChunk;
}

/** The screens' code did not arrive: a connection problem that a retry may mend. */
export class ScreenLoadError extends Error {
  constructor(readonly screen: string, readonly reason: unknown) {
    super(`Could not load the screen ${screen}`);
    this.name = 'ScreenLoadError';
  }
}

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
