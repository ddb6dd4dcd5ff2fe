import ICAL from 'ical.js';

import { appointmentSlotStart } from '@/domain/appointment_time';
import {
  appointmentIcs,
  escapeText,
  foldLine,
  icsFileName,
  UnreadableAppointmentError,
  type CalendarAppointment,
} from '@/domain/ics';

/** Microseconds of a local date-time, as the booking stores "timeStamp". */
const micros = (year: number, month: number, day: number, hours = 0, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes).getTime() * 1000;

const appointment = (fields: Partial<CalendarAppointment> = {}): CalendarAppointment => ({
  fbDocumentID: 'Ab3dE5gH9+2250701020304',
  timeStamp: micros(2027, 3, 15, 8, 30),
  timeSlot: 3,
  clinicName: 'Clinique Sainte Marie',
  clinicAddress: 'Rue des Jardins, Cocody',
  doctorName: 'Kouassi',
  ...fields,
});

const now = new Date(Date.UTC(2027, 2, 1, 10, 0, 5));

const parse = (text: string) => {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const event = calendar.getFirstSubcomponent('vevent')!;
  return { calendar, event, vevent: new ICAL.Event(event) };
};

describe('the .ics file of an appointment', () => {
  it.each([
    // slot, local day of the timeStamp, expected start and end (UTC = Abidjan)
    [0, [2027, 3, 15, 7, 0], '20270315T070000Z', '20270315T073000Z'],
    [3, [2027, 3, 15, 8, 30], '20270315T083000Z', '20270315T090000Z'],
    [21, [2027, 12, 31, 17, 30], '20271231T173000Z', '20271231T180000Z'],
    // the day comes from the timeStamp, the time of day from the slot
    [10, [2028, 2, 29, 0, 0], '20280229T120000Z', '20280229T123000Z'],
  ] as const)('slot %i on %j runs from %s to %s', (timeSlot, [year, month, date, hours, minutes], start, end) => {
    const timeStamp = micros(year, month, date, hours, minutes);
    const text = appointmentIcs(appointment({ timeSlot, timeStamp }), now);
    expect(text).toContain(`\r\nDTSTART:${start}\r\n`);
    expect(text).toContain(`\r\nDTEND:${end}\r\n`);
    const { vevent } = parse(text);
    expect(vevent.startDate.toJSDate().getTime()).toBe(
      appointmentSlotStart({ timeSlot, timeStamp })!.getTime(),
    );
    expect(vevent.endDate.subtractDate(vevent.startDate).toSeconds()).toBe(30 * 60);
  });

  it('parses as one event with a stable UID, the clinic as location, the doctor described and two display alarms', () => {
    const text = appointmentIcs(appointment(), now);
    const { calendar, event, vevent } = parse(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
    expect(vevent.uid).toBe('Ab3dE5gH9+2250701020304@velora.ci');
    expect(event.getFirstPropertyValue('dtstamp')!.toString()).toBe('2027-03-01T10:00:05Z');
    expect(vevent.location).toBe('Clinique Sainte Marie, Rue des Jardins, Cocody');
    expect(vevent.summary).toBe('RDV avec Dr. Kouassi – Clinique Sainte Marie');
    expect(vevent.description).toContain('Dr. Kouassi');
    const alarms = event.getAllSubcomponents('valarm');
    expect(alarms.map((alarm) => alarm.getFirstPropertyValue('action'))).toEqual(['DISPLAY', 'DISPLAY']);
    expect(alarms.map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds())).toEqual([
      -24 * 3600,
      -2 * 3600,
    ]);
    expect(alarms.every((alarm) => !!alarm.getFirstPropertyValue('description'))).toBe(true);
    // The same appointment written later is the same entry.
    expect(parse(appointmentIcs(appointment(), new Date(Date.UTC(2027, 2, 2)))).vevent.uid).toBe(vevent.uid);
  });

  it('ends every line with CRLF, keeps every line within 75 octets and never names the symptoms', () => {
    const text = appointmentIcs(
      { ...appointment({ doctorName: 'Éléonore Kouamé-Bédié '.repeat(6) }), notePatient: 'fièvre' } as CalendarAppointment,
      now,
    );
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(text).not.toContain('fièvre');
    expect(parse(text).vevent.description).toContain('Éléonore Kouamé-Bédié Éléonore');
  });

  it.each([
    ['a \\ b', 'a \\\\ b'],
    ['un; deux, trois', 'un\\; deux\\, trois'],
    ['ligne\nsuite\r\nfin\rx', 'ligne\\nsuite\\nfin\\nx'],
    ['rien à faire', 'rien à faire'],
  ])('escapes the text %j as %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });

  it('reads back escaped names letter for letter', () => {
    const tricky = appointment({ clinicName: 'Polyclinique; "Les Anges", Bloc\\A', clinicAddress: 'Rue 12\nCocody' });
    expect(parse(appointmentIcs(tricky, now)).vevent.location).toBe('Polyclinique; "Les Anges", Bloc\\A, Rue 12\nCocody');
  });

  it.each([
    ['a short line', 'a short line'.length, 1],
    ['x'.repeat(75), 75, 1],
    ['x'.repeat(76), 76, 2],
    ['é'.repeat(80), 160, 3],
    ['a' + '€'.repeat(40), 121, 2],
    ['🙂'.repeat(30), 120, 2],
  ])('folds %j (%i octets) into %i line(s) without cutting a character', (line, octets, count) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts).toHaveLength(count);
    expect(Buffer.byteLength(line, 'utf8')).toBe(octets);
    parts.forEach((part, index) => {
      expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
      if (index > 0) expect(part.startsWith(' ')).toBe(true);
      expect(part).not.toContain('\uFFFD');
    });
    // Unfolding gives the line back.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it.each([
    ['no id', { fbDocumentID: null }],
    ['no slot', { timeSlot: -1 }],
    ['a slot beyond the table', { timeSlot: 22 }],
    ['no timeStamp', { timeStamp: null }],
  ])('refuses a record with %s', (_what, fields) => {
    expect(() => appointmentIcs(appointment(fields), now)).toThrow(UnreadableAppointmentError);
  });

  it('names the file after the day', () => {
    expect(icsFileName(appointment())).toBe('rdv-2027-03-15.ics');
    expect(icsFileName(appointment({ timeSlot: null }))).toBe('rdv.ics');
  });
});
