// The slot grid: the chosen day's 22 slots as chips, grey when begun or
// booked. Every drawing asks anew for the time and then the booked slots;
// only the latest drawing's answers are shown.
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { dayKeyOf } from '@/constant';
import { useLatestLoad } from '@/hooks/use_latest_load';
import type { DocteurModel } from '@/models/docteur_model';
import { useServices } from '@/services/services_context';
import {
  clearChosenSlot,
  selectedDate,
  selectedTime,
  selectedTimeSlot,
  useCells,
  useWatch,
} from '@/state_management/state_management';
import { paperTheme, tokens } from '@/theme';
import { debugLog } from '@/utilities/debug_log';
import { listbox } from '@/widgets/listbox_role';
import { choiceIsStale, slotAccessibilityLabel, slotChips, type SlotChip } from '@/widgets/slot_states';

const supersededDrawing = new Error('A newer drawing of the grid took over');

/** What the grid is, for screen readers. */
export const kSlotsLabel = 'Créneaux horaires';

export const kSlotsLoadFailed = 'Impossible de charger les créneaux. Vérifiez votre connexion.';

export function GridCostomChips({ doctor }: { doctor: DocteurModel }) {
  const { agenda } = useServices();
  const cells = useCells();
  const day = useWatch(selectedDate);
  // Watched so that a chosen slot redraws the grid, as the wizard would.
  const chosenSlot = useWatch(selectedTimeSlot);
  const chosenTime = useWatch(selectedTime);
  const [attempt, setAttempt] = useState(0);
  // One drawing: what it shows is the answer to its own pair of queries.
  const drawing = useMemo(() => ({ day, doctor, chosenSlot, attempt }), [day, doctor, chosenSlot, attempt]);
  const load = useLatestLoad(drawing, async (isLatest) => {
    const begun = await agenda.getMaxAvailableTimeSlot(drawing.day);
    // A drawing already superseded asks nothing more: its answer would be dropped.
    if (!isLatest()) throw supersededDrawing;
    debugLog(begun);
    const booked = await agenda.getDoctorsTimeSlots(drawing.doctor, dayKeyOf(drawing.day));
    // A grid no longer shown (another step, another drawing) does not clear the choice.
    if (isLatest()) {
      const chips = slotChips(begun, booked, cells.read(selectedTime));
      if (choiceIsStale(chips, cells.read(selectedTime), cells.read(selectedTimeSlot))) {
        clearChosenSlot(cells);
      }
    }
    return { begun, booked };
  });

  if (load.state === 'loading') {
    return (
      <View style={styles.centre}>
        {/* Turned by CSS in a browser, not by a render every frame as Paper's: the grid's answers are drawn sooner. */}
        <ActivityIndicator testID="slots-progress" color={paperTheme.colors.primary} accessibilityLabel="Chargement des créneaux" />
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.failure}>{kSlotsLoadFailed}</Text>
        <Button mode="outlined" textColor={tokens.brand} onPress={() => setAttempt((n) => n + 1)}>
          Réessayer
        </Button>
      </View>
    );
  }

  const choose = (chip: SlotChip) => {
    cells.write(selectedTime, chip.label);
    cells.write(selectedTimeSlot, chip.index);
  };
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="slot-grid" role={listbox} accessibilityLabel={kSlotsLabel}>
      {slotChips(load.value.begun, load.value.booked, chosenTime).map((chip) => (
        <Chip key={chip.index} chip={chip} onPress={() => choose(chip)} />
      ))}
    </ScrollView>
  );
}

function Chip({ chip, onPress }: { chip: SlotChip; onPress(): void }) {
  const disabled = chip.state !== 'open';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      // One choice among the slots: an option, which may be selected.
      role="option"
      accessibilityLabel={slotAccessibilityLabel(chip)}
      accessibilityState={{ disabled, selected: chip.chosen }}
      aria-disabled={disabled}
      aria-selected={chip.chosen}
      testID={`slot-${chip.index}`}
      style={[styles.chip, disabled ? styles.chipUnavailable : chip.chosen ? styles.chipChosen : null]}
    >
      <Text style={[styles.label, disabled && styles.labelUnavailable]}>{chip.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  failure: { textAlign: 'center', color: tokens.error, fontSize: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: 8, rowGap: 10 },
  chip: {
    width: '31.5%',
    aspectRatio: 3,
    borderRadius: 8,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  chipUnavailable: { backgroundColor: tokens.slotUnavailable },
  chipChosen: { backgroundColor: tokens.slotChosen },
  label: { fontSize: 13, color: tokens.text, textAlign: 'center' },
  labelUnavailable: { color: tokens.textSecondary },
});
