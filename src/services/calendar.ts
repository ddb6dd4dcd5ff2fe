// What the appointment cards ask beyond the store's list: the patient's own
// calendar, the phone's reminders and a call to the clinic. Booking, move,
// sign-out and deletion call the hooks at the end of this slice.
import { Linking } from 'react-native';

import type { CalendarOutcome } from '@/adapters/calendar/calendar_types';
import { deviceCalendar } from '@/adapters/calendar/device_calendar';
import type { ReminderChanges } from '@/domain/reminder_plan';
import { phoneReminders } from '@/adapters/reminders/phone_reminders';
import { store } from '@/adapters/firebase/store';
import { getClinicTelephone } from '@/firestore_helpers/clinic_reference';
import type { BookingEventModel } from '@/models/booking_event_model';

export type { CalendarOutcome };

export type CalendarServices = {
  /** The appointment in the patient's calendar: a native entry, or an .ics download in the browser. */
  addToCalendar(event: BookingEventModel): Promise<CalendarOutcome>;
  /** The clinic's "telephone", read afresh from the directory; null when it has none. */
  clinicTelephone(event: BookingEventModel): Promise<string | null>;
  /** Hands the "tel:" address to the phone's dialler; rejects when nothing can open it. */
  dial(url: string): Promise<void>;
  /**
   * The reminders brought in line with the fetched appointments (a booking made
   * elsewhere, one cancelled by the clinic). `ask`: the patient may be asked for
   * the notification permission now, once.
   */
  reconcileReminders(appointments: readonly BookingEventModel[], ask: boolean): Promise<ReminderChanges | null>;
  /** After a cancellation in the app: its calendar entry and reminders removed. */
  appointmentCancelled(event: BookingEventModel): Promise<void>;
  /** After a booking: its reminders scheduled, the patient asked for the permission once. */
  appointmentBooked(event: BookingEventModel): Promise<void>;
  /** After a move: the old appointment's calendar entry carried to the new one, its reminders moved. */
  appointmentMoved(previous: BookingEventModel, moved: BookingEventModel): Promise<void>;
  /** At sign-out and account deletion: every reminder removed, the calendar links forgotten. */
  signedOut(): Promise<void>;
};

export const calendarServices: CalendarServices = {
  addToCalendar: (event) => deviceCalendar.add(event),
  clinicTelephone: (event) => getClinicTelephone(store(), event.cityName, event.clinicId),
  dial: (url) => Linking.openURL(url),
  reconcileReminders: (appointments, ask) => phoneReminders.reconcile(appointments, new Date(), ask),
  async appointmentCancelled(event) {
    const id = event.fbDocumentID;
    if (!id) return;
    await Promise.all([deviceCalendar.remove(id), phoneReminders.cancelFor(id)]);
  },
  async appointmentBooked(event) {
    await phoneReminders.scheduleFor(event, new Date(), true);
  },
  async appointmentMoved(previous, moved) {
    if (previous.fbDocumentID) {
      await deviceCalendar.move(previous.fbDocumentID, moved);
      await phoneReminders.cancelFor(previous.fbDocumentID);
    }
    await phoneReminders.scheduleFor(moved, new Date(), false);
  },
  async signedOut() {
    await Promise.all([phoneReminders.clearAll(), deviceCalendar.forget()]);
  },
};
