// What the app asks of the patient's calendar, on every platform.
import type { CalendarAppointment } from '@/domain/ics';

export type CalendarOutcome =
  /** A new entry in the phone's calendar. */
  | { kind: 'added' }
  /** The entry made before for this appointment, brought up to date. */
  | { kind: 'updated' }
  /** The browser downloaded an .ics file for the patient to open. */
  | { kind: 'downloaded'; fileName: string }
  /** The patient refused the calendar access. */
  | { kind: 'refused' }
  /** The phone has no calendar the app may write to. */
  | { kind: 'no-calendar' };

export type DeviceCalendar = {
  /** Adds the appointment, or updates the entry made for it before. */
  add(event: CalendarAppointment): Promise<CalendarOutcome>;
  /** Removes the entry made for the appointment, if any (a cancellation). */
  remove(appointmentId: string): Promise<void>;
  /**
   * Removes the entries made for these appointments, if any (cancelled by the
   * clinic). Without calendar access their links stay, for a later removal.
   */
  removeAll(appointmentIds: readonly string[]): Promise<void>;
  /** Carries the entry of `previousId` over to the moved appointment, if one was made; adds none otherwise. */
  move(previousId: string, moved: CalendarAppointment): Promise<void>;
  /** Forgets which entries the app made (sign-out, account deletion); the entries stay the patient's. */
  forget(): Promise<void>;
};
