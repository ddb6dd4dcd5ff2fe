// Which local reminders the phone must hold for the stored appointments, and
// what to change among those it holds. Pure: the caller gives the moment.
// The texts show on the lock screen: the doctor, the clinic and the time,
// never the symptoms.
import { appointmentSlotStart } from '@/domain/appointment_time';
import { clinicClock, type CalendarAppointment } from '@/domain/ics';

export type ReminderAppointment = CalendarAppointment & { annule: boolean };

export type ReminderKind = '24h' | '2h';

export type Reminder = {
  /** Derived from the appointment id and the kind: scheduling it again replaces it. */
  identifier: string;
  appointmentId: string;
  kind: ReminderKind;
  at: Date;
  title: string;
  body: string;
};

/** A reminder the phone holds, as the notification module lists it back. */
export type ScheduledReminder = { identifier: string; at: number | null };

const kPrefix = 'velora-rdv:';

const kLeads: readonly { kind: ReminderKind; minutes: number }[] = [
  { kind: '24h', minutes: 24 * 60 },
  { kind: '2h', minutes: 2 * 60 },
];

export function reminderIdentifier(appointmentId: string, kind: ReminderKind): string {
  return `${kPrefix}${appointmentId}:${kind}`;
}

/** Only identifiers this plan made are ever cancelled by it. */
export function isReminderIdentifier(identifier: string): boolean {
  return identifier.startsWith(kPrefix);
}

/** The identifiers of both reminders of one appointment (for its cancellation). */
export function remindersOfAppointment(appointmentId: string): string[] {
  return kLeads.map(({ kind }) => reminderIdentifier(appointmentId, kind));
}

/**
 * The reminders due for the appointments: 24 h and 2 h before each coming one,
 * none for an appointment cancelled ("annule"), without id or slot, and none
 * whose moment is not after `now`. An appointment listed twice counts once.
 */
export function plannedReminders(appointments: readonly ReminderAppointment[], now: Date): Reminder[] {
  const seen = new Set<string>();
  const reminders: Reminder[] = [];
  for (const event of appointments) {
    const id = event.fbDocumentID;
    if (!id || event.annule || seen.has(id)) continue;
    const start = appointmentSlotStart(event);
    if (!start) continue;
    seen.add(id);
    for (const { kind, minutes } of kLeads) {
      const at = new Date(start.getTime() - minutes * 60_000);
      if (at.getTime() <= now.getTime()) continue;
      reminders.push({ identifier: reminderIdentifier(id, kind), appointmentId: id, kind, at, ...texts(event, kind, start) });
    }
  }
  return reminders;
}

function texts(event: ReminderAppointment, kind: ReminderKind, start: Date): { title: string; body: string } {
  const doctor = event.doctorName ? `Dr. ${event.doctorName}` : 'votre médecin';
  const clinic = event.clinicName ? ` à ${event.clinicName}` : '';
  const when = kind === '24h' ? `Demain à ${clinicClock(start)}` : `Aujourd'hui à ${clinicClock(start)}`;
  return { title: 'Rappel de rendez-vous', body: `${when} : rendez-vous avec ${doctor}${clinic}.` };
}

export type ReminderChanges = { toSchedule: Reminder[]; toCancel: string[] };

/**
 * What to change so that the phone holds exactly the planned reminders: those
 * missing or held for another moment are (re)scheduled, those no longer
 * planned are cancelled. Reminders of other origins are left alone.
 */
export function reminderChanges(planned: readonly Reminder[], scheduled: readonly ScheduledReminder[]): ReminderChanges {
  const held = new Map<string, number | null>();
  for (const reminder of scheduled) {
    if (isReminderIdentifier(reminder.identifier)) held.set(reminder.identifier, reminder.at);
  }
  const wanted = new Set(planned.map((reminder) => reminder.identifier));
  const toCancel = [...held.keys()].filter((identifier) => !wanted.has(identifier));
  const toSchedule = planned.filter((reminder) => held.get(reminder.identifier) !== reminder.at.getTime());
  // A reminder held for another moment is replaced: cancelled first, then scheduled anew.
  for (const reminder of toSchedule) if (held.has(reminder.identifier)) toCancel.push(reminder.identifier);
  return { toSchedule, toCancel };
}
