// The phone's calendar module stood in for by an in-memory one with its
// permission; AsyncStorage is jest.setup's stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { deviceCalendar, kCalendarEntriesKey } from '@/adapters/calendar/device_calendar.native';
import type { CalendarAppointment } from '@/domain/ics';
import { fakePhoneCalendar } from '@/testing/fake_expo_calendar';

const mockDevice = fakePhoneCalendar;
jest.mock('expo-calendar', () => jest.requireActual('@/testing/fake_expo_calendar').fakeExpoCalendar);

const micros = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime() * 1000;
const appointment = (fields: Partial<CalendarAppointment> = {}): CalendarAppointment => ({
  fbDocumentID: 'A1+2250701020304',
  timeStamp: micros(2027, 3, 15),
  timeSlot: 3,
  clinicName: 'Clinique Sainte Marie',
  clinicAddress: 'Rue des Jardins, Cocody',
  doctorName: 'Kouassi',
  ...fields,
});

const only = () => {
  expect(mockDevice.events.size).toBe(1);
  return [...mockDevice.events.values()][0];
};

beforeEach(async () => {
  mockDevice.reset();
  await AsyncStorage.clear();
});

describe(`the native calendar on ${Platform.OS}`, () => {
  it('asks once, adds the slot with its place, doctor and two alarms, and updates that entry on a second add', async () => {
    await expect(deviceCalendar.add(appointment())).resolves.toEqual({ kind: 'added' });
    expect(mockDevice.asked).toBe(1);
    const entry = only();
    expect(entry).toMatchObject({
      calendarId: 'personal',
      title: 'RDV avec Dr. Kouassi – Clinique Sainte Marie',
      location: 'Clinique Sainte Marie, Rue des Jardins, Cocody',
      timeZone: 'Africa/Abidjan',
    });
    expect(entry.notes).toContain('Dr. Kouassi');
    expect([entry.startDate.toISOString(), entry.endDate.toISOString()]).toEqual([
      '2027-03-15T08:30:00.000Z',
      '2027-03-15T09:00:00.000Z',
    ]);
    expect(entry.alarms.map((alarm) => alarm.relativeOffset)).toEqual([-1440, -120]);

    await expect(deviceCalendar.add(appointment({ clinicName: 'Clinique renommée' }))).resolves.toEqual({ kind: 'updated' });
    expect(only().location).toBe('Clinique renommée, Rue des Jardins, Cocody');
    expect(mockDevice.asked).toBe(1);
  });

  it('makes the entry anew when the patient deleted it in the calendar, and keeps links across a damaged map', async () => {
    await deviceCalendar.add(appointment());
    mockDevice.events.clear();
    await expect(deviceCalendar.add(appointment())).resolves.toEqual({ kind: 'added' });
    only();
    await AsyncStorage.setItem(kCalendarEntriesKey, '{not json');
    await expect(deviceCalendar.add(appointment({ fbDocumentID: 'B2' }))).resolves.toEqual({ kind: 'added' });
    expect(mockDevice.events.size).toBe(2);
  });

  it.each([
    ['refused', { granted: false, canAskAgain: true }, false, { kind: 'refused' }],
    ['refused for good', { granted: false, canAskAgain: false }, true, { kind: 'refused' }],
  ])('adds nothing when access is %s', async (_case, permission, answer, outcome) => {
    mockDevice.permission = permission;
    mockDevice.answer = answer;
    await expect(deviceCalendar.add(appointment())).resolves.toEqual(outcome);
    expect(mockDevice.events.size).toBe(0);
  });

  it('says when no calendar may be written to', async () => {
    mockDevice.calendars = [{ id: 'read-only', allowsModifications: false }];
    await expect(deviceCalendar.add(appointment())).resolves.toEqual({ kind: 'no-calendar' });
  });

  it('removes the entry at a cancellation and carries it to a moved appointment', async () => {
    await deviceCalendar.add(appointment());
    await deviceCalendar.move('A1+2250701020304', appointment({ fbDocumentID: 'M9', timeSlot: 10 }));
    expect(only().startDate.toISOString()).toBe('2027-03-15T12:00:00.000Z');
    // The moved appointment owns the entry now: a second add updates it.
    await expect(deviceCalendar.add(appointment({ fbDocumentID: 'M9', timeSlot: 10 }))).resolves.toEqual({ kind: 'updated' });
    await deviceCalendar.remove('A1+2250701020304');
    only();
    await deviceCalendar.remove('M9');
    expect(mockDevice.events.size).toBe(0);
    // A move of an appointment never added makes no entry.
    await deviceCalendar.move('never-added', appointment({ fbDocumentID: 'N1' }));
    expect(mockDevice.events.size).toBe(0);
  });

  it('removes several entries at once, and an entry added meanwhile keeps its link', async () => {
    for (const id of ['A1', 'A2', 'A3']) await deviceCalendar.add(appointment({ fbDocumentID: id }));
    // Two fetches at once remove the same entries: the second finds them gone.
    await Promise.all([
      deviceCalendar.removeAll(['A1', 'A3', 'never-added']),
      deviceCalendar.add(appointment({ fbDocumentID: 'B4' })),
      deviceCalendar.removeAll(['A1', 'A3']),
    ]);
    expect(mockDevice.events.size).toBe(2);
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem(kCalendarEntriesKey))!)).sort()).toEqual(['A2', 'B4']);

    // Without access the list's removal keeps the link for a later fetch; an
    // in-app cancellation, whose appointment leaves the list, drops it.
    mockDevice.permission = { granted: false, canAskAgain: false };
    await deviceCalendar.removeAll(['A2']);
    await deviceCalendar.remove('B4');
    expect(mockDevice.events.size).toBe(2);
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem(kCalendarEntriesKey))!))).toEqual(['A2']);
  });

  it('forgets its links at sign-out, leaving the entries to the patient', async () => {
    await deviceCalendar.add(appointment());
    await deviceCalendar.forget();
    await deviceCalendar.remove('A1+2250701020304');
    only();
    await expect(AsyncStorage.getItem(kCalendarEntriesKey)).resolves.toBeNull();
  });

  it('refuses a record without id or slot before asking anything', async () => {
    await expect(deviceCalendar.add(appointment({ fbDocumentID: null }))).rejects.toThrow('no appointment id');
    await expect(deviceCalendar.add(appointment({ timeSlot: -1 }))).rejects.toThrow('no day or slot');
    expect(mockDevice.asked).toBe(0);
  });
});
