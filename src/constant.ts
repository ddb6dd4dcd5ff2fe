// Shared styles and the slot routines. The clock is passed in (the services'
// network clock), so nothing here reaches the outside world.
import type { TextStyle } from 'react-native';

import { clinicSlotsBegun, dayKeyOf, isWithinHorizon, kTimeSlotCount } from '@/domain/appointment_time';
import { format } from '@/domain/date_format';
import { fontSize, tokens } from '@/theme_tokens';
import { debugLog } from '@/utilities/debug_log';

export { kTimeSlotCount };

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

/**
 * How many of `day`'s slots are closed by time, by network time on the
 * clinics' clock (UTC, Côte d'Ivoire's all year): slots below the result have
 * begun there. 0 for days after today, 22 for days before and for days past
 * the booking horizon. `day` counts by its local date, the day key a booking
 * files it under. Rejects when the time exchange fails; the device clock alone
 * is never trusted.
 */
export async function getMaxAvailableTimeSlot(day: Date, clock: SlotClock): Promise<number> {
  const dayKey = dayKeyOf(day);
  const offset = await clock.offsetMs();
  const now = clock.now() + offset;
  debugLog(format(now, 'yyyy-MM-dd HH:mm:ss.SSS'));
  // A slot counts as begun from the very instant of its start: at exactly
  // 07:30 slots 0 and 1 are closed.
  if (!isWithinHorizon(dayKey, now)) return kTimeSlotCount;
  return clinicSlotsBegun(dayKey, now);
}
