// Shared styles and the slot routines.
import { format } from 'date-fns/format';
import type { TextStyle } from 'react-native';

import { fontSize, tokens } from '@/theme_tokens';
import { debugLog } from '@/utilities/debug_log';
import { getClockOffset } from '@/adapters/time/network_time';

/** A day's key: its local date as "dd_MM_yyyy", the name of a doctor's collection of booked slots of that day. */
export function dayKeyOf(day: Date): string {
  return format(day, 'dd_MM_yyyy');
}

/** An appointment's start, its "timeStamp" (microseconds since the epoch), as a local date-time. */
export function startOfTimeStamp(timeStamp: number): Date {
  return new Date(Math.floor(timeStamp / 1000));
}

/** The day key of a "timeStamp": the local date of that start, under which its booked slot is written. */
export function dayKeyOfTimeStamp(timeStamp: number): string {
  return dayKeyOf(startOfTimeStamp(timeStamp));
}

/** Shared title style; variants are made by spreading it and changing colour or size. */
export const kTitleStyle: Readonly<TextStyle> = Object.freeze({
  color: tokens.titleLight,
  fontSize: fontSize.title,
  fontWeight: 'bold',
});

export const kConfirmaScreenBodyTextStyle: Readonly<TextStyle> = Object.freeze({
  color: tokens.onBrand,
  fontWeight: 'bold',
});

export const kConfirmaScreenIconColor = tokens.brand;

/** Slots of every day, 07:00 to 18:00 by half hours. */
export const kTimeSlotCount = 22;

const timeSlotLabels: readonly string[] = Object.freeze([
  '07:00 - 07:30',
  '07:30 - 08:00',
  '08:00 - 08:30',
  '08:30 - 09:00',
  '09:00 - 09:30',
  '09:30 - 10:00',
  '10:00 - 10:30',
  '10:30 - 11:00',
  '11:00 - 11:30',
  '11:30 - 12:00',
  '12:00 - 12:30',
  '12:30 - 13:00',
  '13:00 - 13:30',
  '13:30 - 14:00',
  '14:00 - 14:30',
  '14:30 - 15:00',
  '15:00 - 15:30',
  '15:30 - 16:00',
  '16:00 - 16:30',
  '16:30 - 17:00',
  '17:00 - 17:30',
  '17:30 - 18:00',
]);

/** The label of a slot index; " - " for anything outside the table, as a stored record may hold. */
export function getTimeSlotString(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= kTimeSlotCount) return ' - ';
  return timeSlotLabels[index];
}

/** Where the current time comes from: network offset plus the device clock. */
export interface SlotClock {
  /** Server clock minus device clock, ms. */
  offsetMs(): Promise<number>;
  /** Device clock, Unix ms. */
  now(): number;
}

const networkClock: SlotClock = { offsetMs: () => getClockOffset(), now: () => Date.now() };

/**
 * How many of `day`'s slots have already begun, by network time: slots below
 * the result are closed. 0 for days after today, 22 for days before. Rejects
 * when the time exchange fails; the device clock alone is never trusted.
 */
export async function getMaxAvailableTimeSlot(
  day: Date,
  clock: SlotClock = networkClock,
): Promise<number> {
  const year = day.getFullYear();
  const month = day.getMonth();
  const date = day.getDate();

  const offset = await clock.offsetMs();
  const now = clock.now() + offset;
  debugLog(format(now, 'yyyy-MM-dd HH:mm:ss.SSS'));

  // A slot counts as begun from the very instant of its start: at exactly
  // 07:30 slots 0 and 1 are closed. Testing only the open intervals between
  // boundaries would leave such an instant in none of them and close the
  // whole day.
  let begun = 0;
  for (let i = 0; i < kTimeSlotCount; i += 1) {
    // Local wall-clock times, so a day with a clock change still gets 07:00 to 18:00.
    const start = new Date(year, month, date, 7, 30 * i).getTime();
    if (now >= start) begun = i + 1;
  }
  return begun;
}
