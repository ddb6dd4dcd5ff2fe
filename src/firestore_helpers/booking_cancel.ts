// The patient's cancellation of an appointment: one commit that always
// completes. It frees the booked slot and its marker when they still hold
// this appointment (the clinic's side may have freed them, and another
// patient booked the slot since), deletes the patient's copy, marks the
// clinic's copy "annule" when there is one, and takes the appointment out of
// the patient's entries of that day. The access rules accept exactly this.
import { FirebaseError } from 'firebase/app';
import { doc, getDoc, writeBatch, type DocumentReference, type Firestore } from 'firebase/firestore/lite';

import { MissingBookingFieldError, recordRefs } from '@/firestore_helpers/booking_places';
import type { BookingEventModel } from '@/models/booking_event_model';

/** The document's data, or undefined when it is missing or not the caller's to read. */
async function readOwn(ref: DocumentReference): Promise<Record<string, unknown> | undefined> {
  try {
    return (await getDoc(ref)).data();
  } catch (error) {
    // A booked slot or clinic copy of someone else, or a missing clinic copy, reads as denied.
    if (error instanceof FirebaseError && error.code === 'permission-denied') return undefined;
    throw error;
  }
}

/** Cancels a stored appointment read by the history query (its `reference` is the patient's copy). */
export async function cancelBooking(db: Firestore, record: BookingEventModel): Promise<void> {
  if (!record.reference) throw new MissingBookingFieldError('reference');
  const refs = recordRefs(db, record);
  const id = record.fbDocumentID;
  const [slot, clinicCopy, entries] = await Promise.all([readOwn(refs.slot), readOwn(refs.clinicCopy), readOwn(refs.dayEntries)]);
  const batch = writeBatch(db);
  if (slot && slot.fbDocumentID === id && slot.customerId === record.customerId) {
    batch.delete(refs.slot);
    batch.delete(refs.marker);
  }
  batch.delete(doc(db, record.reference.path));
  if (clinicCopy) batch.update(refs.clinicCopy, { annule: true });
  if (entries && Object.values(entries).includes(id)) {
    batch.set(refs.dayEntries, Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== id)));
  }
  await batch.commit();
}
