// The phone's own calendar (expo-calendar). The app remembers which entry it
// made for which appointment, so a second "Ajouter au calendrier" updates that
// entry instead of adding another, a cancellation or a move in the app
// removes or carries it, and one the clinic cancelled is removed when the
// list shows it cancelled. An entry the patient deleted in the calendar is made
// anew on the next add; one the patient moved there is put back on the slot.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AlarmMethod,
  EntityTypes,
  ExpoCalendarEvent,
  getCalendarPermissions,
  getCalendars,
  getDefaultCalendarSync,
  requestCalendarPermissions,
  type ExpoCalendar,
} from 'expo-calendar';
import { Platform } from 'react-native';

import type { CalendarOutcome, DeviceCalendar } from '@/adapters/calendar/calendar_types';
import type { DeviceCalendarModule } from '@/adapters/calendar/device_calendar';
import { appointmentSlotStart, kSlotMinutes } from '@/domain/appointment_time';
import { calendarTexts, kAlarmMinutesBefore, UnreadableAppointmentError, type CalendarAppointment } from '@/domain/ics';

/** AsyncStorage key of the map appointment id -> calendar event id. */
export const kCalendarEntriesKey = 'velora.calendar.entries';

type Entries = Record<string, string>;

async function readEntries(): Promise<Entries> {
  const stored = await AsyncStorage.getItem(kCalendarEntriesKey);
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    }
  } catch {
    // A damaged map only loses the link to earlier entries.
  }
  return {};
}

/**
 * The map's changes, one after another: the list fetch removes entries in
 * the background while the patient may add one, or a second fetch removes
 * the same ones; two changes at once would each write back the map they
 * read, losing the other's link, or delete an entry the other deleted.
 */
let mapChanges: Promise<unknown> = Promise.resolve();

function afterEarlierChanges(work: () => Promise<void>): Promise<void> {
  const done = mapChanges.then(work);
  mapChanges = done.catch(() => {});
  return done;
}

/** `change` edits the map in place; what it changed is kept even when it then fails. */
function changeEntries(change: (entries: Entries) => void | Promise<void>): Promise<void> {
  return afterEarlierChanges(async () => {
    const entries = await readEntries();
    const before = JSON.stringify(entries);
    try {
      await change(entries);
    } finally {
      const after = JSON.stringify(entries);
      // No write when nothing changed: a forgotten map stays absent.
      if (after !== before) await AsyncStorage.setItem(kCalendarEntriesKey, after);
    }
  });
}

/** Asked the first time only: the system remembers the answer. */
async function hasAccess(): Promise<boolean> {
  const current = await getCalendarPermissions();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestCalendarPermissions()).granted;
}

/** The calendar new entries go to: the default one on iOS, the primary writable one on Android. */
async function targetCalendar(): Promise<ExpoCalendar | null> {
  if (Platform.OS === 'ios') {
    try {
      return getDefaultCalendarSync();
    } catch {
      // No default calendar set: take any writable one.
    }
  }
  const calendars = (await getCalendars(EntityTypes.EVENT)).filter((calendar) => calendar.allowsModifications);
  return calendars.find((calendar) => calendar.isPrimary) ?? calendars[0] ?? null;
}

function eventDetails(event: CalendarAppointment) {
  const startDate = appointmentSlotStart(event);
  if (!startDate) throw new UnreadableAppointmentError('no day or slot');
  const texts = calendarTexts(event);
  return {
    title: texts.title,
    location: texts.location,
    notes: texts.notes,
    startDate,
    endDate: new Date(startDate.getTime() + kSlotMinutes * 60_000),
    // The clinic's zone: the slot is a wall-clock time in Côte d'Ivoire.
    timeZone: 'Africa/Abidjan',
    alarms: kAlarmMinutesBefore.map((minutes) => ({ relativeOffset: -minutes, method: AlarmMethod.ALERT })),
  };
}

/** The entry made before, or null when there is none or the patient deleted it. */
async function earlierEntry(eventId: string | undefined): Promise<ExpoCalendarEvent | null> {
  if (!eventId) return null;
  try {
    return await ExpoCalendarEvent.get(eventId);
  } catch {
    return null;
  }
}

export const deviceCalendar: DeviceCalendar = {
  async add(event): Promise<CalendarOutcome> {
    const appointmentId = event.fbDocumentID;
    if (!appointmentId) throw new UnreadableAppointmentError('no appointment id');
    const details = eventDetails(event);
    if (!(await hasAccess())) return { kind: 'refused' };
    const entries = await readEntries();
    const earlier = await earlierEntry(entries[appointmentId]);
    if (earlier) {
      await earlier.update(details);
      return { kind: 'updated' };
    }
    const calendar = await targetCalendar();
    if (!calendar) return { kind: 'no-calendar' };
    const created = await calendar.createEvent(details);
    await changeEntries((entries) => {
      entries[appointmentId] = created.id;
    });
    return { kind: 'added' };
  },

  async remove(appointmentId) {
    await deviceCalendar.removeAll([appointmentId]);
    // The appointment leaves the list: a link kept without access would never be used.
    await changeEntries((entries) => {
      delete entries[appointmentId];
    });
  },

  removeAll: async (appointmentIds) => {
    // Most list fetches have nothing to remove: no turn in the queue, no read of the stored links.
    if (appointmentIds.length === 0) return;
    await changeEntries(async (entries) => {
      const ids = appointmentIds.filter((id) => entries[id]);
      if (ids.length === 0 || !(await getCalendarPermissions()).granted) return;
      // After a failure the rest stay linked, for the next try.
      for (const id of ids) {
        const earlier = await earlierEntry(entries[id]);
        if (earlier) await earlier.delete();
        delete entries[id];
      }
    });
  },

  async move(previousId, moved) {
    const movedId = moved.fbDocumentID;
    const eventId = (await readEntries())[previousId];
    if (!eventId || !movedId) return;
    const earlier = (await getCalendarPermissions()).granted ? await earlierEntry(eventId) : null;
    if (earlier) await earlier.update(eventDetails(moved));
    await changeEntries((entries) => {
      delete entries[previousId];
      if (earlier) entries[movedId] = eventId;
    });
  },

  forget: () => afterEarlierChanges(() => AsyncStorage.removeItem(kCalendarEntriesKey)),
};

({ deviceCalendar }) satisfies DeviceCalendarModule;
