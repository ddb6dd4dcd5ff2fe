// One slot of the doctor's day: free, closed or booked, with the booked
// appointment's patient (name, a call link, the symptoms) and what the
// professional may do with it; under it, the slot's cancelled appointments.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { DayRow } from '@/domain/clinic_day';
import type { BookingEventModel } from '@/models/booking_event_model';
import { fontSize, spacing, tokens } from '@/theme';
import { CallLink } from '@/widgets/call_link';
import { Button } from '@/widgets/kit';

import { proTexts } from './pro_texts';

export type SlotActions = {
  onConsultation(appointment: BookingEventModel): void;
  onCancel(row: DayRow): void;
  onClose(slot: number): void;
  onOpen(slot: number): void;
};

function stateText(row: DayRow): string {
  if (row.state === 'booked') return row.appointment?.done ? proTexts.done : proTexts.booked;
  return row.state === 'closed' ? proTexts.closed : proTexts.free;
}

export function DaySlotRow({ row, busy, actions }: { row: DayRow; busy: boolean; actions: SlotActions }) {
  const appointment = row.state === 'booked' ? row.appointment : null;
  const buttons = busy ? (
    <ActivityIndicator style={styles.busy} color={tokens.brand} accessibilityLabel={proTexts.saving} />
  ) : (
    <RowButtons row={row} actions={actions} />
  );
  return (
    <View
      style={[styles.row, row.state === 'closed' && styles.closedRow, row.state === 'booked' && styles.bookedRow]}
      testID={`pro-slot-${row.slot}`}
      role="group"
      aria-label={`${row.label} : ${stateText(row)}`}
    >
      <View style={styles.head}>
        <Text style={styles.label}>{row.label}</Text>
        <Text style={[styles.state, appointment?.done && styles.doneState]}>{stateText(row)}</Text>
        {/* A free or closed slot keeps its one button on its line. */}
        {appointment ? null : <View style={styles.headEnd}>{buttons}</View>}
      </View>
      {appointment ? <Patient appointment={appointment} /> : null}
      {appointment ? buttons : null}
      {row.released.map((copy) => (
        <Text key={copy.fbDocumentID ?? ''} style={styles.released}>
          {proTexts.released(copy.customerName ?? proTexts.patient, copy.annule)}
        </Text>
      ))}
    </View>
  );
}

function Patient({ appointment }: { appointment: BookingEventModel }) {
  const note = appointment.notePatient?.trim() ?? '';
  return (
    <View style={styles.patient}>
      <Text style={styles.name}>{appointment.customerName ?? proTexts.patient}</Text>
      {appointment.customerPhone ? (
        <CallLink number={appointment.customerPhone} style={styles.phone} />
      ) : (
        <Text style={styles.secondary}>{proTexts.noPhone}</Text>
      )}
      <Text style={styles.secondary}>{note ? proTexts.symptoms(note) : proTexts.noSymptoms}</Text>
    </View>
  );
}

function RowButtons({ row, actions }: { row: DayRow; actions: SlotActions }) {
  if (row.state === 'free') {
    return (
      <Button kind="outlined" onPress={() => actions.onClose(row.slot)}>
        {proTexts.close}
      </Button>
    );
  }
  if (row.state === 'closed') {
    return (
      <Button kind="outlined" onPress={() => actions.onOpen(row.slot)}>
        {proTexts.open}
      </Button>
    );
  }
  // Only an appointment with its clinic's copy can be recorded or cancelled.
  const appointment = row.appointment;
  if (!appointment || !row.hasClinicCopy) return null;
  return (
    <View style={styles.buttons}>
      <Button kind={appointment.done ? 'outlined' : 'filled'} onPress={() => actions.onConsultation(appointment)}>
        {appointment.done ? proTexts.editConsultation : proTexts.consultation}
      </Button>
      {appointment.done ? null : (
        <Button kind="text" tone="danger" onPress={() => actions.onCancel(row)}>
          {proTexts.cancel}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: spacing.sm,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surface,
    gap: spacing.xs,
  },
  bookedRow: { borderColor: tokens.brand, borderLeftWidth: 4 },
  closedRow: { backgroundColor: tokens.segmentBar },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 40 },
  headEnd: { marginLeft: 'auto' },
  label: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: tokens.text },
  state: { fontSize: fontSize.small, fontWeight: '600', color: tokens.textSecondary },
  doneState: { color: tokens.brand },
  patient: { gap: spacing.xxs },
  name: { fontSize: fontSize.bodyLarge, color: tokens.text },
  phone: { fontSize: fontSize.body, color: tokens.brand },
  secondary: { fontSize: fontSize.small, color: tokens.textSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  busy: { alignSelf: 'flex-start', marginVertical: spacing.sm },
  released: { fontSize: fontSize.small, color: tokens.textSecondary, fontStyle: 'italic' },
});
