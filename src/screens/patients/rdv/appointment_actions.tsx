// The card's own row of extras, under everything the card already shows:
// the appointment into the patient's calendar (today's and future ones), a
// move to another slot of the same doctor (future ones still standing) and
// a call to the clinic (every card, so also beside the clinic's cancellation
// notice). The clinic's number, and the clinic and doctor of a move, are
// read when asked for. Each action is named with its appointment, so a
// listener can tell which card's it is.
import React, { useCallback, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { startOfTimeStamp } from '@/domain/appointment_time';
import { actionName } from '@/domain/rdv_segments';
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
import { isFailure, unexpected, type Failure } from '@/utilities/failure';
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
        showSnackBarText(kCalendarUnreadable);
        return;
      case 'failed':
        debugError(answer.error);
        showSnackBarText(kCalendarFailed);
        return;
      default:
        // Every outcome of the calendar itself has its text.
        showSnackBarText(calendarMessages[answer.kind]);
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
      showSnackBarText(kClinicNumberFailed);
      return;
    }
    const url = telUrl(telephone);
    if (!telephone || !url) {
      showSnackBarText(kNoClinicNumber);
      return;
    }
    if (Platform.OS === 'web') {
      setNumber({ telephone: telephone.trim(), url });
      return;
    }
    const dialled = await calendar.dial(url);
    if (isFailure(dialled)) {
      debugError(dialled.error);
      showSnackBarText(callFailedMessage(telephone));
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
      {canAddToCalendar ? <Action label={kAddToCalendar} name={named(kAddToCalendar)} busy={adding} onPress={startAdding} /> : null}
      {canMove ? <Action label={kMoveAppointment} name={named(kMoveAppointment)} busy={moving} onPress={startMoving} /> : null}
      {number ? (
        <View style={styles.callRow}>
          <WebLink
            href={number.url}
            // A window of its own for the hand-over: the page is never navigated away, nor held by the browser's question.
            hrefAttrs={{ target: '_blank', rel: 'noopener' }}
            role="link"
            accessibilityLabel={`${named(kCallClinic)}, ${number.telephone}`}
            style={[styles.actionText, styles.link]}
            testID="call-link"
          >
            {kCallClinic}
          </WebLink>
          <Text style={styles.number} selectable testID="clinic-number">
            {number.telephone}
          </Text>
        </View>
      ) : (
        <Action label={kCallClinic} name={named(kCallClinic)} busy={calling} onPress={startCalling} />
      )}
    </View>
  );
}

/** react-native-web draws a Text given `href` as a link (an `a` element); Android and iOS have no such prop. */
const WebLink = Text as unknown as ComponentType<
  ComponentProps<typeof Text> & { href: string; hrefAttrs?: { target?: string; rel?: string } }
>;

function Action({ label, name, busy, onPress }: { label: string; name: string; busy: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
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
  // The action's pill drawn by a text: its line as high as the pill, inside the border.
  link: { minHeight: 32, lineHeight: 30, paddingHorizontal: 12, borderRadius: 16, borderWidth: 1, borderColor: tokens.brand },
  callRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  number: { color: tokens.text, fontWeight: 'bold', fontSize: fontSize.body },
});
