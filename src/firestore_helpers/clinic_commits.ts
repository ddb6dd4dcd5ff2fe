// The professional's writes, each one commit the access rules accept whole:
// a consultation recorded, an appointment cancelled with its notice to the
// patient, slots closed and opened, and the doctor's availability.
import {
  deleteField,
  doc,
  FieldPath,
  runTransaction,
  updateDoc,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore/lite';

import type { Consultation } from '@/domain/clinic_day';
import { markersOfDay, recordRefs } from '@/firestore_helpers/booking_places';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { DocteurModel } from '@/models/docteur_model';

/** Which of the patient's documents a commit writes: the copy, the entries of the day, the appointments to come. */
type PatientWrites = { copy: boolean; entries: boolean; coming: boolean };

/**
 * The patient's copy may be gone (the patient dropped a begun appointment's
 * copy) and older data has no entries of the day or appointments to come. The
 * professional may not read them, and the rules refuse an update of a missing
 * document as the creation it would be; they accept a commit that leaves one
 * out only when it is indeed missing. So a commit is tried with every write
 * first, then with fewer: one commit as a rule, more only for such data.
 */
async function tryWithout<T>(choices: readonly PatientWrites[], attempt: (writes: PatientWrites) => Promise<T>): Promise<T> {
  let refusal: unknown;
  for (const writes of choices) {
    try {
      return await attempt(writes);
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      refusal ??= error;
    }
  }
  throw refusal;
}

const withOrWithoutCopy: readonly PatientWrites[] = [
  { copy: true, entries: false, coming: false },
  { copy: false, entries: false, coming: false },
];

/** Every choice, the most writes first. */
const everyWay: readonly PatientWrites[] = Array.from({ length: 8 }, (_, bits) => ({
  copy: (bits & 1) === 0,
  entries: (bits & 2) === 0,
  coming: (bits & 4) === 0,
})).sort((a, b) => Object.values(b).filter(Boolean).length - Object.values(a).filter(Boolean).length);


/** How a consultation's commit ended. */
export type ConsultationOutcome = 'recorded' | 'cancelled' | 'gone';

/**
 * Writes the consultation and "done" on the clinic's copy, and "done" on the
 * patient's copy; the booked slot is left as it is. An appointment cancelled
 * or gone meanwhile is left alone and said so.
 */
export async function recordConsultation(db: Firestore, appointment: BookingEventModel, consultation: Consultation): Promise<ConsultationOutcome> {
  const refs = recordRefs(db, appointment);
  return tryWithout(withOrWithoutCopy, (writes) =>
    runTransaction(db, async (transaction) => {
      const stored = await transaction.get(refs.clinicCopy);
      if (!stored.exists()) return 'gone';
      if (stored.get('annule') === true) return 'cancelled';
      transaction.update(refs.clinicCopy, { ...consultation, done: true });
      if (writes.copy) transaction.update(refs.patientCopy, { done: true });
      return 'recorded';
    }),
  );
}

/** How the clinic's cancellation ended; only 'cancelled' wrote anything. */
export type ClinicCancellation = 'cancelled' | 'alreadyCancelled' | 'done' | 'gone';

/**
 * The clinic's cancellation, one commit: both copies marked "annule", the
 * booked slot and its marker freed when the slot still holds the appointment
 * (with `closeSlot`, the marker becomes a closure instead), and the
 * appointment taken out of the patient's entries of the day and out of the
 * number's appointments to come. The patient reads the cancellation notice on
 * the card.
 */
export async function cancelByClinic(db: Firestore, appointment: BookingEventModel, closeSlot: boolean): Promise<ClinicCancellation> {
  const refs = recordRefs(db, appointment);
  return tryWithout(everyWay, (writes) =>
    runTransaction(db, async (transaction) => {
      const [stored, slot] = await Promise.all([transaction.get(refs.clinicCopy), transaction.get(refs.slot)]);
      if (!stored.exists()) return 'gone';
      if (stored.get('annule') === true) return 'alreadyCancelled';
      if (stored.get('done') === true) return 'done';
      if (slot.exists() && slot.get('fbDocumentID') === appointment.fbDocumentID) {
        transaction.delete(refs.slot);
        if (closeSlot) transaction.set(refs.marker, { ferme: true });
        else transaction.delete(refs.marker);
      }
      transaction.update(refs.clinicCopy, { annule: true });
      if (writes.copy) transaction.update(refs.patientCopy, { annule: true });
      // A field path of its own: the doctor's key holds "|" and may hold dots.
      if (writes.entries) transaction.update(refs.dayEntries, new FieldPath(refs.doctorKey), deleteField());
      if (writes.coming) transaction.update(refs.coming, new FieldPath(appointment.fbDocumentID!), deleteField());
      return 'cancelled';
    }),
  );
}

function doctorRef(doctor: DocteurModel): DocumentReference {
  if (!doctor.reference) throw new Error('The doctor has no document reference');
  return doctor.reference;
}

/** Sets whether patients may choose the doctor. */
export async function setDoctorAvailable(doctor: DocteurModel, available: boolean): Promise<void> {
  await updateDoc(doctorRef(doctor), { isAvailable: available });
}

/** How a change of closures ended: 'refused' when a slot was booked (or opened and booked) meanwhile; its part of the day is left as it was. */
export type ClosureOutcome = 'done' | 'refused';

/**
 * Each closure's rule looks at its booked slot and at the professional's
 * record: a commit may look at 20 documents, so a day goes in a few commits.
 */
const kClosuresPerCommit = 11;

async function commitClosures(db: Firestore, doctor: DocteurModel, dayKey: string, slots: readonly number[], close: boolean): Promise<ClosureOutcome> {
  const markers = markersOfDay(doctorRef(doctor), dayKey);
  let outcome: ClosureOutcome = 'done';
  for (let start = 0; start < slots.length; start += kClosuresPerCommit) {
    const batch = writeBatch(db);
    for (const slot of slots.slice(start, start + kClosuresPerCommit)) {
      const marker = doc(markers, String(slot));
      if (close) batch.set(marker, { ferme: true });
      else batch.delete(marker);
    }
    try {
      await batch.commit();
    } catch (error) {
      // The rules close no booked slot and open none: the day changed since it was read.
      if (!isPermissionDenied(error)) throw error;
      outcome = 'refused';
    }
  }
  return outcome;
}

/** Closes free slots of the day: a closure at each one's marker, so no patient can book it. */
export function closeSlots(db: Firestore, doctor: DocteurModel, dayKey: string, slots: readonly number[]): Promise<ClosureOutcome> {
  return commitClosures(db, doctor, dayKey, slots, true);
}

/** Opens closed slots of the day again. */
export function openSlots(db: Firestore, doctor: DocteurModel, dayKey: string, slots: readonly number[]): Promise<ClosureOutcome> {
  return commitClosures(db, doctor, dayKey, slots, false);
}
