import {
  isReminderIdentifier,
  plannedReminders,
  reminderChanges,
  reminderIdentifier,
  type ReminderAppointment,
} from '@/domain/reminder_plan';

const micros = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime() * 1000;

const appointment = (id: string, fields: Partial<ReminderAppointment> = {}): ReminderAppointment => ({
  fbDocumentID: id,
  timeStamp: micros(2027, 3, 15),
  timeSlot: 3, // 08:30 in Abidjan (UTC)
  clinicName: 'Clinique Sainte Marie',
  clinicAddress: 'Cocody',
  doctorName: 'Kouassi',
  annule: false,
  ...fields,
});

const at = (iso: string) => new Date(iso);

describe('the reminders an appointment needs', () => {
  it.each([
    ['a week before', '2027-03-08T08:00:00Z', ['24h', '2h']],
    ['just before the 24 h reminder', '2027-03-14T08:29:59Z', ['24h', '2h']],
    ['at the 24 h reminder', '2027-03-14T08:30:00Z', ['2h']],
    ['the same morning', '2027-03-15T06:00:00Z', ['2h']],
    ['at the 2 h reminder', '2027-03-15T06:30:00Z', []],
    ['after the appointment', '2027-03-16T00:00:00Z', []],
  ])('%s gives %j', (_when, now, kinds) => {
    expect(plannedReminders([appointment('A1')], at(now)).map((reminder) => reminder.kind)).toEqual(kinds);
  });

  it('places them 24 h and 2 h before the slot, with identifiers from the appointment id and no symptoms', () => {
    const [day, hours] = plannedReminders(
      [{ ...appointment('A1+225070'), notePatient: 'douleurs thoraciques' } as ReminderAppointment],
      at('2027-03-01T00:00:00Z'),
    );
    expect(day.at.toISOString()).toBe('2027-03-14T08:30:00.000Z');
    expect(hours.at.toISOString()).toBe('2027-03-15T06:30:00.000Z');
    expect([day.identifier, hours.identifier]).toEqual([
      reminderIdentifier('A1+225070', '24h'),
      reminderIdentifier('A1+225070', '2h'),
    ]);
    expect(day.body).toBe('Demain à 08:30 : rendez-vous avec Dr. Kouassi à Clinique Sainte Marie.');
    expect(hours.body).toBe("Aujourd'hui à 08:30 : rendez-vous avec Dr. Kouassi à Clinique Sainte Marie.");
    expect(JSON.stringify([day, hours])).not.toContain('douleurs');
  });

  it('leaves out cancelled, unreadable and repeated appointments', () => {
    const planned = plannedReminders(
      [
        appointment('cancelled', { annule: true }),
        appointment('no-slot', { timeSlot: -1 }),
        appointment('', {}),
        appointment('twice'),
        appointment('twice', { timeSlot: 4 }),
      ],
      at('2027-03-01T00:00:00Z'),
    );
    expect(planned.map((reminder) => reminder.identifier)).toEqual([
      reminderIdentifier('twice', '24h'),
      reminderIdentifier('twice', '2h'),
    ]);
  });
});

describe('the changes against what the phone holds', () => {
  const now = at('2027-03-01T00:00:00Z');
  const planned = plannedReminders([appointment('keep'), appointment('new', { timeSlot: 10 })], now);
  const held = (id: string, kind: '24h' | '2h', iso: string | null) => ({
    identifier: reminderIdentifier(id, kind),
    at: iso === null ? null : at(iso).getTime(),
  });

  it('schedules what is missing, cancels what is no longer planned and leaves the right ones and foreign ones alone', () => {
    const changes = reminderChanges(planned, [
      held('keep', '24h', '2027-03-14T08:30:00Z'),
      held('keep', '2h', '2027-03-15T06:30:00Z'),
      held('gone', '24h', '2027-03-20T08:30:00Z'),
      { identifier: 'someone-else', at: 1 },
    ]);
    expect(changes.toSchedule.map((reminder) => reminder.identifier)).toEqual([
      reminderIdentifier('new', '24h'),
      reminderIdentifier('new', '2h'),
    ]);
    expect(changes.toCancel).toEqual([reminderIdentifier('gone', '24h')]);
  });

  it('replaces a reminder held for another moment or of unknown moment', () => {
    const changes = reminderChanges(planned, [
      held('keep', '24h', '2027-03-14T09:00:00Z'),
      held('keep', '2h', null),
      held('new', '24h', '2027-03-14T12:00:00Z'),
      held('new', '2h', '2027-03-15T10:00:00Z'),
    ]);
    expect(changes.toSchedule.map((reminder) => reminder.identifier)).toEqual([
      reminderIdentifier('keep', '24h'),
      reminderIdentifier('keep', '2h'),
    ]);
    expect(changes.toCancel).toEqual([reminderIdentifier('keep', '24h'), reminderIdentifier('keep', '2h')]);
  });

  it('cancels every reminder of its own when nothing is planned', () => {
    const changes = reminderChanges([], [held('a', '24h', null), held('b', '2h', null), { identifier: 'x', at: null }]);
    expect(changes).toEqual({ toSchedule: [], toCancel: [reminderIdentifier('a', '24h'), reminderIdentifier('b', '2h')] });
    expect(isReminderIdentifier('x')).toBe(false);
  });
});
