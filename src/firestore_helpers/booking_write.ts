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

/** The slot already holds this very appointment: an earlier attempt committed, its answer was lost. */
function holdsThisBooking(stored: Record<string, unknown> | undefined, data: Record<string, unknown>): boolean {
  return (
    stored !== undefined &&
    data.fbDocumentID !== undefined &&
    stored.fbDocumentID === data.fbDocumentID &&
    stored.customerId === data.customerId
  );
}

/** Who holds the slot now, read after a refused commit; null when that read fails too. */
async function slotHolder(slot: DocumentReference, data: Record<string, unknown>): Promise<'us' | 'another' | 'nobody' | null> {
  try {
    const snapshot = await getDoc(slot);
    if (!snapshot.exists()) return 'nobody';
    return holdsThisBooking(snapshot.data(), data) ? 'us' : 'another';
  } catch {
    return null;
  }
}

/** Writes the same appointment to the slot and both copies, or fails with `SlotTakenError` when the slot is booked. */
export async function writeBooking(db: Firestore, refs: BookingRefs, data: Record<string, unknown>): Promise<void> {
  try {
    await runTransaction(db, async (transaction) => {
      const slot = await transaction.get(refs.slot);
      // The SDK runs this again when a commit's answer is lost: finding our
      // own appointment there means the booking is done, not the slot taken.
      if (holdsThisBooking(slot.data(), data)) return;
      if (slot.exists()) throw new SlotTakenError(refs.slot);
      transaction.set(refs.slot, data);
      transaction.set(refs.patientCopy, data);
      transaction.set(refs.clinicCopy, data);
    });
  } catch (error) {
    if (error instanceof FirebaseError && LOST_RACE_CODES.has(error.code)) {
      const holder = await slotHolder(refs.slot, data);
      if (holder === 'us') return;
      if (holder === 'another') throw new SlotTakenError(refs.slot);
    }
    throw error;
  }
}
