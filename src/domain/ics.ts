// One appointment as an iCalendar file (RFC 5545), for the phone's or the
// computer's calendar application. Pure: the caller gives the moment of writing.
//
// Times are written in UTC ("Z"): the clinics are in Côte d'Ivoire
// (Africa/Abidjan), which is UTC+0 all year without summer time, so the
// slot's wall-clock time is its UTC time, and no VTIMEZONE block is needed
// (some importers ignore or mangle those); each calendar then shows the slot
// in its own zone.

import { appointmentSlotStart, kSlotMinutes } from '@/domain/appointment_time';

/** What a calendar entry needs of an appointment; never the symptoms ("notePatient"). */
export type CalendarAppointment = {
  fbDocumentID: string | null;
  timeStamp: number | null;
  timeSlot: number | null;
  clinicName: string | null;
  clinicAddress: string | null;
  doctorName: string | null;
};


export class UnreadableAppointmentError extends Error {
  constructor(what: string) {
    super(`The appointment cannot be placed in a calendar: ${what}`);
    this.name = 'UnreadableAppointmentError';
  }
}

/** "HH:mm" of an instant in the clinic's zone. */
export function clinicClock(at: Date): string {
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}

/** The texts of an entry, shared by the .ics file and the native calendar. */
export function calendarTexts(event: CalendarAppointment): { title: string; location: string; notes: string } {
  const doctor = event.doctorName ? `Dr. ${event.doctorName}` : 'votre médecin';
  const place = [event.clinicName, event.clinicAddress].filter((part): part is string => !!part).join(', ');
  const lines = [`Rendez-vous médical avec ${doctor}.`];
  if (event.clinicName) lines.push(`Clinique : ${event.clinicName}`);
  lines.push('Réservé avec Velora.');
  return {
    title: `RDV avec ${doctor}${event.clinicName ? ` – ${event.clinicName}` : ''}`,
    location: place,
    notes: lines.join('\n'),
  };
}

/** The calendar UID: the appointment id, so a second import replaces the first where the application honours it. */
export function calendarUid(appointmentId: string): string {
  return `${appointmentId}@velora.ci`;
}

/** The reminders of every entry, minutes before its start. */
export const kAlarmMinutesBefore = [24 * 60, 2 * 60] as const;

/**
 * The whole .ics text of one appointment, CRLF line ends and folded lines.
 * Throws UnreadableAppointmentError when the record has no id or no slot.
 */
export function appointmentIcs(event: CalendarAppointment, now: Date): string {
  if (!event.fbDocumentID) throw new UnreadableAppointmentError('no appointment id');
  const start = appointmentSlotStart(event);
  if (!start) throw new UnreadableAppointmentError('no day or slot');
  const end = new Date(start.getTime() + kSlotMinutes * 60_000);
  const texts = calendarTexts(event);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velora//Rendez-vous//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(calendarUid(event.fbDocumentID))}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${escapeText(texts.title)}`,
    `LOCATION:${escapeText(texts.location)}`,
    `DESCRIPTION:${escapeText(texts.notes)}`,
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    ...kAlarmMinutesBefore.flatMap((minutes) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `TRIGGER:-PT${minutes / 60}H`,
      `DESCRIPTION:${escapeText(`${texts.title} à ${clinicClock(start)}`)}`,
      'END:VALARM',
    ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The download's name: "rdv-yyyy-MM-dd.ics", the appointment's day. */
export function icsFileName(event: Pick<CalendarAppointment, 'timeStamp' | 'timeSlot'>): string {
  const start = appointmentSlotStart(event);
  if (!start) return 'rdv.ics';
  return `rdv-${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}-${pad(start.getUTCDate())}.ics`;
}

/** TEXT value escaping: backslash, semicolon, comma, and every line break as "\n". */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const kMaxLineOctets = 75;

/** Lines longer than 75 octets go on as lines starting with a space, never cutting a UTF-8 character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    // A continuation line's leading space counts in its 75.
    const limit = parts.length === 0 ? kMaxLineOctets : kMaxLineOctets - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function utcStamp(at: Date): string {
  return (
    `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
