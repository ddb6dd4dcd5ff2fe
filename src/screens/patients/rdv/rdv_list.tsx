// The list area: progress while the latest fetch is out, a centred text for
// an empty list or segment, else one card per appointment of the segment.
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { appointmentKey, appointmentsInSegment } from '@/domain/rdv_segments';
import type { LatestLoad } from '@/hooks/use_latest_load';
import type { BookingEventModel } from '@/models/booking_event_model';
import { fontSize, tokens } from '@/theme';

import { AppointmentCard } from './appointment_card';
import { rdvTexts } from './rdv_texts';

export function RdvList({
  loaded,
  segment,
  pending,
  onCancel,
}: {
  loaded: LatestLoad<readonly BookingEventModel[]>;
  segment: number;
  /** The keys of the appointments being cancelled. */
  pending: ReadonlySet<string>;
  onCancel(event: BookingEventModel): void;
}) {
  // The load turns its failure into an empty list: it only ever loads or is done.
  if (loaded.state !== 'done') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="rdv-progress" color={tokens.brand} accessibilityLabel={rdvTexts.loading} />
      </View>
    );
  }
  if (loaded.value.length === 0) return <CentredText>{rdvTexts.noList}</CentredText>;
  // The day bounds come from the device clock, at every drawing.
  const shown = appointmentsInSegment(loaded.value, segment, new Date());
  if (shown.length === 0) return <CentredText>{rdvTexts.noneInSegment}</CentredText>;
  return (
    <FlatList
      data={shown}
      keyExtractor={appointmentKey}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <AppointmentCard
          event={item}
          cancellable={segment !== 0}
          movable={segment === 2 && !item.annule}
          cancelling={pending.has(appointmentKey(item))}
          onCancel={() => onCancel(item)}
        />
      )}
    />
  );
}

function CentredText({ children }: { children: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.centredText}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: {
    textAlign: 'center',
    fontSize: fontSize.bodyLarge,
    fontWeight: 'bold',
    color: tokens.text,
    backgroundColor: tokens.surface,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  list: { padding: 12, gap: 12 },
});
