// The list fetch brings the phone in line with what it shows: an appointment
// the clinic cancelled loses the calendar entry the patient had added, with
// its alarms, as a cancellation in the app does. The phone's calendar and
// notification modules are stood in for by in-memory ones; AsyncStorage is
// jest.setup's stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { kCalendarEntriesKey } from '@/adapters/calendar/device_calendar.native';
import { BookingEventModel } from '@/models/booking_event_model';
import { calendarServices } from '@/services/calendar';
import { fakePhoneCalendar } from '@/testing/fake_expo_calendar';

const mockPhone = { reminders: new Set<string>() };
const calendarApp = fakePhoneCalendar;
jest.mock('expo-calendar', () => jest.requireActual('@/testing/fake_expo_calendar').fakeExpoCalendar);

jest.mock('@/adapters/reminders/local_notifications.native', () => ({
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getPermissionsAsync: async () => ({ granted: true, canAskAgain: false }),
  requestPermissionsAsync: async () => ({ granted: true, canAskAgain: false }),
  setNotificationChannelAsync: async () => null,
  getAllScheduledNotificationsAsync: async () => [...mockPhone.reminders].map((identifier) => ({ identifier, content: { data: {} } })),
  scheduleNotificationAsync: async ({ identifier }: { identifier: string }) => {
    mockPhone.reminders.add(identifier);
    return identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    mockPhone.reminders.delete(identifier);
  },
}));

/** A coming appointment, as the list fetch reads it. */
const appointment = (id: string, annule: boolean, doctorName = 'Kouassi') =>
  new BookingEventModel({
    fbDocumentID: id,
    timeStamp: (Date.now() + 30 * 86_400_000) * 1000,
    timeSlot: 3,
    clinicName: 'Clinique Sainte Marie',
    clinicAddress: 'Cocody',
    doctorName,
    done: false,
    annule,
  });

const links = async () => JSON.parse((await AsyncStorage.getItem(kCalendarEntriesKey)) ?? '{}');
const remindedOf = () => [...new Set([...mockPhone.reminders].map((identifier) => identifier.split(':')[1]))].sort();

beforeEach(async () => {
  calendarApp.reset();
  calendarApp.permission = { granted: true, canAskAgain: false };
  mockPhone.reminders.clear();
  await AsyncStorage.clear();
});

describe(`the list fetch on ${Platform.OS}`, () => {
  it('removes the calendar entry and the reminders of each appointment the clinic cancelled, and keeps the others', async () => {
    for (const id of ['A', 'B']) {
      await expect(calendarServices.addToCalendar(appointment(id, false, `Doctor ${id}`))).resolves.toEqual({ kind: 'added' });
      await calendarServices.appointmentBooked(appointment(id, false));
    }
    expect(Object.keys(await links())).toEqual(['A', 'B']);

    // The clinic cancelled B; C, cancelled too, was never added to the calendar.
    const fetched = [appointment('A', false), appointment('B', true), appointment('C', true)];
    expect(await calendarServices.reconcileReminders(fetched, true)).not.toMatchObject({ kind: 'failed' });
    expect([...calendarApp.events.values()].map((event) => event.title)).toEqual(['RDV avec Dr. Doctor A – Clinique Sainte Marie']);
    expect(Object.keys(await links())).toEqual(['A']);
    expect(remindedOf()).toEqual(['A']);

    // The next fetch removes nothing more; a second add of A still updates its own entry.
    await calendarServices.reconcileReminders(fetched, true);
    await expect(calendarServices.addToCalendar(appointment('A', false))).resolves.toEqual({ kind: 'updated' });
    expect([calendarApp.events.size, Object.keys(await links())]).toEqual([1, ['A']]);
  });

  it('keeps the link of an entry it may not reach, and removes the entry at the first fetch with access', async () => {
    await calendarServices.addToCalendar(appointment('B', false));
    calendarApp.permission = { granted: false, canAskAgain: false };
    await calendarServices.reconcileReminders([appointment('B', true)], false);
    expect([calendarApp.events.size, Object.keys(await links())]).toEqual([1, ['B']]);

    calendarApp.permission = { granted: true, canAskAgain: false };
    await calendarServices.reconcileReminders([appointment('B', true)], false);
    expect([calendarApp.events.size, await links()]).toEqual([0, {}]);
  });
});
