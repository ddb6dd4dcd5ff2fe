// The slot grid: the chosen day's 22 slots as chips, grey when begun or
// booked. Every drawing asks anew for the time and then the booked slots;
// only the latest drawing's answers are shown.
import { format } from 'date-fns/format';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { DocteurModel } from '@/models/docteur_model';
import { useServices } from '@/services/services_context';
import {
  selectedDate,
  selectedTime,
  selectedTimeSlot,
  useCells,
  useWatch,
} from '@/state_management/state_management';
import { tokens } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';
import { choiceIsStale, slotAccessibilityLabel, slotChips, type SlotChip } from '@/widgets/slot_states';

export const kSlotsLoadFailed = 'Impossible de charger les créneaux. Vérifiez votre connexion.';

type Load =
  | { phase: 'loading' }
  | { phase: 'ready'; begun: number; booked: readonly number[] }
  | { phase: 'failed' };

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
  const [answer, setAnswer] = useState<{ drawing: object; load: Load } | null>(null);
  const latest = useRef<object | null>(null);

  useEffect(() => {
    latest.current = drawing;
    const answered = (load: Load) => {
      if (latest.current === drawing) setAnswer({ drawing, load });
    };
    (async () => {
      try {
        const begun = await agenda.getMaxAvailableTimeSlot(drawing.day);
        if (latest.current !== drawing) return;
        debugLog(begun);
        const booked = await agenda.getDoctorsTimeSlots(drawing.doctor, format(drawing.day, 'dd_MM_yyyy'));
        if (latest.current !== drawing) return;
        const chips = slotChips(begun, booked, cells.read(selectedTime));
        if (choiceIsStale(chips, cells.read(selectedTime), cells.read(selectedTimeSlot))) {
          cells.write(selectedTime, '');
          cells.write(selectedTimeSlot, -1);
        }
        answered({ phase: 'ready', begun, booked });
      } catch (error) {
        if (latest.current !== drawing) return;
        debugError(error);
        answered({ phase: 'failed' });
      }
    })();
    // A grid no longer shown (another step, another drawing) neither draws nor clears the choice.
    return () => {
      if (latest.current === drawing) latest.current = null;
    };
  }, [agenda, cells, drawing]);

  const load: Load = answer?.drawing === drawing ? answer.load : { phase: 'loading' };
  if (load.phase === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="slots-progress" />
      </View>
    );
  }
  if (load.phase === 'failed') {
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
    <ScrollView contentContainerStyle={styles.grid} testID="slot-grid">
      {slotChips(load.begun, load.booked, chosenTime).map((chip) => (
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
      accessibilityRole="button"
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
