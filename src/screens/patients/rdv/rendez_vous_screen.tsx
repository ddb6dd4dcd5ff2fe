// The "RDV" tab: the patient's appointments split into past, today's and
// future ones, each today's or future one cancellable after a confirmation.
// Its parts are modules of their own: the segment control, the list area
// with its cards, the alert before a cancellation.
import React, { useCallback, useState } from 'react';
import { StyleSheet, type LayoutRectangle, View } from 'react-native';

import { appointmentKey, cancellationLogLines } from '@/domain/rdv_segments';
import { operationsUnderWay } from '@/hooks/operations_under_way';
import { type LatestLoad, useLatestLoad } from '@/hooks/use_latest_load';
import type { BookingEventModel } from '@/models/booking_event_model';
import { useServices } from '@/services/services_context';
import { isRdvDeleted, selectedSegmentIndex, useCells, useWatch } from '@/state_management/state_management';
import { debugError, debugLog } from '@/utilities/debug_log';
import { isFailure } from '@/utilities/failure';
import { inBackground } from '@/utilities/in_background';
import { Screen } from '@/widgets/kit';
import { PhotoBackground } from '@/widgets/photo_background';
import { showSnackBarText } from '@/widgets/snackbar';

import { CancelAlert } from './cancel_alert';
import { RdvList } from './rdv_list';
import { rdvTexts } from './rdv_texts';
import { RoundedSegmentedControl } from './segmented_control';

/**
 * The appointments being cancelled, per appointments service: a list drawn anew
 * (the tab left and chosen again) sees them too and offers no second "Oui".
 */
const cancellations = operationsUnderWay<string>();

export function RendezVousScreen() {
  const { appointments, calendar } = useServices();
  const cells = useCells();
  const segment = useWatch(selectedSegmentIndex);
  const deletedFlip = useWatch(isRdvDeleted);
  const [asking, setAsking] = useState<BookingEventModel | null>(null);
  const [area, setArea] = useState<Pick<LayoutRectangle, 'width' | 'height'> | null>(null);
  const pending = cancellations.useUnderWay(appointments);
  // A fetch per change of either cell; only the latest one's is shown.
  // A failed fetch counts as an empty list.
  const loaded = useLatestLoad(async (isLatest) => {
    debugLog(segment);
    const list = await appointments.getUserRendezVousHistory2();
    if (isFailure(list)) {
      if (isLatest()) {
        debugLog('false');
        debugError(list.error);
      }
      return [];
    }
    // Only a list that arrived says which reminders and calendar entries go: a failed fetch leaves them as they are.
    inBackground(() => calendar.reconcileReminders(list, true));
    if (isLatest()) debugLog('true');
    return list;
  }, [segment, deletedFlip]);

  const cancelRdv = useCallback(
    async (event: BookingEventModel) => {
      const key = appointmentKey(event);
      if (!cancellations.start(appointments, key)) return;
      for (const line of cancellationLogLines(event)) debugLog(line);
      const answer = await appointments.cancelBooking(event);
      if (isFailure(answer)) {
        debugError(answer.error);
        showSnackBarText(rdvTexts.cancellationFailed);
      } else {
        cells.write(isRdvDeleted, !cells.read(isRdvDeleted));
        inBackground(() => calendar.appointmentCancelled(event));
      }
      cancellations.end(appointments, key);
    },
    [appointments, calendar, cells],
  );

  return (
    <Screen
      title={rdvTexts.title}
      landmark={false}
      onLayout={(event) => setArea(event.nativeEvent.layout)}
      backdrop={
        area ? (
          // The picture's full height fills the page; its sides are cut as the width allows.
          <PhotoBackground width={area.width} height={area.height} testID="rdv-background" />
        ) : null
      }
    >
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
    </Screen>
  );
}

/** The list area, below the segment control. */
export function showRdvList(
  loaded: LatestLoad<readonly BookingEventModel[]>,
  segment: number,
  pending: ReadonlySet<string>,
  onCancel: (event: BookingEventModel) => void,
) {
  return <RdvList loaded={loaded} segment={segment} pending={pending} onCancel={onCancel} />;
}

const styles = StyleSheet.create({
  control: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 16 },
  listArea: { flex: 1 },
});
