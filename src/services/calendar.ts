// What the appointment cards ask beyond the store's list: the patient's own
// calendar, the phone's reminders and a call to the clinic. Booking, move,
// sign-out and deletion call the hooks at the end of this slice.
import { Linking } from 'react-native';

import type { CalendarOutcome } from '@/adapters/calendar/calendar_types';
import { deviceCalendar } from '@/adapters/calendar/device_calendar';
import { store } from '@/adapters/firebase/store';
import { phoneReminders } from '@/adapters/reminders/phone_reminders';
import { UnreadableAppointmentError } from '@/domain/ics';
import type { ReminderChanges } from '@/domain/reminder_plan';
import { getClinicTelephone } from '@/firestore_helpers/clinic_reference';
import type { BookingEventModel } from '@/models/booking_event_model';
import { attempt, failed, type Failure } from '@/utilities/failure';

export type { CalendarOutcome };

/** What "Ajouter au calendrier" did, or that the record has no id or slot a calendar could hold. */
export type CalendarAnswer = CalendarOutcome | { kind: 'unreadable'; error: UnreadableAppointmentError };

/** Every method answers a `Failure` instead of rejecting. */
export type CalendarServices = {
  /** The appointment in the patient's calendar: a native entry, or an .ics download in the browser. */
  addToCalendar(event: BookingEventModel): Promise<CalendarAnswer | Failure>;
  /** The clinic's "telephone", read afresh from the directory; null when it has none. */
  clinicTelephone(event: BookingEventModel): Promise<string | null | Failure>;
  /** Hands the "tel:" address to the phone's dialler; a failure when nothing can open it. */
  dial(url: string): Promise<void | Failure>;
  /**
   * The phone brought in line with the fetched appointments: the reminders
   * (a booking made elsewhere, one cancelled by the clinic), and the calendar
   * entry of each appointment the list shows cancelled ("annule"), removed.
   * `ask`: the patient may be asked for the notification permission now, once.
   */
  reconcileReminders(appointments: readonly BookingEventModel[], ask: boolean): Promise<ReminderChanges | null | Failure>;
  /** After a cancellation in the app: its calendar entry and reminders removed. */
  appointmentCancelled(event: BookingEventModel): Promise<void | Failure>;
  /** After a booking: its reminders scheduled, the patient asked for the permission once. */
  appointmentBooked(event: BookingEventModel): Promise<void | Failure>;
  /** After a move: the old appointment's calendar entry carried to the new one, its reminders moved. */
  appointmentMoved(previous: BookingEventModel, moved: BookingEventModel): Promise<void | Failure>;
  /** At sign-out and account deletion: every reminder removed, the calendar links forgotten. */
  signedOut(): Promise<void | Failure>;
};

/** The ids of the appointments the list shows cancelled. */
function cancelledIds(appointments: readonly BookingEventModel[]): string[] {
  return appointments.flatMap((event) => (event.annule && event.fbDocumentID ? [event.fbDocumentID] : []));
}

export const calendarServices: CalendarServices = {
  async addToCalendar(event) {
    try {
      return await deviceCalendar.add(event);
    } catch (error) {
      return error instanceof UnreadableAppointmentError ? { kind: 'unreadable', error } : failed(error);
    }
  },
  clinicTelephone: (event) => attempt(() => getClinicTelephone(store(), event.cityName, event.clinicId)),
  dial: (url) => attempt(() => Linking.openURL(url)),
  reconcileReminders: (appointments, ask) =>
    attempt(async () => {
      // Both run whatever the other does; the first failure is the answer.
      const [changes] = await Promise.all([
        phoneReminders.reconcile(appointments, new Date(), ask),
        deviceCalendar.removeAll(cancelledIds(appointments)),
      ]);
      return changes;
    }),
  appointmentCancelled: (event) =>
    attempt(async () => {
      const id = event.fbDocumentID;
      if (!id) return;
      await Promise.all([deviceCalendar.remove(id), phoneReminders.cancelFor(id)]);
    }),
  appointmentBooked: (event) =>
    attempt(async () => {
      await phoneReminders.scheduleFor(event, new Date(), true);
    }),
  appointmentMoved: (previous, moved) =>
    attempt(async () => {
      if (previous.fbDocumentID) {
        await deviceCalendar.move(previous.fbDocumentID, moved);
        await phoneReminders.cancelFor(previous.fbDocumentID);
      }
      await phoneReminders.scheduleFor(moved, new Date(), false);
    }),
  signedOut: () =>
    attempt(async () => {
      await Promise.all([phoneReminders.clearAll(), deviceCalendar.forget()]);
    }),
};
