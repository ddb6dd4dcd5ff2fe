// The booking's three writes, made safe against two patients taking the same
// slot: the slot is read in a transaction, so Firestore Lite commits its
// write with an `exists: false` precondition and a second booking fails.
import { FirebaseError } from 'firebase/app';
import { getDoc, runTransaction, type DocumentReference, type Firestore } from 'firebase/firestore/lite';

export class SlotTakenError extends Error {
  constructor(readonly slot: DocumentReference) {
    super(`The slot ${slot.path} is already booked`);
    this.name = 'SlotTakenError';
  }
}

export type BookingRefs = {
  slot: DocumentReference;
  patientCopy: DocumentReference;
  clinicCopy: DocumentReference;
};

// How a commit fails when another booking took the slot in the meantime:
// the SDK's retries end on aborted / failed-precondition / already-exists, and
// the access rules refuse rewriting a taken slot as permission-denied.
const LOST_RACE_CODES = new Set(['aborted', 'already-exists', 'failed-precondition', 'permission-denied']);

async function isTaken(slot: DocumentReference): Promise<boolean> {
  try {
    return (await getDoc(slot)).exists();
  } catch {
    return false;
  }
}

/** Writes the same appointment to the slot and both copies, or fails with `SlotTakenError` when the slot is booked. */
export async function writeBooking(db: Firestore, refs: BookingRefs, data: Record<string, unknown>): Promise<void> {
  try {
    await runTransaction(db, async (transaction) => {
      if ((await transaction.get(refs.slot)).exists()) throw new SlotTakenError(refs.slot);
      transaction.set(refs.slot, data);
      transaction.set(refs.patientCopy, data);
      transaction.set(refs.clinicCopy, data);
    });
  } catch (error) {
    if (error instanceof FirebaseError && LOST_RACE_CODES.has(error.code) && (await isTaken(refs.slot))) {
      throw new SlotTakenError(refs.slot);
    }
    throw error;
  }
}
