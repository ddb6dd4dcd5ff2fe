// The card's own row of extras, under everything the card already shows:
// the appointment into the patient's calendar (today's and future ones), a
// move to another slot of the same doctor (future ones still standing) and
// a call to the clinic (every card, so also beside the clinic's cancellation
// notice). The clinic's number, and the clinic and doctor of a move, are
// read when asked for. Each action is named with its appointment, so a
// listener can tell which card's it is.
import React, { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { startOfTimeStamp } from '@/domain/appointment_time';
import { actionName } from '@/domain/rdv_segments';
import { telUrl } from '@/domain/tel_url';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { pushBookingWizard, useAppNavigation } from '@/navigation/navigation';
import { moveTexts } from '@/screens/patients/booking/booking_texts';
import type { DirectoryServices } from '@/services/directory';
import { useServices } from '@/services/services_context';
import { beginMove, useCells } from '@/state_management/state_management';
import { fontSize, tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { isFailure, unexpected, type Failure } from '@/utilities/failure';
import { PillButton, PillLink } from '@/widgets/kit/pill';
import { showSnackBarText } from '@/widgets/snackbar';

import { actionTexts as texts } from './rdv_texts';

type MovePlace = { city: LocationModel; clinic: ClinicModel; doctor: DocteurModel; day: Date };

/**
 * Where a move books, read afresh from the directory: the appointment's
 * clinic (with the id and reference the wizard needs) and its doctor, who
 * must still take appointments; or the text that says why there is none.
 */
async function movePlace(
  directory: DirectoryServices,
  event: BookingEventModel,
): Promise<{ kind: 'ready'; place: MovePlace } | { kind: 'unavailable'; text: string } | Failure> {
  const { cityName, clinicId, doctorID } = event;
  const unavailable = (text: string) => ({ kind: 'unavailable', text }) as const;
  if (!cityName || !clinicId) return unavailable(moveTexts.clinicUnavailable);
  const clinics = await directory.getClinics(cityName);
  if (isFailure(clinics)) return clinics;
  const clinic = clinics.find((entry) => entry.id === clinicId);
  if (!clinic) return unavailable(moveTexts.clinicUnavailable);
  const doctors = await directory.getClinicDoctors(clinic);
  if (isFailure(doctors)) return doctors;
  const doctor = doctors.find((entry) => entry.id === doctorID);
  if (!doctor?.isAvailable) return unavailable(moveTexts.doctorUnavailable);
  return { kind: 'ready', place: { city: new LocationModel({ name: cityName }), clinic, doctor, day: startOfTimeStamp(event.timeStamp) } };
}

/** One run at a time per control: a second tap while the first is answered does nothing. */
function useOneAtATime(run: () => Promise<void>): [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    run().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [run]);
  return [busy, start];
}

export function AppointmentActions({
  event,
  canAddToCalendar,
  canMove,
}: {
  event: BookingEventModel;
  canAddToCalendar: boolean;
  canMove: boolean;
}) {
  const { calendar, directory } = useServices();
  const cells = useCells();
  const navigation = useAppNavigation();

  const addToCalendar = useCallback(async () => {
    const answer = await calendar.addToCalendar(event);
    switch (answer.kind) {
      case 'unreadable':
        debugError(answer.error);
        showSnackBarText(texts.calendarUnreadable);
        return;
      case 'failed':
        debugError(answer.error);
        showSnackBarText(texts.calendarFailed);
        return;
      default:
        // Every outcome of the calendar itself has its text.
        showSnackBarText(texts.calendar[answer.kind]);
    }
  }, [calendar, event]);

  // A browser has no dialler of its own: the number read is shown with a
  // "tel:" link, which the browser hands to whatever can dial (a phone
  // linked to the computer, a softphone) while the page stays as it is.
  // Android and iOS hand it to the phone's dialler at once.
  const [number, setNumber] = useState<{ telephone: string; url: string } | null>(null);
  const callClinic = useCallback(async () => {
    const telephone = await calendar.clinicTelephone(event);
    if (isFailure(telephone)) {
      debugError(telephone.error);
      showSnackBarText(texts.clinicNumberFailed);
      return;
    }
    const url = telUrl(telephone);
    if (!telephone || !url) {
      showSnackBarText(texts.noClinicNumber);
      return;
    }
    if (Platform.OS === 'web') {
      setNumber({ telephone: telephone.trim(), url });
      return;
    }
    const dialled = await calendar.dial(url);
    if (isFailure(dialled)) {
      debugError(dialled.error);
      showSnackBarText(texts.callFailed(telephone));
    }
  }, [calendar, event]);

  const moveAppointment = useCallback(async () => {
    const answer = await movePlace(directory, event);
    switch (answer.kind) {
      case 'failed':
        debugError(answer.error);
        showSnackBarText(moveTexts.prepareFailed);
        return;
      case 'unavailable':
        showSnackBarText(answer.text);
        return;
      case 'ready':
        // The wizard opens at the agenda of the same doctor, the booking in progress set aside.
        beginMove(cells, event, answer.place);
        pushBookingWizard(navigation);
        return;
      default:
        unexpected(answer);
    }
  }, [cells, directory, event, navigation]);

  const [adding, startAdding] = useOneAtATime(addToCalendar);
  const [moving, startMoving] = useOneAtATime(moveAppointment);
  const [calling, startCalling] = useOneAtATime(callClinic);

  const named = (word: string) => actionName(word, event);
  return (
    <View style={styles.row}>
      {canAddToCalendar ? (
        <PillButton label={named(texts.addToCalendar)} busy={adding} onPress={startAdding}>
          {texts.addToCalendar}
        </PillButton>
      ) : null}
      {canMove ? (
        <PillButton label={named(texts.move)} busy={moving} onPress={startMoving}>
          {texts.move}
        </PillButton>
      ) : null}
      {number ? (
        <View style={styles.callRow}>
          <PillLink href={number.url} label={`${named(texts.callClinic)}, ${number.telephone}`} testID="call-link">
            {texts.callClinic}
          </PillLink>
          <Text style={styles.number} selectable testID="clinic-number">
            {number.telephone}
          </Text>
        </View>
      ) : (
        <PillButton label={named(texts.callClinic)} busy={calling} onPress={startCalling}>
          {texts.callClinic}
        </PillButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', gap: 8 },
  callRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  number: { color: tokens.text, fontWeight: 'bold', fontSize: fontSize.body },
});
