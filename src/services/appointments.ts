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

export type { MoveRequest, MoveRefusalReason, RefusalReason };

/** How a commit ended when the store answered; any other failure rejects. */
export type BookingOutcome = 'booked' | RefusalReason;

/**
 * How a move ended when the store answered: the new appointment, or why the
 * new slot (a booking's reasons) or the old appointment (a move's) refused
 * it, nothing changed. Any other failure rejects.
 */
export type MoveOutcome =
  | { outcome: 'moved'; moved: BookingEventModel }
  | { outcome: RefusalReason | MoveRefusalReason; moved?: undefined };

/** The grid's own time: begun slots and the horizon by network time, on the clinics' clock. */
export const networkBookingClock: BookingClock = { now: networkNow };

export type AppointmentsServices = {
  /** The booked slot indexes of the doctor on the day "dd_MM_yyyy", with those found booked without a marker. */
  getDoctorsTimeSlots(doctor: DocteurModel, dayKey: string): Promise<number[]>;
  /** One commit of the booked slot, its marker, both copies, the day's entry and the coming one; a refusal says why. */
  bookAppointment(record: BookingEventModel, doctor: DocteurModel): Promise<BookingOutcome>;
  /** The signed-in patient's appointments, latest start first. */
  getUserRendezVousHistory2(): Promise<BookingEventModel[]>;
  /**
   * Before it begins: one commit, the booked slot, its marker and the
   * patient's copy deleted, "annule" set on the clinic's copy. Once begun,
   * the patient's copy alone goes; the slot stays with the clinic.
   */
  cancelBooking(record: BookingEventModel): Promise<void>;
  /** One commit: the new slot booked and the old appointment cancelled, or nothing changed. */
  moveAppointment(request: MoveRequest): Promise<MoveOutcome>;
};

export const appointmentsServices: AppointmentsServices = {
  async getDoctorsTimeSlots(doctor, dayKey) {
    const booked = await getDoctorsTimeSlots(doctor, dayKey);
    const unmarked = doctor.reference ? unmarkedTakenSlots(doctor.reference, dayKey) : [];
    return [...booked, ...unmarked.filter((slot) => !booked.includes(slot))];
  },
  async bookAppointment(record, doctor) {
    const db = store();
    try {
      await writeBooking(db, bookingRefs(db, record, doctor), record.toJson(), networkBookingClock);
      return 'booked';
    } catch (error) {
      if (error instanceof BookingRefusedError) return error.reason;
      throw error;
    }
  },
  getUserRendezVousHistory2: () => getUserRendezVousHistory2(store()),
  async cancelBooking(record) {
    await cancelBooking(store(), record, networkBookingClock);
  },
  async moveAppointment(request) {
    try {
      return { outcome: 'moved', moved: await moveBooking(store(), request, { clock: networkBookingClock }) };
    } catch (error) {
      if (error instanceof BookingRefusedError || error instanceof MoveRefusedError) return { outcome: error.reason };
      throw error;
    }
  },
};
