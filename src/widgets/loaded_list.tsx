// A list loaded from the store: progress until the latest load answers, a
// failure with a retry, an empty text, or the entries. Only the latest load's
// answer is drawn: an earlier one arriving late is dropped.
import React, { type DependencyList, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLatestLoad } from '@/hooks/use_latest_load';
import { fontSize, tokens } from '@/theme';
import type { Failure } from '@/utilities/failure';
import { FailureNotice } from '@/widgets/kit';
import { useKeyboardList, type KeyboardItemProps } from '@/widgets/kit/keyboard_list';
import { listbox } from '@/widgets/listbox_role';
import { widgetTexts } from '@/widgets/widget_texts';

/** Up to this many entries the list is drawn whole; a longer one is windowed. */
export const kDrawnAtOnce = 30;

export type LoadedListProps<T> = {
  /** Asked again whenever one of `deps` changes, and on retry. */
  load(): Promise<T[] | Failure>;
  deps: DependencyList;
  emptyText: string;
  failedText: string;
  retryText: string;
  testID: string;
  /** `keys`: the entry's Tab stop and key handling, when the list is one of `options`. */
  renderCard(items: T[], index: number, keys?: KeyboardItemProps): ReactNode;
  keyOf(item: T, index: number): string;
  /** Entries to choose from: the list is a list box of that name, moved in by the keys. */
  options?: { label: string; isChosen(item: T): boolean; choose(item: T): void };
  /** Entries that fail it still count for the empty text, but get no cell: an empty cell would still take the list's gap. */
  isShown?(item: T): boolean;
};

export function LoadedList<T>({ load, deps, emptyText, failedText, retryText, testID, renderCard, keyOf, isShown, options }: LoadedListProps<T>) {
  const result = useLatestLoad(load, deps);
  const loaded = result.state === 'done' ? result.value : [];
  const items = isShown ? loaded.filter(isShown) : loaded;
  const keys = useKeyboardList({
    count: items.length,
    chosen: options ? items.findIndex((item) => options.isChosen(item)) : -1,
    onChoose: (index) => options?.choose(items[index]),
  });
  const listProps = options ? { role: listbox, accessibilityLabel: options.label, ...keys.list } : {};
  const card = (index: number) => renderCard(items, index, options ? keys.item(index) : undefined);
  if (result.state === 'loading') {
    return (
      <View style={styles.centre}>
        {/* React Native's spinner turns by CSS in a browser; Paper's draws through React every frame and keeps a slow phone busy. */}
        <ActivityIndicator testID="picker-progress" color={tokens.brand} size="large" accessibilityLabel={widgetTexts.listLoading} />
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
  if (items.length <= kDrawnAtOnce) {
    // A short list is drawn whole: a windowed list measures each of its cells
    // after drawing it, which costs a slow phone more than the cells themselves.
    return (
      <ScrollView testID={testID} contentContainerStyle={styles.list} {...listProps}>
        {items.map((item, index) => (
          <React.Fragment key={keyOf(item, index)}>{card(index)}</React.Fragment>
        ))}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ index }) => <>{card(index)}</>}
      {...listProps}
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
