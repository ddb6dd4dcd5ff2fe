// Moving an appointment to another slot of the same doctor: one commit that
// makes the new appointment exactly as a booking does (marker, booked slot,
// both copies, the day's entry) and ends the old one exactly as a
// cancellation does (slot, marker and patient copy deleted, the clinic's copy
// "annule"); among the number's coming appointments the new one takes the
// old one's place. So the patient holds exactly one of the two at every
// moment. A refusal of the new slot leaves the old appointment as it was.
import { doc, type DocumentReference, type Firestore } from 'firebase/firestore/lite';

import { getTimeSlotString } from '@/constant';
import { hasBegunAtClinic } from '@/domain/appointment_time';
import { buildBookingRecord } from '@/domain/booking_record';
import { cancelWrites, readOwn, slotHoldsAppointment } from '@/firestore_helpers/booking_cancel';
import { bookingRefs, MissingBookingFieldError, recordRefs } from '@/firestore_helpers/booking_places';
import {
  commitBooking,
  comingWithBooking,
  entriesWithBooking,
  phoneClock,
  refusalByTime,
  setBooking,
  slotHoldsThisBooking,
  timeOrNull,
  type BookingClock,
} from '@/firestore_helpers/booking_write';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';
import type { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import { CalendarEvent } from '@/utilities/event_util';

/** Why an appointment cannot be moved, apart from the refusals of its new slot (`BookingRefusedError`). */
export type MoveRefusalReason =
  /** Its patient's copy is gone: cancelled or moved already, from another phone. */
  | 'appointmentGone'
  /** The clinic cancelled it ("annule") or freed its slot. */
  | 'appointmentCancelled'
  /** Its slot has begun. */
  | 'appointmentBegun'
  /** The new slot is not of the appointment's own doctor. */
  | 'otherDoctor'
  /** The new slot is the one it holds. */
  | 'sameSlot';

export class MoveRefusedError extends Error {
  constructor(
    readonly reason: MoveRefusalReason,
    /** The patient's copy of the appointment that stays as it was. */
    readonly appointment: DocumentReference,
  ) {
    super(`The move of ${appointment.path} is refused: ${reason}`);
    this.name = 'MoveRefusedError';
  }
}

export type MoveRequest = {
  /** The appointment to move, as the appointments list read it: its `reference` is the patient's copy. */
  appointment: BookingEventModel;
  /** Its doctor as the directory gives it now (the wizard's `selectedDoctor`): the new slot lies under its `reference`. */
  doctor: DocteurModel;
  /** The new slot's day (its local date counts) and index. */
  date: Date;
  timeSlot: number;
  /** The new appointment's symptoms; the old appointment's when left out. */
  notePatient?: string;
};

export type MoveOptions = {
  /** The time that tells a begun slot (old or new) and the horizon; the phone's clock by default. */
  clock?: BookingClock;
  /** The nine random characters of the new id; a new `CalendarEvent`'s by default. */
  randomPart?: string;
};

/** The new appointment, built as a booking builds it from the old one's city, clinic and patient. */
function newRecord(request: MoveRequest, randomPart: string): BookingEventModel {
  const { appointment: old, doctor, date, timeSlot } = request;
  const draft = buildBookingRecord(
    {
      city: new LocationModel({ name: old.cityName }),
      clinic: new ClinicModel({ id: old.clinicId, name: old.clinicName, address: old.clinicAddress }),
      doctor,
      date,
      time: getTimeSlotString(timeSlot),
      timeSlot,
      motif: request.notePatient ?? old.notePatient ?? '',
      profile: new UserModel({ firstName: old.customerName }),
    },
    old.customerId === null ? null : { uid: old.customerId, phoneNumber: old.customerPhone },
    randomPart,
  );
  if (draft.kind === 'missing') throw new MissingBookingFieldError(draft.missing.join(', '));
  return draft.record;
}

/**
 * Moves a coming appointment to a free slot of its own doctor in one commit
 * and returns the new appointment (its `reference` the new patient's copy).
 * A new slot that cannot be booked fails with `BookingRefusedError` as a
 * booking does; an appointment that can no longer be moved fails with
 * `MoveRefusedError`; in both cases nothing changes. Any other failure is
 * the store's error.
 */
export async function moveBooking(db: Firestore, request: MoveRequest, options: MoveOptions = {}): Promise<BookingEventModel> {
  const { appointment, doctor } = request;
  const clock = options.clock ?? phoneClock;
  if (!appointment.reference) throw new MissingBookingFieldError('reference');
  const patientCopy = doc(db, appointment.reference.path);
  const oldRefs = recordRefs(db, appointment);
  const record = newRecord(request, options.randomPart ?? new CalendarEvent().getRandomString());
  const refs = bookingRefs(db, record, doctor);
  if (doctor.id !== appointment.doctorID || refs.slot.parent.parent?.path !== oldRefs.slot.parent.parent?.path) {
    throw new MoveRefusedError('otherDoctor', patientCopy);
  }
  if (refs.slot.path === oldRefs.slot.path) throw new MoveRefusedError('sameSlot', patientCopy);
  // Asked beside the transaction's reads, not before them: no round trip of its own.
  const time = timeOrNull(clock);

  const data = record.toJson() as unknown as Record<string, unknown>;
  // Within one day the doctor's entry passes from the old appointment to the new.
  const sameDay = refs.dayEntries.path === oldRefs.dayEntries.path;
  const attempt = () =>
    commitBooking(db, refs, data, clock, async (transaction) => {
      // As in a cancellation, the old slot and clinic copy are read afresh at
      // each run, outside the transaction: they may be another's.
      const [marker, day, oldDay, coming, copy, slot, clinicCopy, now] = await Promise.all([
        transaction.get(refs.marker),
        transaction.get(refs.dayEntries),
        sameDay ? Promise.resolve(undefined) : transaction.get(oldRefs.dayEntries),
        transaction.get(refs.coming),
        transaction.get(patientCopy),
        readOwn(oldRefs.slot),
        readOwn(oldRefs.clinicCopy),
        time,
      ]);
      // Before the old appointment is asked: after a lost answer it is gone because the move went through.
      if (await slotHoldsThisBooking(transaction, marker, refs, data)) return;
      if (now !== null && hasBegunAtClinic(appointment, now)) throw new MoveRefusedError('appointmentBegun', patientCopy);
      const byTime = now === null ? null : refusalByTime(data, refs.slot, now);
      if (byTime) throw byTime;
      if (!copy.exists()) throw new MoveRefusedError('appointmentGone', patientCopy);
      if (copy.data().annule === true || clinicCopy?.annule === true || !slotHoldsAppointment(slot, appointment)) {
        throw new MoveRefusedError('appointmentCancelled', patientCopy);
      }
      const entries = entriesWithBooking(day.data() ?? {}, refs, data, sameDay ? appointment.fbDocumentID : undefined);
      cancelWrites(transaction, appointment, oldRefs, { slot, clinicCopy, entries: oldDay?.data() });
      setBooking(transaction, refs, data, entries, comingWithBooking(coming.data() ?? {}, refs, data, now, appointment.fbDocumentID));
    });
  try {
    await attempt();
  } catch (error) {
    // The old appointment changed between the reads and the commit (the
    // clinic cancelled it, a cancellation of that day rewrote its entries):
    // once more, from what is stored now.
    if (!isPermissionDenied(error)) throw error;
    await attempt();
  }
  record.reference = refs.patientCopy;
  return record;
}
