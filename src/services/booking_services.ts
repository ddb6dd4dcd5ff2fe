// What the booking wizard (pickers, confirmation) asks of the outside world.
import { authService } from '@/cloud/auth';
import { store } from '@/cloud/store';
import { bookingRefs } from '@/firestore_helpers/booking_places';
import { getMaxAvailableTimeSlot, startOfTimeStamp } from '@/constant';
import { BookingRefusedError, writeBooking, type BookingClock, type RefusalReason } from '@/firestore_helpers/booking_write';
import { getClinicDoctors, getClinics, getLocations } from '@/firestore_helpers/clinic_reference';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import type { LocationModel } from '@/models/location_model';

export type BookingAccount = { uid: string; phoneNumber: string | null };

/** How a commit ended when the store answered; any other failure rejects. */
export type BookingOutcome = 'booked' | RefusalReason;

/** Begun by the grid's own rule: the network time's count of begun slots of that day. */
const networkClock: BookingClock = {
  async hasBegun(data) {
    if (typeof data.timeStamp !== 'number' || typeof data.timeSlot !== 'number') return false;
    return (await getMaxAvailableTimeSlot(startOfTimeStamp(data.timeStamp))) > data.timeSlot;
  },
};

export type BookingServices = {
  getLocations(): Promise<LocationModel[]>;
  getClinics(cityName: string): Promise<ClinicModel[]>;
  getClinicDoctors(clinic: ClinicModel): Promise<DocteurModel[]>;
  /** The signed-in account, asked of the device; null when nobody is signed in. */
  currentUser(): BookingAccount | null;
  /** One commit of the booked slot, its marker, both copies and the day's entry; a refusal says why. */
  bookAppointment(record: BookingEventModel, doctor: DocteurModel): Promise<BookingOutcome>;
};

export const bookingServices: BookingServices = {
  getLocations,
  getClinics,
  getClinicDoctors,
  currentUser() {
    const user = authService().currentUser;
    return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
  },
  async bookAppointment(record, doctor) {
    const db = store();
    try {
      await writeBooking(db, bookingRefs(db, record, doctor), record.toJson(), networkClock);
      return 'booked';
    } catch (error) {
      if (error instanceof BookingRefusedError) return error.reason;
      throw error;
    }
  },
};
