// What the app asks of the phone's local reminders, on every platform.
import type { ReminderAppointment, ReminderChanges } from '@/domain/reminder_plan';

export type ReminderAccess = 'granted' | 'refused' | 'unavailable';

export type PhoneReminders = {
  /** False where the platform has no local notifications (the browser). */
  readonly available: boolean;
  /** Where unavailable, why, in French for the patient; null where available. */
  readonly unavailableReason: string | null;
  /**
   * Makes the phone hold exactly the reminders the appointments call for.
   * `ask`: the patient may be asked for the permission now, once; without it
   * nothing is asked and nothing is scheduled until the permission exists.
   * Null when nothing was done (no permission, no platform support).
   */
  reconcile(appointments: readonly ReminderAppointment[], now: Date, ask: boolean): Promise<ReminderChanges | null>;
  /** The reminders of one appointment scheduled, the others left as they are (a booking, a move). */
  scheduleFor(appointment: ReminderAppointment, now: Date, ask: boolean): Promise<boolean>;
  /** Both reminders of one appointment removed (its cancellation). */
  cancelFor(appointmentId: string): Promise<void>;
  /** Every reminder of the app removed (sign-out, account deletion). */
  clearAll(): Promise<void>;
};
