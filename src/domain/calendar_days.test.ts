import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { calendarCells, calendarTitle, shiftWeeks, weekAnchor } from '@/domain/calendar_days';

const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(
    d.getHours(),
  ).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the day strip', () => {
  it.each([
    // chosen, anchor, position of the chosen cell, first seven day numbers, last cell
    ['a Monday', new Date(2024, 4, 13, 10, 0), '2024-05-13 10:00', 0, '13 14 15 16 17 18 19', '2024-06-23 10:00'],
    ['a Sunday', new Date(2024, 4, 19, 10, 0), '2024-05-13 10:00', 6, '13 14 15 16 17 18 19', '2024-06-23 10:00'],
    ['a month end', new Date(2024, 0, 31, 8, 15), '2024-01-29 08:15', 2, '29 30 31 1 2 3 4', '2024-03-10 08:15'],
    ['a month start', new Date(2024, 1, 1, 8, 15), '2024-01-29 08:15', 3, '29 30 31 1 2 3 4', '2024-03-10 08:15'],
    ['a year end', new Date(2024, 11, 31, 15, 30), '2024-12-30 15:30', 1, '30 31 1 2 3 4 5', '2025-02-09 15:30'],
  ])('anchors %s on its Monday', (_case, chosen, anchor, position, firstWeek, last) => {
    expect(local(weekAnchor(chosen))).toBe(anchor);
    const cells = calendarCells(chosen);
    expect(cells).toHaveLength(42);
    expect(cells.map((c) => c.chosen).indexOf(true)).toBe(position);
    expect(cells.filter((c) => c.chosen)).toHaveLength(1);
    expect(cells[position].date.getTime()).toBe(chosen.getTime());
    expect(cells.slice(0, 7).map((c) => c.dayNumber).join(' ')).toBe(firstWeek);
    expect(cells.slice(0, 7).map((c) => c.weekday)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(local(cells[41].date)).toBe(last);
  });

  it('moves by whole weeks, titled after the chosen day alone', () => {
    const sunday = new Date(2024, 0, 28, 9, 0);
    expect(calendarTitle(sunday)).toBe('January 2024');
    const next = shiftWeeks(sunday, 1);
    expect(local(next)).toBe('2024-02-04 09:00');
    expect(calendarTitle(next)).toBe('February 2024');
    expect(next.getDay()).toBe(sunday.getDay());
    expect(local(shiftWeeks(next, -1))).toBe('2024-01-28 09:00');
    // The strip of 4 February starts in January; the title stays February.
    expect(calendarCells(next)[0].dayNumber).toBe('29');
  });

  it('steps fixed durations across a daylight-saving change, so the time of day shifts', () => {
    // The clocks in Paris went forward on 31 March 2024; run in that zone.
    const script = `
      const { calendarCells, shiftWeeks, weekAnchor } = require(${JSON.stringify(join(__dirname, 'calendar_days.ts'))});
      const local = ${local.toString()};
      const sunday = new Date(2024, 2, 31, 12, 0);
      const saturday = new Date(2024, 2, 30, 12, 0);
      const cells = calendarCells(sunday);
      console.log(JSON.stringify({
        anchor: local(weekAnchor(sunday)),
        chosen: cells.map((c) => c.chosen).indexOf(true),
        sixth: local(cells[6].date),
        forward: local(shiftWeeks(saturday, 1)),
        back: local(shiftWeeks(new Date(2024, 3, 6, 12, 0), -1)),
      }));`;
    const out = execFileSync(join(process.cwd(), 'node_modules/.bin/tsx'), ['-e', script], {
      env: { ...process.env, TZ: 'Europe/Paris' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({
      anchor: '2024-03-25 11:00',
      chosen: 6,
      sixth: '2024-03-31 12:00',
      forward: '2024-04-06 13:00',
      back: '2024-03-30 11:00',
    });
  });
});
