import { format as dateFnsFormat } from 'date-fns/format';

import { format } from '@/domain/date_format';

describe('the app’s date texts', () => {
  // Every month and weekday, a leap day, a year's edges and times with single digits.
  const days = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2027, month, 1 + month * 2, 7, 30)),
    ...Array.from({ length: 7 }, (_, day) => new Date(2026, 5, 7 + day, 18, 0, 5, 9)),
    new Date(2028, 1, 29, 0, 0, 0, 0),
    new Date(1999, 11, 31, 23, 59, 59, 999),
  ];
  it.each(['dd_MM_yyyy', 'dd/MM/yyyy', 'dd-MMM-yy', 'MMMM yyyy', 'E', 'yyyy-MM-dd HH:mm:ss.SSS'])(
    '%s is written as date-fns’ format writes it',
    (pattern) => {
      for (const day of days) expect(format(day, pattern)).toBe(dateFnsFormat(day, pattern));
      // From a timestamp as from a date.
      expect(format(days[3].getTime(), pattern)).toBe(dateFnsFormat(days[3], pattern));
    },
  );

  it('names months and days in English', () => {
    expect(format(new Date(2027, 0, 3), 'dd-MMM-yy')).toBe('03-Jan-27');
    expect(format(new Date(2027, 8, 3), 'MMMM yyyy E')).toBe('September 2027 Fri');
  });
});
