// What the day picker, the slot grid and the appointments list ask of the outside world.
import { store } from '@/cloud/store';
import { getMaxAvailableTimeSlot } from '@/constant';
import { cancelBooking } from '@/firestore_helpers/booking_cancel';
import { unmarkedTakenSlots } from '@/firestore_helpers/booking_write';
import { getDoctorsTimeSlots } from '@/firestore_helpers/clinic_reference';
import { getUserRendezVousHistory2 } from '@/firestore_helpers/user_reference';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { DocteurModel } from '@/models/docteur_model';

export type AgendaServices = {
  /** How many of the day's slots have begun, by network time; rejects when the time cannot be had. */
  getMaxAvailableTimeSlot(day: Date): Promise<number>;
  /** The booked slot indexes of the doctor on the day "dd_MM_yyyy", with those found booked without a marker. */
  getDoctorsTimeSlots(doctor: DocteurModel, dayKey: string): Promise<number[]>;
  /** The signed-in patient's appointments, latest start first. */
  getUserRendezVousHistory2(): Promise<BookingEventModel[]>;
  /** One commit: the booked slot, its marker and the patient's copy deleted, "annule" set on the clinic's copy. */
  cancelBooking(record: BookingEventModel): Promise<void>;
};

export const agendaServices: AgendaServices = {
  getMaxAvailableTimeSlot: (day) => getMaxAvailableTimeSlot(day),
  async getDoctorsTimeSlots(doctor, dayKey) {
    const booked = await getDoctorsTimeSlots(doctor, dayKey);
    const unmarked = doctor.reference ? unmarkedTakenSlots(doctor.reference, dayKey) : [];
    return [...booked, ...unmarked.filter((slot) => !booked.includes(slot))];
  },
  getUserRendezVousHistory2,
  cancelBooking: (record) => cancelBooking(store(), record),
};
