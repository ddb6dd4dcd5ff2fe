// One appointment of the list: its clinic, day, slot and doctor, "Annuler"
// where it may still be cancelled, the clinic's cancellation notice, and the
// card's extras (appointment_actions.tsx).
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { actionName, cardTexts, spokenAppointment } from '@/domain/rdv_segments';
import type { BookingEventModel } from '@/models/booking_event_model';
import { fontSize, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { shadow } from '@/widgets/kit/shadow';
import { WordButton } from '@/widgets/kit/word_button';

import { AppointmentActions } from './appointment_actions';
import { rdvTexts } from './rdv_texts';

// Beside their own text: hidden from screen readers.
const icons = {
  clinic: decorativeIcon('hospital-building'),
  date: decorativeIcon('calendar'),
  slot: decorativeIcon('clock-outline'),
  doctor: decorativeIcon('account'),
};

export function AppointmentCard({
  event,
  cancellable,
  movable,
  cancelling,
  onCancel,
}: {
  event: BookingEventModel;
  cancellable: boolean;
  /** A future appointment the clinic has not cancelled. */
  movable: boolean;
  cancelling: boolean;
  onCancel(): void;
}) {
  const texts = cardTexts(event);
  return (
    // A group named by its appointment, its clinic line a heading: a listener
    // tells the cards apart and moves from one to the next.
    <View style={styles.card} testID="rdv-card" role="group" aria-label={spokenAppointment(event)}>
      <View style={styles.row}>
        <Icon source={icons.clinic} size={20} color={tokens.brand} />
        <Text style={[styles.cardText, styles.bold, styles.shrink]} role="heading" aria-level={2}>
          {texts.clinic}
        </Text>
      </View>
      <View style={[styles.row, styles.spread]}>
        <View style={styles.row}>
          <Icon source={icons.date} size={18} color={tokens.brand} />
          <Text style={styles.cardText}>{texts.date}</Text>
        </View>
        <View style={styles.row}>
          <Icon source={icons.slot} size={18} color={tokens.brand} />
          <Text style={styles.cardText}> {texts.slot}</Text>
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon source={icons.doctor} size={14} color={tokens.onBrand} />
        </View>
        <Text style={styles.cardText}>{texts.doctor}</Text>
      </View>
      {cancellable ? (
        <View style={styles.actionRow}>
          {cancelling ? (
            <ActivityIndicator size={18} color={tokens.brand} accessibilityLabel={rdvTexts.cancelling} />
          ) : (
            <WordButton tone="danger" size="compact" label={actionName(rdvTexts.cancel, event)} onPress={onCancel}>
              {rdvTexts.cancel}
            </WordButton>
          )}
        </View>
      ) : null}
      {event.annule ? <Text style={styles.notice}>{rdvTexts.cancelledByDoctor}</Text> : null}
      {/* A cancelled appointment has no place in a calendar. */}
      <AppointmentActions event={event} canAddToCalendar={cancellable && !event.annule} canMove={movable} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: tokens.surface,
    borderRadius: 12,
    padding: 12,
    gap: 8,
    ...shadow({ elevation: 3, opacity: 0.2, radius: 4, offsetY: 2 }),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  shrink: { flexShrink: 1 },
  cardText: { color: tokens.text, fontSize: fontSize.small },
  bold: { fontWeight: 'bold' },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 22 },
  notice: { textAlign: 'center', fontWeight: 'bold', color: tokens.warning },
});
