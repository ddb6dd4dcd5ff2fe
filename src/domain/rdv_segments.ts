// The appointments list's rules: which segment an appointment falls in, what
// its card says, and where its booked slot lies.

import { getTimeSlotString } from '@/constant';
import { dayKeyOfTimeStamp, startOfTimeStamp } from '@/domain/appointment_time';
import { isSameDay } from '@/domain/calendar_days';
import { format } from '@/domain/date_format';
import { spokenDate, spokenSlot } from '@/domain/spoken_dates';
import type { BookingEventModel } from '@/models/booking_event_model';

/** 0 "Passe", 1 "Present", 2 "Future". */
export type SegmentIndex = 0 | 1 | 2;

export const segmentLabels = ['Passe', 'Present', 'Future'] as const;

/** The segments in their order on the control. */
export const segmentIndexes: readonly SegmentIndex[] = [0, 1, 2];

/** Tomorrow's midnight from year, month and day + 1, so month and year ends roll over. */
export function dayBounds(now: Date): { todayMidnight: Date; tomorrowMidnight: Date } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  return { todayMidnight: new Date(year, month, day), tomorrowMidnight: new Date(year, month, day + 1) };
}

/**
 * The segment of an appointment starting at `start`, or null: a start exactly
 * at tomorrow's midnight is neither today nor strictly after it.
 */
export function segmentOf(start: Date, now: Date): SegmentIndex | null {
  const { todayMidnight, tomorrowMidnight } = dayBounds(now);
  if (start.getTime() < todayMidnight.getTime()) return 0;
  if (isSameDay(start, now)) return 1;
  if (start.getTime() > tomorrowMidnight.getTime()) return 2;
  return null;
}

/** The appointments of one segment, in the order given (latest first as fetched). */
export function appointmentsInSegment<T extends Pick<BookingEventModel, 'timeStamp'>>(
  appointments: readonly T[],
  segment: number,
  now: Date,
): T[] {
  return appointments.filter((event) => segmentOf(startOfTimeStamp(event.timeStamp), now) === segment);
}

export type CardTexts = { clinic: string; date: string; slot: string; doctor: string };

export function cardTexts(event: BookingEventModel): CardTexts {
  return {
    clinic: `  ${event.clinicName} - ${event.clinicAddress}`,
    date: ` ${format(startOfTimeStamp(event.timeStamp), 'dd-MMM-yy')}`,
    slot: getTimeSlotString(event.timeSlot ?? -1),
    doctor: ` Dr. ${event.doctorName}`,
  };
}

/**
 * The appointment as a screen reader names it, what tells one card from
 * another: "RDV du lundi 28 décembre 2026 de 08:30 à 09:00, Dr. Kouassi".
 */
export function spokenAppointment(event: BookingEventModel): string {
  const slot = getTimeSlotString(event.timeSlot ?? -1);
  const when = slot.trim() === '-' ? '' : ` ${spokenSlot(slot)}`;
  return `RDV du ${spokenDate(startOfTimeStamp(event.timeStamp))}${when}, Dr. ${event.doctorName ?? ''}`.trim();
}

/** The name of a card's action: its drawn word, then the appointment it acts on. */
export function actionName(word: string, event: BookingEventModel): string {
  return `${word}, ${spokenAppointment(event)}`;
}

/** The path of the booked-slot document of an appointment, found from the record alone. */
export function bookedSlotPath(
  event: Pick<BookingEventModel, 'cityName' | 'clinicId' | 'doctorID' | 'timeStamp' | 'timeSlot'>,
): string {
  return [
    'VillesetCommunes',
    event.cityName,
    'clinic',
    event.clinicId,
    'clinicDoc',
    event.doctorID,
    dayKeyOfTimeStamp(event.timeStamp),
    String(event.timeSlot),
  ].join('/');
}

/** The five lines a cancellation prints before its commit, in order. */
export function cancellationLogLines(event: BookingEventModel): string[] {
  return [
    `\n\n${dayKeyOfTimeStamp(event.timeStamp)}\n\n`,
    `\n\nthe time slot selected ${event.timeSlot}\n\n`,
    `\n\nthe doc reference ${bookedSlotPath(event)}\n\n`,
    `\n\nthe doctor id ${event.doctorID}\n\n`,
    `\n\n the clinic ID: ${event.clinicId} \n\n`,
  ];
}

/** What tells two appointments apart across fetches (records are new objects each time). */
export function appointmentKey(event: BookingEventModel): string {
  return event.reference?.path ?? event.fbDocumentID ?? bookedSlotPath(event);
}
