// Before an account goes, its appointments: every one still to come is
// cancelled as the patient's own cancellation does (slot and marker freed,
// the clinic's copy marked "annule", its entries of the day and among the
// coming ones released), every patient copy is deleted, then the entries of
// the number's days that are free to go, and the coming appointments once
// none of them is still to come. Appointments that have begun stay with the
// clinics, and their entries with the number until their day is over (the
// entries are the number's, not the account's: a new account of the number
// must find them). Each step is a commit of its own, so a failure leaves the
// rest as it was and a second run finishes what the first began.
import { collection, deleteDoc, getDocs, type Firestore, type QueryDocumentSnapshot } from 'firebase/firestore/lite';

import { hasBegunAtClinic } from '@/domain/appointment_time';
import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { comingOf, dayEntriesOf } from '@/firestore_helpers/booking_places';
import { phoneClock, timeOrNull, type BookingClock } from '@/firestore_helpers/booking_write';
import { InvalidPathSegmentError, isPathSegment } from '@/firestore_helpers/path_segment';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';
import { appointmentOf } from '@/firestore_helpers/user_reference';
import type { BookingEventModel } from '@/models/booking_event_model';

/** What a release did before it stopped: the coming appointments cancelled, and those it did not reach. */
export type ReleaseCount = { cancelled: number; notCancelled: number };

/** A release stopped by `cause`, after cancelling `cancelled` coming appointments; `notCancelled` are still booked. */
export class ReleaseStoppedError extends Error {
  constructor(
    readonly count: ReleaseCount,
    readonly cause: unknown,
  ) {
    super(`The release stopped after ${count.cancelled} cancellations, ${count.notCancelled} left`);
    this.name = 'ReleaseStoppedError';
  }
}

function recordOf(copy: QueryDocumentSnapshot): BookingEventModel | null {
  try {
    return appointmentOf(copy);
  } catch {
    return null;
  }
}

/** Deletes the document unless the access rules keep it for now (entries still held). */
async function deleteIfFree(ref: Parameters<typeof deleteDoc>[0]): Promise<void> {
  try {
    await deleteDoc(ref);
  } catch (error) {
    if (!isPermissionDenied(error)) throw error;
  }
}

/**
 * Cancels the coming appointments of the patient `uid` signed in with
 * `phoneNumber`, deletes all their copies and what of the number's entries is
 * free to go; resolves to how many coming appointments were cancelled. A
 * failure rejects with `ReleaseStoppedError`, which says what was done.
 * One after another: two cancellations of one day both rewrite its entries.
 * Time is the network time of `clock`, read once.
 */
export async function releaseAppointments(
  db: Firestore,
  phoneNumber: string,
  uid: string,
  clock: BookingClock = phoneClock,
): Promise<ReleaseCount> {
  if (!isPathSegment(phoneNumber)) throw new InvalidPathSegmentError('phone number');
  if (!isPathSegment(uid)) throw new InvalidPathSegmentError('uid');
  const copies = await getDocs(collection(db, 'User', phoneNumber, `Reservation_${uid}`));
  const now = (await timeOrNull(clock)) ?? Date.now();
  const at: BookingClock = { now: async () => now };
  const records = copies.docs.map((copy) => ({ copy, record: recordOf(copy) }));
  const coming = records.filter(({ record }) => record !== null && !hasBegunAtClinic(record, now)).length;
  let cancelled = 0;
  for (const { copy, record } of records) {
    try {
      if (record === null) await deleteDoc(copy.ref);
      else if ((await cancelBooking(db, record, at)) === 'cancelled') cancelled += 1;
    } catch (error) {
      throw new ReleaseStoppedError({ cancelled, notCancelled: Math.max(coming - cancelled, 0) }, error);
    }
  }
  try {
    const days = await getDocs(dayEntriesOf(db, phoneNumber));
    // Entries still held (a begun appointment, or another account's of the
    // number) stay with the number: the rules free them once they may go.
    for (const day of days.docs) await deleteIfFree(day.ref);
    await deleteIfFree(comingOf(db, phoneNumber));
  } catch (error) {
    throw new ReleaseStoppedError({ cancelled, notCancelled: 0 }, error);
  }
  return { cancelled, notCancelled: 0 };
}
