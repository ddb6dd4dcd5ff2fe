// The patient's cancellation of an appointment: one commit that deletes the
// booked slot, its marker and the patient's copy, and marks the clinic's copy
// "annule". The access rules accept exactly this commit, so either the slot is
// free again and the clinic sees the cancellation, or nothing changed.
import { doc, writeBatch, type Firestore } from 'firebase/firestore/lite';

import { MissingBookingFieldError, recordRefs } from '@/firestore_helpers/booking_places';
import type { BookingEventModel } from '@/models/booking_event_model';

/** Cancels a stored appointment read by the history query (its `reference` is the patient's copy). */
export async function cancelBooking(db: Firestore, record: BookingEventModel): Promise<void> {
  if (!record.reference) throw new MissingBookingFieldError('reference');
  const refs = recordRefs(db, record);
  const batch = writeBatch(db);
  batch.delete(refs.slot);
  batch.delete(refs.marker);
  batch.delete(doc(db, record.reference.path));
  batch.update(refs.clinicCopy, { annule: true });
  await batch.commit();
}
