// The patient's cancellation of an appointment: one commit that always
// completes. It frees the booked slot and its marker when they still hold
// this appointment (the clinic's side may have freed them, and another
// patient booked the slot since), deletes the patient's copy, marks the
// clinic's copy "annule" when there is one, and takes the appointment out of
// the patient's entries of that day. The access rules accept exactly this.
import { doc, getDoc, runTransaction, type DocumentReference, type Firestore } from 'firebase/firestore/lite';

import { MissingBookingFieldError, recordRefs } from '@/firestore_helpers/booking_places';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';
import type { BookingEventModel } from '@/models/booking_event_model';

/** The document's data, or undefined when it is missing or not the caller's to read. */
async function readOwn(ref: DocumentReference): Promise<Record<string, unknown> | undefined> {
  try {
    return (await getDoc(ref)).data();
  } catch (error) {
    // A booked slot or clinic copy of someone else, or a missing clinic copy, reads as denied.
    if (isPermissionDenied(error)) return undefined;
    throw error;
  }
}

/** Cancels a stored appointment read by the history query (its `reference` is the patient's copy). */
export async function cancelBooking(db: Firestore, record: BookingEventModel): Promise<void> {
  try {
    await cancelOnce(db, record);
  } catch (error) {
    // A cancellation of the same day may have rewritten the entries between
    // the read and the commit, and a store may check the rules before the
    // read's precondition: once more, from what is stored now.
    if (!isPermissionDenied(error)) throw error;
    await cancelOnce(db, record);
  }
}

async function cancelOnce(db: Firestore, record: BookingEventModel): Promise<void> {
  const copy = record.reference;
  if (!copy) throw new MissingBookingFieldError('reference');
  const refs = recordRefs(db, record);
  const id = record.fbDocumentID;
  // The day's entries are read in a transaction: two cancellations of one
  // day each rewrite them, and the later one must start from the earlier's.
  // The slot and the clinic's copy may be another's (a read the transaction
  // could not survive): read afresh at each run, so that a run after a commit
  // whose answer was lost finds them as that commit left them.
  await runTransaction(db, async (transaction) => {
    const [slot, clinicCopy, day] = await Promise.all([readOwn(refs.slot), readOwn(refs.clinicCopy), transaction.get(refs.dayEntries)]);
    const entries = day.data();
    if (slot && slot.fbDocumentID === id && slot.customerId === record.customerId) {
      transaction.delete(refs.slot);
      transaction.delete(refs.marker);
    }
    transaction.delete(doc(db, copy.path));
    if (clinicCopy) transaction.update(refs.clinicCopy, { annule: true });
    if (entries && Object.values(entries).includes(id)) {
      transaction.set(refs.dayEntries, Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== id)));
    }
  });
}
