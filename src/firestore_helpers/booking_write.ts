// The booking's commit: the slot's availability marker, the booked slot, both
// copies and the patient's entry of the day, made safe against two patients
// taking the same slot. The marker and the day's entries are read in a
// transaction, so Firestore Lite commits with preconditions on them and a
// second booking of the slot, or a second booking of the patient racing the
// first, fails.
import { FirebaseError } from 'firebase/app';
import {
  getDoc,
  runTransaction,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase/firestore/lite';

import { kMaxAppointmentsPerDay, type BookingRefs } from '@/firestore_helpers/booking_places';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';

export type { BookingRefs } from '@/firestore_helpers/booking_places';

/** Why a booking cannot be made; none of them is mended by trying again. */
export type RefusalReason =
  /** Another booking holds the slot. */
  | 'slotTaken'
  /** The slot has begun. */
  | 'slotBegun'
  /** The doctor is gone or no longer available. */
  | 'doctorUnavailable'
  /** The patient already has an appointment with this doctor that day. */
  | 'doctorThatDay'
  /** The patient already has the most appointments allowed that day. */
  | 'dayFull';

export class BookingRefusedError extends Error {
  constructor(
    readonly reason: RefusalReason,
    readonly slot: DocumentReference,
  ) {
    super(`The booking of ${slot.path} is refused: ${reason}`);
    this.name = 'BookingRefusedError';
  }
}

/** The slot is held by another booking (kept apart: the grid learns of unmarked slots from it). */
export class SlotTakenError extends BookingRefusedError {
  constructor(slot: DocumentReference) {
    super('slotTaken', slot);
    this.name = 'SlotTakenError';
  }
}

/**
 * Booked slots found without their marker (older data, a clinic's tool), by
 * path: the grid reads only markers, so it would offer them again.
 */
const unmarkedTaken = new Set<string>();

/** The slots of this doctor's day found booked without a marker. */
export function unmarkedTakenSlots(doctor: DocumentReference, dayKey: string): number[] {
  const prefix = `${doctor.path}/${dayKey}/`;
  return [...unmarkedTaken].filter((path) => path.startsWith(prefix)).map((path) => Number(path.slice(prefix.length)));
}

// A commit refused this way applied nothing: the transaction may run again.
const CONTENTION_CODES = new Set(['aborted', 'already-exists', 'failed-precondition']);
// A commit failing this way may have been applied, its answer lost on the way.
const OUTCOME_UNKNOWN_CODES = new Set(['unavailable', 'deadline-exceeded', 'unknown', 'internal', 'cancelled']);
const MAX_ATTEMPTS = 5;

/** The slot already holds this very appointment: an earlier attempt committed, its answer was lost. */
function holdsThisBooking(stored: Record<string, unknown> | undefined, data: Record<string, unknown>): boolean {
  return (
    stored !== undefined &&
    data.fbDocumentID !== undefined &&
    stored.fbDocumentID === data.fbDocumentID &&
    stored.customerId === data.customerId
  );
}

/** Tells a refusal of a begun slot from another failure. */
export type BookingClock = {
  /** Whether the appointment's slot has begun; rejects when that cannot be known. */
  hasBegun(data: Record<string, unknown>): Promise<boolean>;
};

export const phoneClock: BookingClock = {
  hasBegun: async (data) => typeof data.timeStamp === 'number' && data.timeStamp <= Date.now() * 1000,
};

type Held = 'ours' | 'another' | 'free';

/** Who holds the booked slot: only its patient may read it, so a refused read means another patient. */
async function slotHeld(refs: BookingRefs, data: Record<string, unknown>): Promise<Held> {
  try {
    const slot = await getDoc(refs.slot);
    if (!slot.exists()) return 'free';
    return holdsThisBooking(slot.data(), data) ? 'ours' : 'another';
  } catch (error) {
    if (isPermissionDenied(error)) return 'another';
    throw error;
  }
}

/**
 * Why the access rules refused the commit. A marker settles it alone (unless
 * an earlier commit of this booking may have gone through); without one, the
 * booked slot, the doctor and the time are asked together.
 */
async function explainRefusal(
  refs: BookingRefs,
  data: Record<string, unknown>,
  mayHaveCommitted: boolean,
  clock: BookingClock,
  refusal: unknown,
): Promise<'booked' | BookingRefusedError> {
  const marked = (await getDoc(refs.marker)).exists();
  if (marked && !mayHaveCommitted) return new SlotTakenError(refs.slot);
  const doctorRef = refs.slot.parent.parent;
  const [held, doctor, begun] = await Promise.all([
    slotHeld(refs, data),
    doctorRef ? getDoc(doctorRef).then((d) => d.data()) : Promise.resolve(undefined),
    clock.hasBegun(data).catch(() => false),
  ]);
  if (held === 'ours') return 'booked';
  if (held === 'another') {
    if (!marked) unmarkedTaken.add(refs.slot.path);
    return new SlotTakenError(refs.slot);
  }
  if (doctor?.isAvailable !== true) return new BookingRefusedError('doctorUnavailable', refs.slot);
  if (begun) return new BookingRefusedError('slotBegun', refs.slot);
  throw refusal;
}

/**
 * Within the transaction, from the slot's marker: whether the slot already
 * holds this very booking (an earlier commit of it went through, its answer
 * lost); a slot held by another booking throws `SlotTakenError`.
 */
export async function slotHoldsThisBooking(
  transaction: Transaction,
  marker: DocumentSnapshot,
  refs: BookingRefs,
  data: Record<string, unknown>,
  mayHaveCommitted: boolean,
): Promise<boolean> {
  if (!marker.exists()) return false;
  // Only when an earlier commit of this booking may have been applied can the
  // slot be ours; another patient's slot reads as denied.
  if (mayHaveCommitted) {
    const slot = await transaction.get(refs.slot).catch((error: unknown) => {
      if (isPermissionDenied(error)) return null;
      throw error;
    });
    if (slot && holdsThisBooking(slot.data(), data)) return true;
  }
  throw new SlotTakenError(refs.slot);
}

/**
 * The day's entries with this booking holding its doctor's place, or the
 * refusal of the patient's limits of the day. `handedOver` is the appointment
 * whose place the booking takes (a move within the day): it counts as free.
 */
export function entriesWithBooking(
  entries: Record<string, unknown>,
  refs: BookingRefs,
  data: Record<string, unknown>,
  handedOver?: unknown,
): Record<string, unknown> {
  const own = entries[refs.doctorKey];
  if (own !== undefined && own !== data.fbDocumentID && (handedOver === undefined || own !== handedOver)) {
    throw new BookingRefusedError('doctorThatDay', refs.slot);
  }
  if (own === undefined && Object.keys(entries).length >= kMaxAppointmentsPerDay) {
    throw new BookingRefusedError('dayFull', refs.slot);
  }
  return { ...entries, [refs.doctorKey]: data.fbDocumentID };
}

/** The booking's writes: the marker, the booked slot, both copies and the day's entries. */
export function setBooking(transaction: Transaction, refs: BookingRefs, data: Record<string, unknown>, entries: Record<string, unknown>): void {
  transaction.set(refs.marker, {});
  transaction.set(refs.slot, data);
  transaction.set(refs.patientCopy, data);
  transaction.set(refs.clinicCopy, data);
  transaction.set(refs.dayEntries, entries);
}

/**
 * Runs `write` as one transaction until it commits: again after contention or
 * a commit whose answer was lost (`mayHaveCommitted` then tells `write` to
 * look for its own booking). A refusal of the access rules is explained by
 * the booked slot of `refs` (`BookingRefusedError`), or passed on.
 */
export async function commitBooking(
  db: Firestore,
  refs: BookingRefs,
  data: Record<string, unknown>,
  clock: BookingClock,
  write: (transaction: Transaction, mayHaveCommitted: boolean) => Promise<void>,
): Promise<void> {
  let mayHaveCommitted = false;
  for (let attempt = 1; ; attempt++) {
    try {
      const committed = mayHaveCommitted;
      await runTransaction(db, (transaction) => write(transaction, committed), { maxAttempts: 1 });
      return;
    } catch (error) {
      if (!(error instanceof FirebaseError)) throw error;
      if (error.code === 'permission-denied') {
        const outcome = await explainRefusal(refs, data, mayHaveCommitted, clock, error);
        if (outcome === 'booked') return;
        throw outcome;
      }
      const unknownOutcome = OUTCOME_UNKNOWN_CODES.has(error.code);
      if (attempt >= MAX_ATTEMPTS || !(unknownOutcome || CONTENTION_CODES.has(error.code))) throw error;
      if (unknownOutcome) mayHaveCommitted = true;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

/**
 * Writes the marker, the booked slot, both copies and the patient's entry of
 * the day in one commit, or fails with `BookingRefusedError` when the booking
 * cannot be made (slot taken or begun, doctor unavailable, the patient's
 * limits of the day reached); any other failure is the store's error.
 */
export async function writeBooking(
  db: Firestore,
  refs: BookingRefs,
  data: Record<string, unknown>,
  clock: BookingClock = phoneClock,
): Promise<void> {
  await commitBooking(db, refs, data, clock, async (transaction, mayHaveCommitted) => {
    const [marker, day] = await Promise.all([transaction.get(refs.marker), transaction.get(refs.dayEntries)]);
    if (await slotHoldsThisBooking(transaction, marker, refs, data, mayHaveCommitted)) return;
    setBooking(transaction, refs, data, entriesWithBooking(day.data() ?? {}, refs, data));
  });
}
