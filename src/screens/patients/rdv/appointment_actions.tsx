// The card's own row of extras, under everything the card already shows:
// the appointment into the patient's calendar (today's and future ones), a
// move to another slot of the same doctor (future ones still standing) and
// a call to the clinic (every card, so also beside the clinic's cancellation
// notice). The clinic's number, and the clinic and doctor of a move, are
// read when asked for.
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { UnreadableAppointmentError } from '@/domain/ics';
import { startOfTimeStamp } from '@/domain/appointment_time';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { pushBookingWizard, useAppNavigation } from '@/navigation/navigation';
import { moveTexts } from '@/screens/patients/booking/booking_texts';
import type { CalendarOutcome } from '@/services/calendar';
import type { DirectoryServices } from '@/services/directory';
import { telUrl } from '@/domain/tel_url';
import { useServices } from '@/services/services_context';
import { beginMove, useCells } from '@/state_management/state_management';
import { fontSize, tokens } from '@/theme';
import { debugError } from '@/utilities/debug_log';
import { showSnackBarText } from '@/widgets/snackbar';

export const kAddToCalendar = 'Ajouter au calendrier';
export const kCallClinic = 'Appeler la clinique';
export const kMoveAppointment = 'Déplacer';

export const calendarMessages: Record<CalendarOutcome['kind'], string> = {
  added: 'Rendez-vous ajouté à votre calendrier.',
  updated: 'Le rendez-vous de votre calendrier a été mis à jour.',
  downloaded: "Fichier de calendrier téléchargé : ouvrez-le pour ajouter le rendez-vous à votre calendrier.",
  refused:
    "Accès au calendrier refusé : autorisez Velora dans les réglages du téléphone pour ajouter ce rendez-vous.",
  'no-calendar': "Aucun calendrier modifiable n'a été trouvé sur ce téléphone.",
};
export const kCalendarFailed = "Impossible d'ajouter ce rendez-vous au calendrier. Réessayez.";
export const kCalendarUnreadable = "Ce rendez-vous n'a pas d'horaire lisible : il ne peut pas aller au calendrier.";
export const kNoClinicNumber = "Cette clinique n'a pas de numéro de téléphone enregistré.";
export const kClinicNumberFailed = "Impossible d'obtenir le numéro de la clinique. Réessayez.";
export const callFailedMessage = (number: string) => `Impossible de lancer l'appel : composez le ${number}.`;

type MovePlace = { city: LocationModel; clinic: ClinicModel; doctor: DocteurModel; day: Date };

/**
 * Where a move books, read afresh from the directory: the appointment's
 * clinic (with the id and reference the wizard needs) and its doctor, who
 * must still take appointments. A text says why there is none.
 */
async function movePlace(directory: DirectoryServices, event: BookingEventModel): Promise<MovePlace | string> {
  const { cityName, clinicId, doctorID } = event;
  if (!cityName || !clinicId) return moveTexts.clinicUnavailable;
  const clinic = (await directory.getClinics(cityName)).find((entry) => entry.id === clinicId);
  if (!clinic) return moveTexts.clinicUnavailable;
  const doctor = (await directory.getClinicDoctors(clinic)).find((entry) => entry.id === doctorID);
  if (!doctor?.isAvailable) return moveTexts.doctorUnavailable;
  return { city: new LocationModel({ name: cityName }), clinic, doctor, day: startOfTimeStamp(event.timeStamp) };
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
    try {
      showSnackBarText(calendarMessages[(await calendar.addToCalendar(event)).kind]);
    } catch (error) {
      debugError(error);
      showSnackBarText(error instanceof UnreadableAppointmentError ? kCalendarUnreadable : kCalendarFailed);
    }
  }, [calendar, event]);

  const callClinic = useCallback(async () => {
    let telephone: string | null;
    try {
      telephone = await calendar.clinicTelephone(event);
    } catch (error) {
      debugError(error);
      showSnackBarText(kClinicNumberFailed);
      return;
    }
    const url = telUrl(telephone);
    if (!telephone || !url) {
      showSnackBarText(kNoClinicNumber);
      return;
    }
    try {
      await calendar.dial(url);
    } catch (error) {
      debugError(error);
      showSnackBarText(callFailedMessage(telephone));
    }
  }, [calendar, event]);

  const moveAppointment = useCallback(async () => {
    let place: MovePlace | string;
    try {
      place = await movePlace(directory, event);
    } catch (error) {
      debugError(error);
      showSnackBarText(moveTexts.prepareFailed);
      return;
    }
    if (typeof place === 'string') {
      showSnackBarText(place);
      return;
    }
    // The wizard opens at the agenda of the same doctor, the booking in progress set aside.
    beginMove(cells, event, place);
    pushBookingWizard(navigation);
  }, [cells, directory, event, navigation]);

  const [adding, startAdding] = useOneAtATime(addToCalendar);
  const [moving, startMoving] = useOneAtATime(moveAppointment);
  const [calling, startCalling] = useOneAtATime(callClinic);

  return (
    <View style={styles.row}>
      {canAddToCalendar ? <Action label={kAddToCalendar} busy={adding} onPress={startAdding} /> : null}
      {canMove ? <Action label={kMoveAppointment} busy={moving} onPress={startMoving} /> : null}
      <Action label={kCallClinic} busy={calling} onPress={startCalling} />
    </View>
  );
}

function Action({ label, busy, onPress }: { label: string; busy: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size={14} color={tokens.brand} style={styles.spinner} /> : null}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', gap: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.brand,
  },
  pressed: { opacity: 0.6 },
  spinner: { marginRight: 6 },
  actionText: { color: tokens.brand, fontWeight: 'bold', fontSize: fontSize.small },
});
