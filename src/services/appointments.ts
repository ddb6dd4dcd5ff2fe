// Appointments: a doctor's booked slots of a day, the booking, the signed-in
// patient's list, a cancellation and a move.
import { store } from '@/adapters/firebase/store';
import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { moveBooking, MoveRefusedError, type MoveRefusalReason, type MoveRequest } from '@/firestore_helpers/booking_move';
import { bookingRefs } from '@/firestore_helpers/booking_places';
import {
  BookingRefusedError,
  unmarkedTakenSlots,
  writeBooking,
  type BookingClock,
  type RefusalReason,
} from '@/firestore_helpers/booking_write';
import { getDoctorsTimeSlots } from '@/firestore_helpers/clinic_reference';
import { getUserRendezVousHistory2 } from '@/firestore_helpers/user_reference';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { DocteurModel } from '@/models/docteur_model';
import { networkNow } from '@/services/clock';
import { attempt, failed, type Failure } from '@/utilities/failure';

export type { MoveRequest, MoveRefusalReason, RefusalReason };

/** How a commit ended when the store answered; any other failure is a `Failure`. */
export type BookingOutcome = 'booked' | RefusalReason;

/**
 * How a move ended when the store answered: the new appointment, or why the
 * new slot (a booking's reasons) or the old appointment (a move's) refused
 * it, nothing changed. Any other failure is a `Failure`.
 */
export type MoveOutcome =
  | { outcome: 'moved'; moved: BookingEventModel }
  | { outcome: RefusalReason | MoveRefusalReason; moved?: undefined };

/** The grid's own time: begun slots and the horizon by network time, on the clinics' clock. */
export const networkBookingClock: BookingClock = { now: networkNow };

/** Every method answers a `Failure` instead of rejecting. */
export type AppointmentsServices = {
  /** The booked slot indexes of the doctor on the day "dd_MM_yyyy", with those found booked without a marker. */
  getDoctorsTimeSlots(doctor: DocteurModel, dayKey: string): Promise<number[] | Failure>;
  /** One commit of the booked slot, its marker, both copies, the day's entry and the coming one; a refusal says why. */
  bookAppointment(record: BookingEventModel, doctor: DocteurModel): Promise<BookingOutcome | Failure>;
  /** The signed-in patient's appointments, latest start first. */
  getUserRendezVousHistory2(): Promise<BookingEventModel[] | Failure>;
  /**
   * Before it begins: one commit, the booked slot, its marker and the
   * patient's copy deleted, "annule" set on the clinic's copy. Once begun,
   * the patient's copy alone goes; the slot stays with the clinic.
   */
  cancelBooking(record: BookingEventModel): Promise<void | Failure>;
  /** One commit: the new slot booked and the old appointment cancelled, or nothing changed. */
  moveAppointment(request: MoveRequest): Promise<MoveOutcome | Failure>;
};

export const appointmentsServices: AppointmentsServices = {
  getDoctorsTimeSlots: (doctor, dayKey) =>
    attempt(async () => {
      const booked = await getDoctorsTimeSlots(doctor, dayKey);
      const unmarked = doctor.reference ? unmarkedTakenSlots(doctor.reference, dayKey) : [];
      return [...booked, ...unmarked.filter((slot) => !booked.includes(slot))];
    }),
  async bookAppointment(record, doctor) {
    try {
      const db = store();
      await writeBooking(db, bookingRefs(db, record, doctor), record.toJson(), networkBookingClock);
      return 'booked';
    } catch (error) {
      return error instanceof BookingRefusedError ? error.reason : failed(error);
    }
  },
  getUserRendezVousHistory2: () => attempt(() => getUserRendezVousHistory2(store())),
  cancelBooking: (record) =>
    attempt(async () => {
      await cancelBooking(store(), record, networkBookingClock);
    }),
  async moveAppointment(request) {
    try {
      return { outcome: 'moved', moved: await moveBooking(store(), request, { clock: networkBookingClock }) };
    } catch (error) {
      if (error instanceof BookingRefusedError || error instanceof MoveRefusedError) return { outcome: error.reason };
      return failed(error);
    }
  },
};
