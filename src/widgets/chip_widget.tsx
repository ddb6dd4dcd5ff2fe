// The slot grid: a day's 22 slots as chips, grey when begun or booked, the
// chosen one marked; progress while they load, a failure with a retry. It
// draws what it is given; the agenda step loads it and keeps the choice.
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { slotAccessibilityLabel, type SlotChip } from '@/domain/slot_states';
import type { LatestLoad } from '@/hooks/use_latest_load';
import { fontSize, tokens } from '@/theme';
import { FailureNotice } from '@/widgets/kit';
import { useKeyboardList, type KeyboardItemProps } from '@/widgets/kit/keyboard_list';
import { shadow } from '@/widgets/kit/shadow';
import { Touchable } from '@/widgets/kit/touchable';
import { listbox } from '@/widgets/listbox_role';
import { slotGridTexts } from '@/widgets/widget_texts';

/** Chips to a row: Up and Down move by as many. */
const kChipsPerRow = 3;

export function GridCostomChips({ chips, onRetry, onChoose }: { chips: LatestLoad<SlotChip[]>; onRetry(): void; onChoose(chip: SlotChip): void }) {
  const shown = chips.state === 'done' ? chips.value : [];
  const keys = useKeyboardList({
    count: shown.length,
    chosen: shown.findIndex((chip) => chip.chosen),
    columns: kChipsPerRow,
    isDisabled: (index) => shown[index]?.state !== 'open',
    onChoose: (index) => onChoose(shown[index]),
  });
  if (chips.state === 'loading') {
    return (
      <View style={styles.centre}>
        {/* Turned by CSS in a browser, not by a render every frame as Paper's: the grid's answers are drawn sooner. */}
        <ActivityIndicator testID="slots-progress" color={tokens.brand} accessibilityLabel={slotGridTexts.loading} />
      </View>
    );
  }
  if (chips.state === 'failed') {
    return (
      <View style={styles.failure}>
        <FailureNotice fill="inline" text={slotGridTexts.loadFailed} onPress={onRetry} />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="slot-grid" role={listbox} accessibilityLabel={slotGridTexts.label} {...keys.list}>
      {chips.value.map((chip, index) => (
        <Chip key={chip.index} chip={chip} keys={keys.item(index)} onPress={() => onChoose(chip)} />
      ))}
    </ScrollView>
  );
}

function Chip({ chip, keys, onPress }: { chip: SlotChip; keys: KeyboardItemProps; onPress(): void }) {
  const disabled = chip.state !== 'open';
  return (
    // One choice among the slots: an option, which may be selected.
    <Touchable
      role="option"
      label={slotAccessibilityLabel(chip)}
      selected={chip.chosen}
      disabled={disabled}
      onPress={onPress}
      keys={keys}
      testID={`slot-${chip.index}`}
      style={[styles.chip, disabled ? styles.chipUnavailable : chip.chosen ? styles.chipChosen : null]}
    >
      <Text style={[styles.label, disabled && styles.labelUnavailable]}>{chip.label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  failure: { flex: 1, minHeight: 120 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: 8, rowGap: 10 },
  chip: {
    width: '31.5%',
    aspectRatio: 3,
    borderRadius: 8,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow({ elevation: 2, opacity: 0.18, radius: 3, offsetY: 1 }),
  },
  chipUnavailable: { backgroundColor: tokens.slotUnavailable },
  chipChosen: { backgroundColor: tokens.slotChosen },
  label: { fontSize: fontSize.hint, color: tokens.text, textAlign: 'center' },
  labelUnavailable: { color: tokens.textSecondary },
});
