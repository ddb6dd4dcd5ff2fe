// Step 4: the day picker band, the chosen doctor's slots of that day, and the
// symptoms field. The day and the slot live in the state cells.
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';

import { dayKeyOf, lastBookableDayKey, localDayOfKey } from '@/domain/appointment_time';
import { notAfterDay, shiftWeeks } from '@/domain/calendar_days';
import { choiceIsStale, slotChips, type SlotChip } from '@/domain/slot_states';
import { useLatestLoad } from '@/hooks/use_latest_load';
import type { DocteurModel } from '@/models/docteur_model';
import { useServices } from '@/services/services_context';
import {
  clearChosenSlot,
  providedRDvMotif,
  selectedDate,
  selectedTime,
  selectedTimeSlot,
  useCells,
  useWatch,
  type Cells,
} from '@/state_management/state_management';
import { fontSize, tokens } from '@/theme';
import { debugLog } from '@/utilities/debug_log';
import { failed, isFailure } from '@/utilities/failure';
import { GridCostomChips } from '@/widgets/chip_widget';
import { CalendarScreen } from '@/widgets/velora_calendar';

import { bookingTexts } from './booking_texts';

/**
 * The day picker of the band: everything drawn from `selectedDate`, every
 * action a write of it. Days past the booking horizon cannot be chosen; the
 * horizon is counted on the clinics' clock from the device's time, and the
 * slot grid (network time) and the access rules hold it whatever that says.
 */
export function AgendaDayPicker({ now = Date.now }: { now?: () => number }) {
  const selected = useWatch(selectedDate);
  const cells = useCells();
  const lastDay = localDayOfKey(lastBookableDayKey(now()));
  // A new Date every time, even for the day already chosen: watchers redraw.
  const choose = (date: Date) => cells.write(selectedDate, new Date(date.getTime()));
  return (
    <View style={styles.calendarBand}>
      <CalendarScreen
        selected={selected}
        lastDay={lastDay}
        horizonNotice={bookingTexts.horizonNotice}
        onChoose={choose}
        onShiftWeeks={(weeks) => choose(notAfterDay(shiftWeeks(cells.read(selectedDate), weeks), lastDay))}
      />
    </View>
  );
}

const supersededDrawing = new Error('A newer drawing of the grid took over');

/**
 * The slots of `doctor` on the chosen day. Every drawing asks anew for the
 * time and then the booked slots; only the latest drawing's answers are shown.
 */
export function AgendaSlots({ doctor }: { doctor: DocteurModel }) {
  const { clock, appointments } = useServices();
  const cells = useCells();
  const day = useWatch(selectedDate);
  // Watched so that a chosen slot redraws the grid, as the wizard would.
  const chosenSlot = useWatch(selectedTimeSlot);
  const chosenTime = useWatch(selectedTime);
  // One drawing: what it shows is the answer to its own pair of queries.
  const load = useLatestLoad(
    async (isLatest) => {
      const begun = await clock.getMaxAvailableTimeSlot(day);
      if (isFailure(begun)) return begun;
      // A drawing already superseded asks nothing more: its answer would be dropped.
      if (!isLatest()) return failed(supersededDrawing);
      debugLog(begun);
      const booked = await appointments.getDoctorsTimeSlots(doctor, dayKeyOf(day));
      if (isFailure(booked)) return booked;
      // A grid no longer shown (another step, another drawing) does not clear the choice.
      if (isLatest()) {
        const chips = slotChips(begun, booked, cells.read(selectedTime));
        if (choiceIsStale(chips, cells.read(selectedTime), cells.read(selectedTimeSlot))) {
          clearChosenSlot(cells);
        }
      }
      return { begun, booked };
    },
    [day, doctor, chosenSlot],
  );
  const chips = load.state === 'done' ? { state: 'done' as const, value: slotChips(load.value.begun, load.value.booked, chosenTime) } : load;
  const choose = (chip: SlotChip) => {
    cells.write(selectedTime, chip.label);
    cells.write(selectedTimeSlot, chip.index);
  };
  return <GridCostomChips chips={chips} onRetry={load.retry} onChoose={choose} />;
}

/** The most the symptoms field takes. */
export const kSymptomsMaxLength = 200;
/** From this many characters left, the count shows under the field. */
export const kSymptomsCountFrom = 50;

/** What the count under the symptoms field says, or null while the limit is still far. */
export function symptomsCountText(length: number): string | null {
  const left = kSymptomsMaxLength - length;
  return left > kSymptomsCountFrom ? null : bookingTexts.symptomsLeft(left);
}

/** The symptoms field: starts empty each time, every change goes to the cell. */
export function SymptomsField({ cells }: { cells: Cells }) {
  // Its own text, never filled from the cell: the redraws of step 4 must not reset it.
  const [text, setText] = useState('');
  const count = symptomsCountText(text.length);
  const [focused, setFocused] = useState(false);
  return (
    // The box is the field: its border in the brand colour shows the focus, as the other fields'.
    <View style={[styles.symptomsBox, focused && styles.symptomsBoxFocused]}>
      <Text style={styles.symptomsLabel} nativeID="symptoms-label">
        {bookingTexts.symptomsLabel}
      </Text>
      <NativeTextInput
        testID="symptoms-input"
        accessibilityLabel={bookingTexts.symptomsLabel.trim()}
        aria-labelledby="symptoms-label"
        aria-describedby={count === null ? undefined : 'symptoms-count'}
        value={text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(value) => {
          setText(value);
          cells.write(providedRDvMotif, value);
        }}
        multiline
        numberOfLines={4}
        maxLength={kSymptomsMaxLength}
        style={styles.symptoms}
        textAlignVertical="top"
        selectionColor={tokens.brand}
      />
      {count === null ? null : (
        // Said as it changes: a listener hears the limit come too.
        <Text style={styles.symptomsCount} nativeID="symptoms-count" testID="symptoms-count" accessibilityLiveRegion="polite" aria-live="polite">
          {count}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  calendarBand: { backgroundColor: tokens.surface },
  symptomsBox: {
    marginHorizontal: 12,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: tokens.surface,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: tokens.surface,
  },
  symptomsBoxFocused: { borderColor: tokens.brand },
  symptomsLabel: { fontSize: fontSize.caption, color: tokens.textSecondary },
  // Four lines of 20 points shown at most; more text scrolls inside the field,
  // under a gap that keeps it clear of the label. No border: the box is the field.
  symptoms: { fontSize: fontSize.bodyLarge, lineHeight: 20, height: 4 * 20 + 4, marginTop: 4, paddingVertical: 2, color: tokens.text, borderWidth: 0 },
  symptomsCount: { fontSize: fontSize.caption, color: tokens.textSecondary, textAlign: 'right', marginTop: 2 },
});
