// A list loaded from the store: progress until the latest load answers, a
// failure with a retry, an empty text, or the entries. Only the latest load's
// answer is drawn: an earlier one arriving late is dropped.
import React, { type DependencyList, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLatestLoad } from '@/hooks/use_latest_load';
import { fontSize, tokens } from '@/theme';
import { FailureNotice } from '@/widgets/kit';

/** Up to this many entries the list is drawn whole; a longer one is windowed. */
export const kDrawnAtOnce = 30;

export type LoadedListProps<T> = {
  /** Asked again whenever one of `deps` changes, and on retry. */
  load(): Promise<T[]>;
  deps: DependencyList;
  emptyText: string;
  failedText: string;
  retryText: string;
  testID: string;
  renderCard(items: T[], index: number): ReactNode;
  keyOf(item: T, index: number): string;
  /** Entries that fail it still count for the empty text, but get no cell: an empty cell would still take the list's gap. */
  isShown?(item: T): boolean;
};

export function LoadedList<T>({ load, deps, emptyText, failedText, retryText, testID, renderCard, keyOf, isShown }: LoadedListProps<T>) {
  const result = useLatestLoad(load, deps);
  if (result.state === 'loading') {
    return (
      <View style={styles.centre}>
        {/* React Native's spinner turns by CSS in a browser; Paper's draws through React every frame and keeps a slow phone busy. */}
        <ActivityIndicator testID="picker-progress" color={tokens.brand} size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  if (result.state === 'failed') {
    return (
      <FailureNotice fill="inline" text={failedText} action={retryText} onPress={result.retry} />
    );
  }
  if (result.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{emptyText}</Text>
      </View>
    );
  }
  const items = isShown ? result.value.filter(isShown) : result.value;
  if (items.length <= kDrawnAtOnce) {
    // A short list is drawn whole: a windowed list measures each of its cells
    // after drawing it, which costs a slow phone more than the cells themselves.
    return (
      <ScrollView testID={testID} contentContainerStyle={styles.list}>
        {items.map((item, index) => (
          <React.Fragment key={keyOf(item, index)}>{renderCard(items, index)}</React.Fragment>
        ))}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ index }) => <>{renderCard(items, index)}</>}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centreText: {
    fontSize: fontSize.bodyLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    color: tokens.text,
    backgroundColor: tokens.surface,
    padding: 12,
    borderRadius: 8,
    overflow: 'hidden',
  },
  list: { padding: 12, gap: 10 },
});
