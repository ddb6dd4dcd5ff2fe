// The day picker's arithmetic. Steps are fixed durations added to the
// instant, never calendar fields, so across a daylight-saving change the time
// of day of the chosen moment shifts by the size of the change.
import { format } from '@/domain/date_format';

export const kDayMs = 24 * 60 * 60 * 1000;
export const kWeekMs = 7 * kDayMs;
/** Six weeks from the Monday anchor. */
export const kCalendarCellCount = 42;

/** Same year, month and day of the month, in local time; the time of day is ignored. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The chosen moment minus (weekday − 1) × 24 hours: same time of day, on that week's Monday. */
export function weekAnchor(selected: Date): Date {
  return new Date(selected.getTime() - (isoWeekday(selected) - 1) * kDayMs);
}

/** The chosen moment moved by whole weeks of 7 × 24 hours. */
export function shiftWeeks(selected: Date, weeks: number): Date {
  return new Date(selected.getTime() + weeks * kWeekMs);
}

/** Whether the local calendar day of `date` comes after that of `day`. */
export function isAfterDay(date: Date, day: Date): boolean {
  const number = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
  return number(date) > number(day);
}

/** `date`, or the day `lastDay` at `date`'s time of day when `date` comes after it. */
export function notAfterDay(date: Date, lastDay: Date): Date {
  if (!isAfterDay(date, lastDay)) return date;
  return new Date(
    lastDay.getFullYear(),
    lastDay.getMonth(),
    lastDay.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

export type CalendarCell = {
  /** The date-time a tap writes: anchor + index × 24 hours. */
  date: Date;
  /** Day of the month, no leading zero. */
  dayNumber: string;
  /** Abbreviated weekday name ("E", the formatter's default locale). */
  weekday: string;
  chosen: boolean;
};

export function calendarCell(selected: Date, index: number): CalendarCell {
  const date = new Date(weekAnchor(selected).getTime() + index * kDayMs);
  return { date, dayNumber: String(date.getDate()), weekday: format(date, 'E'), chosen: isSameDay(date, selected) };
}

export function calendarCells(selected: Date): CalendarCell[] {
  return Array.from({ length: kCalendarCellCount }, (_, index) => calendarCell(selected, index));
}

export function calendarTitle(selected: Date): string {
  return format(selected, 'MMMM yyyy');
}
