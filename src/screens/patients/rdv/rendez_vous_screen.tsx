// The "RDV" tab: the patient's appointments split into past, today's and
// future ones, each today's or future one cancellable after a confirmation.
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, type LayoutRectangle, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { BookingEventModel } from '@/models/booking_event_model';
import { AppointmentActions } from '@/screens/patients/rdv/appointment_actions';
import {
  actionName,
  appointmentKey,
  appointmentsInSegment,
  cancellationLogLines,
  cardTexts,
  spokenAppointment,
  segmentIndexes,
  segmentLabels,
  type SegmentIndex,
} from '@/domain/rdv_segments';
import { operationsUnderWay } from '@/hooks/operations_under_way';
import { type LatestLoad, useLatestLoad } from '@/hooks/use_latest_load';
import { useServices } from '@/services/services_context';
import { isRdvDeleted, selectedSegmentIndex, useCells, useWatch } from '@/state_management/state_management';
import { fontSize, tokens } from '@/theme';
import { debugError, debugLog } from '@/utilities/debug_log';
import { isFailure } from '@/utilities/failure';
import { inBackground } from '@/utilities/in_background';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { ChoiceRow, DialogFrame } from '@/widgets/kit';
import { shadow } from '@/widgets/kit/shadow';
import { PhotoBackground } from '@/widgets/photo_background';
import { HiddenScreenTitle } from '@/widgets/screen_title';
import { showSnackBarText } from '@/widgets/snackbar';

export const kCancellationFailed = "L'annulation n'a pas abouti. Réessayez.";
const kCancel = 'Annuler';
const kCancelledByDoctor = 'Ce Rendez-Vous a été annuler par le docteur\nappelez la clinique.';

// Beside their own text: hidden from screen readers.
const icons = {
  clinic: decorativeIcon('hospital-building'),
  date: decorativeIcon('calendar'),
  slot: decorativeIcon('clock-outline'),
  doctor: decorativeIcon('account'),
  warning: decorativeIcon('alert-circle-outline'),
};


/**
 * The appointments being cancelled, per agenda service: a list drawn anew
 * (the tab left and chosen again) sees them too and offers no second "Oui".
 */
const cancellations = operationsUnderWay<string>();

export function RendezVousScreen() {
  const { appointments: agenda, calendar } = useServices();
  const cells = useCells();
  const segment = useWatch(selectedSegmentIndex);
  const deletedFlip = useWatch(isRdvDeleted);
  const [asking, setAsking] = useState<BookingEventModel | null>(null);
  const [area, setArea] = useState<Pick<LayoutRectangle, 'width' | 'height'> | null>(null);
  const pending = cancellations.useUnderWay(agenda);
  // A fetch per change of either cell; only the latest one's is shown.
  // A failed fetch counts as an empty list.
  const loaded = useLatestLoad(async (isLatest) => {
    debugLog(segment);
    const appointments = await agenda.getUserRendezVousHistory2();
    if (isFailure(appointments)) {
      if (isLatest()) {
        debugLog('false');
        debugError(appointments.error);
      }
      return [];
    }
    // Only a list that arrived says which reminders and calendar entries go: a failed fetch leaves them as they are.
    inBackground(() => calendar.reconcileReminders(appointments, true));
    if (isLatest()) debugLog('true');
    return appointments;
  }, [segment, deletedFlip]);

  const cancelRdv = useCallback(
    async (event: BookingEventModel) => {
      const key = appointmentKey(event);
      if (!cancellations.start(agenda, key)) return;
      for (const line of cancellationLogLines(event)) debugLog(line);
      const answer = await agenda.cancelBooking(event);
      if (isFailure(answer)) {
        debugError(answer.error);
        showSnackBarText(kCancellationFailed);
      } else {
        cells.write(isRdvDeleted, !cells.read(isRdvDeleted));
        inBackground(() => calendar.appointmentCancelled(event));
      }
      cancellations.end(agenda, key);
    },
    [agenda, calendar, cells],
  );

  return (
    <View style={styles.page} onLayout={(event) => setArea(event.nativeEvent.layout)}>
      {area ? (
        // The picture's full height fills the page; its sides are cut as the width allows.
        <PhotoBackground width={area.width} height={area.height} testID="rdv-background" />
      ) : null}
      <HiddenScreenTitle>RDV</HiddenScreenTitle>
      <View style={styles.control}>
        <RoundedSegmentedControl />
      </View>
      <View style={styles.listArea}>
        {showRdvList(loaded, segment, pending, setAsking)}
      </View>
      <CancelAlert
        visible={asking !== null}
        onClose={() => setAsking(null)}
        onConfirm={() => {
          const event = asking;
          setAsking(null);
          if (event) void cancelRdv(event);
        }}
      />
    </View>
  );
}

function showRdvList(
  loaded: LatestLoad<readonly BookingEventModel[]>,
  segment: number,
  pending: ReadonlySet<string>,
  onCancel: (event: BookingEventModel) => void,
) {
  // The load turns its failure into an empty list: it only ever loads or is done.
  if (loaded.state !== 'done') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="rdv-progress" color={tokens.brand} accessibilityLabel="Chargement des RDV" />
      </View>
    );
  }
  if (loaded.value.length === 0) {
    return <CentredText>Erreur impossible de telecharger les RDV</CentredText>;
  }
  // The day bounds come from the device clock, at every drawing.
  const shown = appointmentsInSegment(loaded.value, segment, new Date());
  if (shown.length === 0) return <CentredText>Pas De RDV</CentredText>;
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

export function RoundedSegmentedControl() {
  const index = useWatch(selectedSegmentIndex);
  const cells = useCells();
  const _buildSegment = (label: string, segment: SegmentIndex) => {
    const chosen = segment === index;
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityState={{ selected: chosen }}
        aria-selected={chosen}
        onPress={() => cells.write(selectedSegmentIndex, segment)}
        style={[styles.segment, chosen && styles.segmentChosen]}
      >
        <Text style={[styles.segmentText, chosen && styles.segmentTextChosen]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.segmentBar} accessibilityRole="tablist">
      {segmentIndexes.map((segment) => _buildSegment(segmentLabels[segment], segment))}
    </View>
  );
}

function AppointmentCard({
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
            <ActivityIndicator size={18} color={tokens.brand} accessibilityLabel="Annulation en cours" />
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={actionName(kCancel, event)} onPress={onCancel} hitSlop={8} style={styles.cancelButton}>
              <Text style={styles.cancel}>{kCancel}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {event.annule ? <Text style={styles.notice}>{kCancelledByDoctor}</Text> : null}
      {/* A cancelled appointment has no place in a calendar. */}
      <AppointmentActions event={event} canAddToCalendar={cancellable && !event.annule} canMove={movable} />
    </View>
  );
}

/** The warning alert before a cancellation; only "Oui" cancels. */
function CancelAlert({ visible, onClose, onConfirm }: { visible: boolean; onClose(): void; onConfirm(): void }) {
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      veilLabel="Fermer l'alerte"
      closeLabel="Fermer"
      role="alertdialog"
      id="cancel-alert"
      testID="cancel-alert"
      icon={<Icon source={icons.warning} size={48} color={tokens.warning} />}
      title="Annuler Ce RDV"
      text="Voulez-vous annulle ce RDV?"
      actions={<ChoiceRow back={{ label: 'Non', onPress: onClose }} forward={{ label: 'Oui', onPress: onConfirm }} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  control: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 16 },
  listArea: { flex: 1 },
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
  segmentBar: {
    flexDirection: 'row',
    backgroundColor: tokens.segmentBar,
    borderRadius: 24,
    padding: 4,
    width: '100%',
    maxWidth: 360,
  },
  segment: { flex: 1, borderRadius: 20, paddingVertical: 8, marginHorizontal: 3, backgroundColor: tokens.surface },
  segmentChosen: { backgroundColor: tokens.segmentChosen },
  segmentText: { textAlign: 'center', color: tokens.text, fontWeight: '600' },
  segmentTextChosen: { color: tokens.onBrand },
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
  // Room around the word for the focus ring drawn inside the edge.
  cancelButton: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
  cancel: { fontWeight: 'bold', color: tokens.error, fontSize: fontSize.body },
  notice: { textAlign: 'center', fontWeight: 'bold', color: tokens.warning },
});
