// The app's date texts, as date-fns' `format` writes them with its default
// en-US locale, for the patterns the app uses ("dd_MM_yyyy", "dd/MM/yyyy",
// "dd-MMM-yy", "MMMM yyyy", "E", the debug log's time): the numbers by
// `lightFormat`, the month and day names from date-fns' own en-US locale.
// `format` itself carries every token's code and the locale's parsers; this
// is a quarter of its weight (a test holds the two equal).
import type { Day, Month } from 'date-fns';
import { lightFormat } from 'date-fns/lightFormat';
import { enUS } from 'date-fns/locale/en-US';

const named = /(MMMM|MMM|E)/;

function name(token: string, date: Date): string {
  if (token === 'E') return enUS.localize.day(date.getDay() as Day, { width: 'abbreviated', context: 'formatting' });
  const width = token === 'MMMM' ? 'wide' : 'abbreviated';
  return enUS.localize.month(date.getMonth() as Month, { width, context: 'formatting' });
}

/** `format(date, pattern)` of date-fns for the app's patterns: digits, separators and MMM, MMMM, E. */
export function format(date: Date | number, pattern: string): string {
  const day = new Date(date);
  return pattern
    .split(named)
    .map((part, i) => (i % 2 === 1 ? name(part, day) : part === '' ? '' : lightFormat(day, part)))
    .join('');
}
