// Before an account goes, its appointments: every one still to come is
// cancelled as the patient's own cancellation does (slot and marker freed,
// the clinic's copy marked "annule"), every patient copy is deleted, then the
// entries of the number's days that are free to go. Appointments that have
// begun stay with the clinics, and their entries with the number until their
// day is over (the entries are the number's, not the account's: a new account
// of the number must find them). Each step is a commit of its own, so a failure leaves the rest
// as it was and a second run finishes what the first began.
import { collection, deleteDoc, getDocs, type Firestore, type QueryDocumentSnapshot } from 'firebase/firestore/lite';

import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { dayEntriesOf } from '@/firestore_helpers/booking_places';
import { InvalidPathSegmentError, isPathSegment } from '@/firestore_helpers/path_segment';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';
import { appointmentOf } from '@/firestore_helpers/user_reference';
import type { BookingEventModel } from '@/models/booking_event_model';

function recordOf(copy: QueryDocumentSnapshot): BookingEventModel | null {
  try {
    return appointmentOf(copy);
  } catch {
    return null;
  }
}

/** One copy: a coming appointment is cancelled, a begun one's copy deleted alone. */
async function release(db: Firestore, copy: QueryDocumentSnapshot, nowMicros: number): Promise<void> {
  const record = recordOf(copy);
  if (record && (record.timeStamp ?? 0) > nowMicros) {
    await cancelBooking(db, record);
    return;
  }
  try {
    await deleteDoc(copy.ref);
  } catch (error) {
    // The store's clock may count it as still to come: cancel it then.
    if (!record || !isPermissionDenied(error)) throw error;
    await cancelBooking(db, record);
  }
}

/**
 * Cancels the coming appointments of the patient `uid` signed in with
 * `phoneNumber`, deletes all their copies and the number's entries of each day
 * that are free to go.
 * One after another: two cancellations of one day both rewrite its entries.
 */
export async function releaseAppointments(db: Firestore, phoneNumber: string, uid: string, nowMicros = Date.now() * 1000): Promise<void> {
  if (!isPathSegment(phoneNumber)) throw new InvalidPathSegmentError('phone number');
  if (!isPathSegment(uid)) throw new InvalidPathSegmentError('uid');
  const copies = await getDocs(collection(db, 'User', phoneNumber, `Reservation_${uid}`));
  for (const copy of copies.docs) await release(db, copy, nowMicros);
  const days = await getDocs(dayEntriesOf(db, phoneNumber));
  for (const day of days.docs) {
    try {
      await deleteDoc(day.ref);
    } catch (error) {
      // Entries still held (a begun appointment, or another account's of the
      // number) stay with the number: the rules free them once they may go.
      if (!isPermissionDenied(error)) throw error;
    }
  }
}
