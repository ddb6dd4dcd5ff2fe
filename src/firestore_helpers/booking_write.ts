// The booking's commit: the slot's availability marker, the booked slot, both
// copies, the patient's entry of the day and the appointment among the
// number's coming ones, made safe against two patients taking the same slot.
// The marker, the day's entries and the coming appointments are read in a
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

import { clinicSlotStart, dayKeyOfTime, hasBegunAtClinic, isWithinHorizon } from '@/domain/appointment_time';
import { kMaxAppointmentsPerDay, kMaxComingAppointments } from '@/domain/fair_use';
import type { BookingRefs } from '@/firestore_helpers/booking_places';
import { isPermissionDenied } from '@/firestore_helpers/store_errors';

export type { BookingRefs } from '@/firestore_helpers/booking_places';

/** Why a booking cannot be made; none of them is mended by trying again. */
export type RefusalReason =
  /** Another booking holds the slot. */
  | 'slotTaken'
  /** The slot has begun, on the clinics' clock. */
  | 'slotBegun'
  /** The clinic closed the slot. */
  | 'slotClosed'
  /** The day lies past the booking horizon. */
  | 'tooFarAhead'
  /** The phone number already holds the most appointments still to come. */
  | 'tooManyComing'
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

/** The time a booking is checked against: the network time, on the phones' side of the rules. */
export type BookingClock = {
  /** Unix ms; rejects when the time cannot be had. */
  now(): Promise<number>;
};

export const phoneClock: BookingClock = { now: async () => Date.now() };

/** The time now, or null when it cannot be had: the access rules decide alone then. */
export async function timeOrNull(clock: BookingClock): Promise<number | null> {
  try {
    return await clock.now();
  } catch {
    return null;
  }
}

/** The appointment's "time" and slot, as the clinics' clock reads them. */
export function timeOf(data: Record<string, unknown>): { time: string | null; timeSlot: number | null } {
  return {
    time: typeof data.time === 'string' ? data.time : null,
    timeSlot: typeof data.timeSlot === 'number' ? data.timeSlot : null,
  };
}

/** The refusal of a booking that time alone explains at `now`: a begun slot, or a day past the horizon. */
export function refusalByTime(data: Record<string, unknown>, slot: DocumentReference, now: number): BookingRefusedError | null {
  if (hasBegunAtClinic(timeOf(data), now)) return new BookingRefusedError('slotBegun', slot);
  const dayKey = dayKeyOfTime(timeOf(data).time);
  if (dayKey !== null && !isWithinHorizon(dayKey, now)) return new BookingRefusedError('tooFarAhead', slot);
  return null;
}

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

/** What a non-empty marker says: the clinic closed the slot ({"ferme": true}), or it is taken. */
function markerRefusal(marker: Record<string, unknown>, slot: DocumentReference): BookingRefusedError {
  return marker.ferme === true ? new BookingRefusedError('slotClosed', slot) : new SlotTakenError(slot);
}

/**
 * Why the access rules refused the commit: the marker and the booked slot,
 * the doctor and the time are asked together. An empty marker whose booked
 * slot is missing is taken over by a booking, so only a marker with content
 * settles it alone.
 */
async function explainRefusal(
  refs: BookingRefs,
  data: Record<string, unknown>,
  clock: BookingClock,
  refusal: unknown,
): Promise<'booked' | BookingRefusedError> {
  const doctorRef = refs.slot.parent.parent;
  const [marker, held, doctor, now] = await Promise.all([
    getDoc(refs.marker),
    slotHeld(refs, data),
    doctorRef ? getDoc(doctorRef).then((d) => d.data()) : Promise.resolve(undefined),
    timeOrNull(clock),
  ]);
  if (held === 'ours') return 'booked';
  const markerData = marker.data();
  if (markerData && Object.keys(markerData).length > 0) return markerRefusal(markerData, refs.slot);
  if (held === 'another') {
    if (!marker.exists()) unmarkedTaken.add(refs.slot.path);
    return new SlotTakenError(refs.slot);
  }
  if (doctor?.isAvailable !== true) return new BookingRefusedError('doctorUnavailable', refs.slot);
  const byTime = now === null ? null : refusalByTime(data, refs.slot, now);
  if (byTime) return byTime;
  throw refusal;
}

/**
 * Within the transaction, from the slot's marker: whether the slot already
 * holds this very booking (an earlier commit of it went through, its answer
 * lost). A slot held by another booking throws `SlotTakenError`, a closed one
 * the refusal 'slotClosed'; an empty marker whose booked slot is missing (a
 * clinic's tool freed the slot alone) leaves the slot free, and the booking
 * writes the marker anew.
 */
export async function slotHoldsThisBooking(
  transaction: Transaction,
  marker: DocumentSnapshot,
  refs: BookingRefs,
  data: Record<string, unknown>,
): Promise<boolean> {
  if (!marker.exists()) return false;
  if (Object.keys(marker.data()).length > 0) throw markerRefusal(marker.data(), refs.slot);
  // Another patient's slot reads as denied; a missing one reads, and the
  // commit then holds the precondition that it is still missing.
  const slot = await transaction.get(refs.slot).catch((error: unknown) => {
    if (isPermissionDenied(error)) return null;
    throw error;
  });
  if (slot && !slot.exists()) return false;
  if (slot && holdsThisBooking(slot.data(), data)) return true;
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

// An entry whose start passed this long ago is dropped: the store's clock,
// which the rules read, may run a little behind the network time.
const PASSED_MARGIN_MS = 5 * 60_000;

/** The coming entries left at `now`: those whose start has passed go; `null` (no time) drops none. */
export function comingLeft(coming: Record<string, unknown>, now: number | null): Record<string, unknown> {
  if (now === null) return coming;
  const passedBefore = (now - PASSED_MARGIN_MS) * 1000;
  return Object.fromEntries(Object.entries(coming).filter(([, start]) => !(typeof start === 'number' && start <= passedBefore)));
}

/**
 * The number's coming appointments with this booking among them: its start
 * on the clinics' clock, the entries whose start has passed dropped, and
 * `handedOver` (the appointment a move replaces) taken out; or the refusal
 * 'tooManyComing' when the number would hold more than it may.
 */
export function comingWithBooking(
  coming: Record<string, unknown>,
  refs: BookingRefs,
  data: Record<string, unknown>,
  now: number | null,
  handedOver?: unknown,
): Record<string, unknown> {
  const { time, timeSlot } = timeOf(data);
  const dayKey = dayKeyOfTime(time);
  const id = String(data.fbDocumentID);
  const left = Object.entries(comingLeft(coming, now)).filter(([key]) => key !== handedOver && key !== id);
  if (left.length >= kMaxComingAppointments) throw new BookingRefusedError('tooManyComing', refs.slot);
  const start = dayKey === null || timeSlot === null ? null : clinicSlotStart(dayKey, timeSlot) * 1000;
  return { ...Object.fromEntries(left), [id]: start };
}

/** The booking's writes: the marker, the booked slot, both copies, the day's entries and the coming appointments. */
export function setBooking(
  transaction: Transaction,
  refs: BookingRefs,
  data: Record<string, unknown>,
  entries: Record<string, unknown>,
  coming: Record<string, unknown>,
): void {
  transaction.set(refs.marker, {});
  transaction.set(refs.slot, data);
  transaction.set(refs.patientCopy, data);
  transaction.set(refs.clinicCopy, data);
  transaction.set(refs.dayEntries, entries);
  transaction.set(refs.coming, coming);
}

/**
 * Runs `write` as one transaction until it commits: again after contention or
 * a commit whose answer was lost (`write` then finds its own booking in the
 * slot). A refusal of the access rules is explained by the booked slot of
 * `refs` (`BookingRefusedError`), or passed on.
 */
export async function commitBooking(
  db: Firestore,
  refs: BookingRefs,
  data: Record<string, unknown>,
  clock: BookingClock,
  write: (transaction: Transaction) => Promise<void>,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await runTransaction(db, write, { maxAttempts: 1 });
      return;
    } catch (error) {
      if (!(error instanceof FirebaseError)) throw error;
      if (error.code === 'permission-denied') {
        const outcome = await explainRefusal(refs, data, clock, error);
        if (outcome === 'booked') return;
        throw outcome;
      }
      if (attempt >= MAX_ATTEMPTS || !(OUTCOME_UNKNOWN_CODES.has(error.code) || CONTENTION_CODES.has(error.code))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

/**
 * Writes the marker, the booked slot, both copies, the patient's entry of the
 * day and the coming appointment in one commit, or fails with
 * `BookingRefusedError` when the booking cannot be made (slot taken, closed or
 * begun, a day past the horizon, doctor unavailable, the patient's limits of
 * the day or of coming appointments reached); any other failure is the store's
 * error. Time is the network time of `clock`; without it the rules decide.
 */
export async function writeBooking(
  db: Firestore,
  refs: BookingRefs,
  data: Record<string, unknown>,
  clock: BookingClock = phoneClock,
): Promise<void> {
  // Asked beside the transaction's reads, not before them: no round trip of its own.
  const time = timeOrNull(clock);
  await commitBooking(db, refs, data, clock, async (transaction) => {
    const [marker, day, coming, now] = await Promise.all([
      transaction.get(refs.marker),
      transaction.get(refs.dayEntries),
      transaction.get(refs.coming),
      time,
    ]);
    if (await slotHoldsThisBooking(transaction, marker, refs, data)) return;
    const byTime = now === null ? null : refusalByTime(data, refs.slot, now);
    if (byTime) throw byTime;
    const entries = entriesWithBooking(day.data() ?? {}, refs, data);
    setBooking(transaction, refs, data, entries, comingWithBooking(coming.data() ?? {}, refs, data, now));
  });
}
