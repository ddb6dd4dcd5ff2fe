// An appointment's time, in one place: the day keys, the slot's start as the
// phone stores it ("timeStamp") and as the clinic counts it, and the booking
// horizon. The clinics are in Côte d'Ivoire, whose clock is UTC all year:
// whether a slot has begun is decided there, whatever the phone's time zone,
// as the access rules decide it.
import { format } from '@/domain/date_format';

const kDayMs = 24 * 60 * 60 * 1000;

/** Slots of every day, 07:00 to 18:00 by half hours: slot i starts 420 + 30 × i minutes after midnight. */
export const kTimeSlotCount = 22;
const kFirstSlotMinute = 7 * 60;
/** A slot's length. */
export const kSlotMinutes = 30;

/** A booking reaches at most this many days after today, on the clinics' clock. */
export const kBookingHorizonDays = 90;

/** A day's key: its local date as "dd_MM_yyyy", the name of a doctor's collection of booked slots of that day. */
export function dayKeyOf(day: Date): string {
  return format(day, 'dd_MM_yyyy');
}

/** An appointment's start, its "timeStamp" (microseconds since the epoch), as a date-time; absent reads as 0. */
export function startOfTimeStamp(timeStamp: number | null): Date {
  return new Date(Math.floor((timeStamp ?? 0) / 1000));
}

/** The day key of a "timeStamp": the local date of that start. */
export function dayKeyOfTimeStamp(timeStamp: number | null): string {
  return dayKeyOf(startOfTimeStamp(timeStamp));
}

const TIME_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * The day key of an appointment from its own "time" text ("08:30 - 09:00 -
 * 14/05/2024"), as the access rules read it: the day it was booked for, in
 * the time zone of the phone that booked, wherever the patient is now. Null
 * when the text does not end with a day.
 */
export function dayKeyOfTime(time: string | null | undefined): string | null {
  const day = TIME_DAY.exec(time?.split(' - ').pop() ?? '');
  return day ? `${day[1]}_${day[2]}_${day[3]}` : null;
}

/**
 * The slot's start as the phone stores it ("timeStamp"): the day of `date` at
 * the hour and minute that begin `label` ("08:30 - 09:00" gives 08:30), in the
 * phone's time zone. Null when the label does not start with two-digit hours
 * and minutes.
 */
export function localSlotStart(date: Date, label: string): Date | null {
  const [hours, minutes] = label.split(':');
  if (minutes === undefined) return null;
  const hour = hours.slice(0, 2);
  const minute = minutes.slice(0, 2);
  if (!/^\d\d$/.test(hour) || !/^\d\d$/.test(minute)) return null;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), Number(hour), Number(minute));
}

/** Midnight UTC of the day a day key names, in ms; NaN for a key that is no "dd_MM_yyyy". */
function clinicMidnight(dayKey: string): number {
  const parts = /^(\d{2})_(\d{2})_(\d{4})$/.exec(dayKey);
  if (!parts) return NaN;
  const midnight = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0–99 as they are.
  midnight.setUTCFullYear(Number(parts[3]), Number(parts[2]) - 1, Number(parts[1]));
  return midnight.getTime();
}

/** The start of slot `slot` of the day `dayKey` on the clinics' clock, in ms since the epoch. */
export function clinicSlotStart(dayKey: string, slot: number): number {
  return clinicMidnight(dayKey) + (kFirstSlotMinute + kSlotMinutes * slot) * 60_000;
}

/** How many of the day's 22 slots have begun on the clinics' clock at `nowMs`: a slot is begun from its very start. */
export function clinicSlotsBegun(dayKey: string, nowMs: number): number {
  let begun = 0;
  for (let slot = 0; slot < kTimeSlotCount; slot += 1) if (nowMs >= clinicSlotStart(dayKey, slot)) begun = slot + 1;
  return begun;
}

/**
 * The slot of an appointment as an instant, for the calendars and reminders:
 * the day is the local date of its "timeStamp" (the day its booked slot is
 * filed under), the time of day is the slot's start on the clinics' clock.
 * Null when the record holds no slot of the table or no day.
 */
export function appointmentSlotStart(event: { timeStamp: number | null; timeSlot: number | null }): Date | null {
  const slot = event.timeSlot;
  if (slot === null || !Number.isInteger(slot) || slot < 0 || slot >= kTimeSlotCount) return null;
  if (event.timeStamp === null || !Number.isFinite(event.timeStamp)) return null;
  const day = startOfTimeStamp(event.timeStamp);
  if (Number.isNaN(day.getTime())) return null;
  return new Date(clinicSlotStart(dayKeyOf(day), slot));
}

/** Whether an appointment (its "time" text and slot) has begun on the clinics' clock at `nowMs`; false when its day cannot be read. */
export function hasBegunAtClinic(appointment: { time: string | null; timeSlot: number | null }, nowMs: number): boolean {
  const dayKey = dayKeyOfTime(appointment.time);
  if (dayKey === null || appointment.timeSlot === null) return false;
  return nowMs >= clinicSlotStart(dayKey, appointment.timeSlot);
}

/** The key of today on the clinics' clock at `nowMs`. */
export function clinicDayKey(nowMs: number): string {
  return new Date(Math.floor(nowMs / kDayMs) * kDayMs).toISOString().slice(0, 10).split('-').reverse().join('_');
}

/** The last day that can be booked at `nowMs`: the horizon's day after today, on the clinics' clock. */
export function lastBookableDayKey(nowMs: number): string {
  return clinicDayKey(nowMs + kBookingHorizonDays * kDayMs);
}

/** Whether the day `dayKey` is at most the horizon's count of days after today, on the clinics' clock. */
export function isWithinHorizon(dayKey: string, nowMs: number): boolean {
  return clinicMidnight(dayKey) <= clinicMidnight(lastBookableDayKey(nowMs));
}

/** The local date (at midnight) that a day key names, as the day picker draws days. */
export function localDayOfKey(dayKey: string): Date {
  const utc = new Date(clinicMidnight(dayKey));
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}
