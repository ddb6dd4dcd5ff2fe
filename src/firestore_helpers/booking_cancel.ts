// The patient's cancellation of an appointment: one commit that always
// completes. Before the appointment begins on the clinics' clock, it frees
// the booked slot and its marker when they still hold this appointment (the
// clinic's side may have freed them, and another patient booked the slot
// since), deletes the patient's copy, marks the clinic's copy "annule" when
// there is one, and takes the appointment out of the patient's entries of
// that day and of the number's coming appointments. Once it has begun, the
// slot and the clinic's copy stay with the clinic and the patient's copy
// goes alone. The access rules accept exactly this.
import { deleteDoc, doc, getDoc, runTransaction, type DocumentReference, type Firestore, type Transaction } from 'firebase/firestore/lite';

import { hasBegunAtClinic } from '@/domain/appointment_time';
import { MissingBookingFieldError, recordRefs, type BookingRefs } from '@/firestore_helpers/booking_places';
import { comingLeft, phoneClock, timeOrNull, type BookingClock } from '@/firestore_helpers/booking_write';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';
import type { BookingEventModel } from '@/models/booking_event_model';

/** The document's data, or undefined when it is missing or not the caller's to read. */
export async function readOwn(ref: DocumentReference): Promise<Record<string, unknown> | undefined> {
  try {
    return (await getDoc(ref)).data();
  } catch (error) {
    // A booked slot or clinic copy of someone else, or a missing clinic copy, reads as denied.
    if (isPermissionDenied(error)) return undefined;
    throw error;
  }
}

/** What a cancellation did: the appointment cancelled, or (begun) only the patient's copy removed. */
export type CancelOutcome = 'cancelled' | 'copyRemoved';

/**
 * Cancels a stored appointment read by the history query (its `reference` is
 * the patient's copy), by the time of `clock`: a coming one in full, a begun
 * one by its copy alone. Without the time, or when the store's clock disagrees
 * at the slot's very start, the access rules decide which of the two it is.
 */
export async function cancelBooking(db: Firestore, record: BookingEventModel, clock: BookingClock = phoneClock): Promise<CancelOutcome> {
  if (!record.reference) throw new MissingBookingFieldError('reference');
  // Asked beside the cancellation's reads, not before them: no round trip of its own.
  const time = timeOrNull(clock);
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      return await cancelOnce(db, record, time);
    } catch (error) {
      // A cancellation of the same day may have rewritten the entries between
      // the read and the commit, and a store may check the rules before the
      // read's precondition: once more, from what is stored now. The store's
      // clock may also have the slot begun where the phone's had not yet.
      if (!isPermissionDenied(error)) throw error;
    }
  }
  await removeCopy(db, record.reference);
  return 'copyRemoved';
}

async function removeCopy(db: Firestore, copy: DocumentReference): Promise<void> {
  // The copy on this store, whichever instance read it.
  await deleteDoc(doc(db, copy.path));
}

/** Whether the booked slot's content is still this appointment (the clinic's side may have freed it, and another patient booked it since). */
export function slotHoldsAppointment(slot: Record<string, unknown> | undefined, record: BookingEventModel): boolean {
  return slot !== undefined && slot.fbDocumentID === record.fbDocumentID && slot.customerId === record.customerId;
}

/** What a cancellation found of the appointment: its slot and clinic copy when they are the caller's, its day's entries and the coming ones. */
export type FoundAppointment = {
  slot: Record<string, unknown> | undefined;
  clinicCopy: Record<string, unknown> | undefined;
  /** Left out when another write of the same commit sets the day's entries. */
  entries?: Record<string, unknown>;
  /** Left out when another write of the same commit sets the coming appointments. */
  coming?: Record<string, unknown>;
  /** The time the coming entries already passed are dropped by; none without it. */
  now?: number | null;
};

/** The cancellation's writes, from what was found of the appointment. */
export function cancelWrites(transaction: Transaction, record: BookingEventModel, refs: BookingRefs, found: FoundAppointment): void {
  const copy = record.reference;
  if (!copy) throw new MissingBookingFieldError('reference');
  const id = record.fbDocumentID;
  if (slotHoldsAppointment(found.slot, record)) {
    transaction.delete(refs.slot);
    transaction.delete(refs.marker);
  }
  // The copy on this store, whichever instance read it.
  transaction.delete(doc(refs.slot.firestore, copy.path));
  if (found.clinicCopy) transaction.update(refs.clinicCopy, { annule: true });
  const entries = found.entries;
  if (entries && Object.values(entries).includes(id)) {
    transaction.set(refs.dayEntries, Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== id)));
  }
  const coming = found.coming;
  if (coming && id !== null && id in coming) {
    const others = Object.fromEntries(Object.entries(coming).filter(([key]) => key !== id));
    transaction.set(refs.coming, comingLeft(others, found.now ?? null));
  }
}

/** Leaves the transaction untouched: the appointment has begun, and only its copy goes. */
class BegunAppointment extends Error {}

async function cancelOnce(db: Firestore, record: BookingEventModel, time: Promise<number | null>): Promise<CancelOutcome> {
  if (!record.reference) throw new MissingBookingFieldError('reference');
  const copy = record.reference;
  const refs = recordRefs(db, record);
  // The day's entries are read in a transaction: two cancellations of one
  // day each rewrite them, and the later one must start from the earlier's.
  // The slot and the clinic's copy may be another's (a read the transaction
  // could not survive): read afresh at each run, so that a run after a commit
  // whose answer was lost finds them as that commit left them.
  try {
    await runTransaction(db, async (transaction) => {
      const [slot, clinicCopy, day, coming, now] = await Promise.all([
        readOwn(refs.slot),
        readOwn(refs.clinicCopy),
        transaction.get(refs.dayEntries),
        transaction.get(refs.coming),
        time,
      ]);
      if (now !== null && hasBegunAtClinic(record, now)) throw new BegunAppointment();
      cancelWrites(transaction, record, refs, { slot, clinicCopy, entries: day.data(), coming: coming.data(), now });
    });
    return 'cancelled';
  } catch (error) {
    if (!(error instanceof BegunAppointment)) throw error;
  }
  // Begun on the clinics' clock: the slot and the clinic's copy stay with the clinic.
  try {
    await removeCopy(db, copy);
    return 'copyRemoved';
  } catch (error) {
    if (!isPermissionDenied(error)) throw error;
  }
  // The store's clock has it still to come: cancelled in full after all.
  return cancelOnce(db, record, Promise.resolve(null));
}
