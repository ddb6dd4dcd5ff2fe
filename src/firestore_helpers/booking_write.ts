// The booking's commit: the slot's availability marker, the booked slot and
// both copies, made safe against two patients taking the same slot. The
// marker is read in a transaction, so Firestore Lite commits its write with an
// `exists: false` precondition and a second booking of the slot fails.
import { FirebaseError } from 'firebase/app';
import { getDoc, runTransaction, type DocumentReference, type Firestore } from 'firebase/firestore/lite';

import type { BookingRefs } from '@/firestore_helpers/booking_places';

export type { BookingRefs } from '@/firestore_helpers/booking_places';

export class SlotTakenError extends Error {
  constructor(readonly slot: DocumentReference) {
    super(`The slot ${slot.path} is already booked`);
    this.name = 'SlotTakenError';
  }
}

// How a commit fails when another booking took the slot in the meantime: the
// SDK's retries end on aborted / failed-precondition / already-exists, and the
// access rules refuse writing over a taken slot as permission-denied.
const LOST_RACE_CODES = new Set(['aborted', 'already-exists', 'failed-precondition', 'permission-denied']);

/** The slot already holds this very appointment: an earlier attempt committed, its answer was lost. */
function holdsThisBooking(stored: Record<string, unknown> | undefined, data: Record<string, unknown>): boolean {
  return (
    stored !== undefined &&
    data.fbDocumentID !== undefined &&
    stored.fbDocumentID === data.fbDocumentID &&
    stored.customerId === data.customerId
  );
}

/**
 * Who holds the slot now, read after a refused commit: the marker says
 * whether it is taken, and only its patient may read a booked slot, so a
 * refused read of it means another patient. Null when the marker cannot be read.
 */
async function slotHolder(refs: BookingRefs, data: Record<string, unknown>): Promise<'us' | 'another' | 'nobody' | null> {
  try {
    if (!(await getDoc(refs.marker)).exists()) return 'nobody';
  } catch {
    return null;
  }
  try {
    return holdsThisBooking((await getDoc(refs.slot)).data(), data) ? 'us' : 'another';
  } catch (error) {
    return error instanceof FirebaseError && error.code === 'permission-denied' ? 'another' : null;
  }
}

/**
 * Writes the marker, the booked slot and both copies of the appointment in
 * one commit, or fails with `SlotTakenError` when the slot is booked.
 */
export async function writeBooking(db: Firestore, refs: BookingRefs, data: Record<string, unknown>): Promise<void> {
  try {
    await runTransaction(db, async (transaction) => {
      const marker = await transaction.get(refs.marker);
      if (marker.exists()) {
        // The SDK runs this again when a commit's answer is lost: finding our
        // own appointment there means the booking is done, not the slot taken.
        // Another patient's slot cannot be read: that read fails as denied.
        const slot = await transaction.get(refs.slot);
        if (holdsThisBooking(slot.data(), data)) return;
        throw new SlotTakenError(refs.slot);
      }
      transaction.set(refs.marker, {});
      transaction.set(refs.slot, data);
      transaction.set(refs.patientCopy, data);
      transaction.set(refs.clinicCopy, data);
    });
  } catch (error) {
    if (error instanceof FirebaseError && LOST_RACE_CODES.has(error.code)) {
      const holder = await slotHolder(refs, data);
      if (holder === 'us') return;
      if (holder === 'another') throw new SlotTakenError(refs.slot);
    }
    throw error;
  }
}
