// Step 5: what is about to be booked, read once when drawn, and the confirm control.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { getTimeSlotString, kConfirmaScreenBodyTextStyle, kConfirmaScreenIconColor, kTitleStyle } from '@/constant';
import { startOfTimeStamp } from '@/domain/appointment_time';
import { format } from '@/domain/date_format';
import type { BookingEventModel } from '@/models/booking_event_model';
import { useServices } from '@/services/services_context';
import {
  movingAppointment,
  providedRDvMotif,
  selectedClinic,
  selectedDate,
  selectedDoctor,
  selectedTime,
  useCells,
} from '@/state_management/state_management';
import { fontSize, tokens } from '@/theme';
import { Button } from '@/widgets/kit';

import { commits, confirmBooking, confirmMove } from './booking_flow';
import { bookingTexts, moveTexts } from './booking_texts';

function SummaryLine({ icon, text }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }) {
  return (
    <View style={styles.summaryLine}>
      <MaterialCommunityIcons name={icon} size={24} color={kConfirmaScreenIconColor} aria-hidden />
      <Text style={styles.summaryText}>{text}</Text>
    </View>
  );
}

/** Which appointment a move replaces, as its card shows its day and slot. */
function movedLine(appointment: BookingEventModel): string {
  return moveTexts.movedLine(format(startOfTimeStamp(appointment.timeStamp), 'dd/MM/yyyy'), getTimeSlotString(appointment.timeSlot ?? -1));
}

export function ConfirmationPanel() {
  const cells = useCells();
  const services = useServices();
  const busy = commits.useUnderWay(services.appointments).has('booking');

  // Read once when drawn: step 5 watches nothing.
  const time = cells.read(selectedTime);
  const date = cells.read(selectedDate);
  const clinic = cells.read(selectedClinic);
  const doctor = cells.read(selectedDoctor);
  const move = cells.read(movingAppointment);
  // A move keeps the old appointment's symptoms unless new ones were typed.
  const motif = cells.read(providedRDvMotif) || (move?.appointment.notePatient ?? '');

  const onConfirm = () => (move ? confirmMove(cells, services) : confirmBooking(cells, services));

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <Text style={styles.confirmTitle} accessibilityRole="header" aria-level={2}>
        {bookingTexts.confirmTitle}
      </Text>
      <SummaryLine icon="calendar-month" text={`${time} - ${format(date, 'dd/MM/yyyy')}`} />
      <SummaryLine icon="office-building" text={clinic.name ?? ''} />
      <Divider style={styles.divider} />
      <SummaryLine icon="account" text={doctor.name ?? ''} />
      <SummaryLine icon="map-marker" text={clinic.address ?? ''} />
      {move ? <SummaryLine icon="calendar-blank-outline" text={movedLine(move.appointment)} /> : null}
      {motif !== '' && (
        <View style={styles.motifBox} testID="symptoms-summary">
          <Text style={styles.motifText}>{motif}</Text>
        </View>
      )}
      {/* Pressed again while busy, it books nothing more: the booking flow holds one commit at a time. */}
      <Button size="large" onDark loading={busy} progressTestID="confirm-progress" testID="confirm-booking" style={styles.confirm} onPress={onConfirm}>
        {bookingTexts.confirm}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: tokens.backdrop },
  panelContent: { padding: 20, gap: 14 },
  confirmTitle: { ...kTitleStyle, color: tokens.onBrand, textAlign: 'center', marginBottom: 6 },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  summaryText: { ...kConfirmaScreenBodyTextStyle, fontSize: fontSize.bodyLarge, flex: 1 },
  divider: { backgroundColor: tokens.onBrand, opacity: 0.5 },
  motifBox: { backgroundColor: tokens.surface, borderRadius: 8, padding: 12, alignSelf: 'stretch' },
  motifText: { color: tokens.text, fontSize: fontSize.body },
  confirm: { marginTop: 8 },
});
