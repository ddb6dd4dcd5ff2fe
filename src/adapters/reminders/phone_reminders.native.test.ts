// The phone's notification module stood in for by an in-memory one: what is
// scheduled, under which identifier, for which moment, and the permission.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { phoneReminders, kReminderChannel } from '@/adapters/reminders/phone_reminders.native';
import { reminderIdentifier, type ReminderAppointment } from '@/domain/reminder_plan';

type Request = { identifier: string; content: { title: string; body: string; data: Record<string, unknown> }; trigger: { date: Date; channelId?: string } };

const mockPhone = {
  scheduled: new Map<string, Request>(),
  permission: { granted: false, canAskAgain: true },
  answer: true,
  asked: 0,
  channels: [] as string[],
};

jest.mock('@/adapters/reminders/local_notifications.native', () => ({
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getPermissionsAsync: async () => ({ ...mockPhone.permission }),
  requestPermissionsAsync: async () => {
    mockPhone.asked += 1;
    mockPhone.permission = { granted: mockPhone.answer, canAskAgain: false };
    return { ...mockPhone.permission };
  },
  setNotificationChannelAsync: async (id: string) => {
    mockPhone.channels.push(id);
    return null;
  },
  getAllScheduledNotificationsAsync: async () => [...mockPhone.scheduled.values()],
  scheduleNotificationAsync: async (request: Request) => {
    // The platform replaces a request scheduled again under the same identifier.
    mockPhone.scheduled.set(request.identifier, request);
    return request.identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    mockPhone.scheduled.delete(identifier);
  },
}));

const micros = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime() * 1000;
const appointment = (id: string, fields: Partial<ReminderAppointment> = {}): ReminderAppointment => ({
  fbDocumentID: id,
  timeStamp: micros(2027, 3, 15),
  timeSlot: 3, // 08:30
  clinicName: 'Clinique Sainte Marie',
  clinicAddress: 'Cocody',
  doctorName: 'Kouassi',
  annule: false,
  ...fields,
});
const now = new Date('2027-03-01T00:00:00Z');

const held = () =>
  [...mockPhone.scheduled.values()]
    .map((request) => [request.identifier, request.trigger.date.toISOString()])
    .sort(([a], [b]) => a.localeCompare(b));

beforeEach(async () => {
  mockPhone.scheduled.clear();
  mockPhone.permission = { granted: true, canAskAgain: true };
  mockPhone.answer = true;
  mockPhone.asked = 0;
  mockPhone.channels = [];
  await AsyncStorage.clear();
});

describe(`reminders on ${Platform.OS}`, () => {
  it('schedules 24 h and 2 h before each coming appointment, without the symptoms, and reconciles again to nothing new', async () => {
    const booked = { ...appointment('A'), notePatient: 'douleurs' } as ReminderAppointment;
    await phoneReminders.reconcile([booked, appointment('B', { timeSlot: 10 })], now, false);
    expect(held()).toEqual([
      [reminderIdentifier('A', '24h'), '2027-03-14T08:30:00.000Z'],
      [reminderIdentifier('A', '2h'), '2027-03-15T06:30:00.000Z'],
      [reminderIdentifier('B', '24h'), '2027-03-14T12:00:00.000Z'],
      [reminderIdentifier('B', '2h'), '2027-03-15T10:00:00.000Z'],
    ]);
    const request = mockPhone.scheduled.get(reminderIdentifier('A', '24h'))!;
    expect(request.content.body).toBe('Demain à 08:30 : rendez-vous avec Dr. Kouassi à Clinique Sainte Marie.');
    expect(JSON.stringify([...mockPhone.scheduled.values()])).not.toContain('douleurs');
    expect(request.trigger.channelId).toBe(kReminderChannel);
    expect(mockPhone.channels).toEqual(Platform.OS === 'android' ? [kReminderChannel] : []);

    const again = await phoneReminders.reconcile([booked, appointment('B', { timeSlot: 10 })], now, false);
    expect(again).toEqual({ toSchedule: [], toCancel: [] });
  });

  it('follows the stored list: one cancelled by the clinic, one gone, one booked on another phone, one moved', async () => {
    await phoneReminders.reconcile([appointment('A'), appointment('B'), appointment('C')], now, false);
    mockPhone.scheduled.set('other-app', {
      identifier: 'other-app',
      content: { title: '', body: '', data: {} },
      trigger: { date: new Date(0) },
    });
    await phoneReminders.reconcile(
      [appointment('A', { annule: true }), appointment('C', { timeSlot: 0 }), appointment('D')],
      now,
      false,
    );
    expect(held()).toEqual([
      ['other-app', '1970-01-01T00:00:00.000Z'],
      [reminderIdentifier('C', '24h'), '2027-03-14T07:00:00.000Z'],
      [reminderIdentifier('C', '2h'), '2027-03-15T05:00:00.000Z'],
      [reminderIdentifier('D', '24h'), '2027-03-14T08:30:00.000Z'],
      [reminderIdentifier('D', '2h'), '2027-03-15T06:30:00.000Z'],
    ]);
  });

  it('asks for the permission once, only when a reminder is due, and schedules nothing when refused', async () => {
    mockPhone.permission = { granted: false, canAskAgain: true };
    // Nothing to remind of: nobody is asked.
    await expect(phoneReminders.reconcile([appointment('old', { timeStamp: micros(2020, 1, 1) })], now, true)).resolves.toBeNull();
    // Not allowed to ask now.
    await expect(phoneReminders.reconcile([appointment('A')], now, false)).resolves.toBeNull();
    expect(mockPhone.asked).toBe(0);

    mockPhone.answer = false;
    await expect(phoneReminders.reconcile([appointment('A')], now, true)).resolves.toBeNull();
    expect(mockPhone.asked).toBe(1);
    // Even where the system would show its dialog again, the app does not ask twice.
    mockPhone.permission = { granted: false, canAskAgain: true };
    await phoneReminders.reconcile([appointment('A')], now, true);
    expect(mockPhone.asked).toBe(1);
    expect(held()).toEqual([]);
  });

  it('schedules one booking, removes one cancellation and clears only its own at sign-out', async () => {
    await expect(phoneReminders.scheduleFor(appointment('A'), now, true)).resolves.toBe(true);
    await phoneReminders.scheduleFor(appointment('B'), now, true);
    await phoneReminders.cancelFor('A');
    expect(held().map(([identifier]) => identifier)).toEqual([reminderIdentifier('B', '24h'), reminderIdentifier('B', '2h')]);
    mockPhone.scheduled.set('other-app', { identifier: 'other-app', content: { title: '', body: '', data: {} }, trigger: { date: new Date(0) } });
    await phoneReminders.clearAll();
    expect(held().map(([identifier]) => identifier)).toEqual(['other-app']);
    await expect(phoneReminders.scheduleFor(appointment('past', { timeStamp: micros(2020, 1, 1) }), now, true)).resolves.toBe(false);
  });
});
