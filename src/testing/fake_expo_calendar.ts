// An in-memory stand-in for expo-calendar: the phone's calendars, their
// events and the calendar permission. A test file mocks the module with it:
//   jest.mock('expo-calendar', () => jest.requireActual('@/testing/fake_expo_calendar').fakeExpoCalendar);
// and sets up `fakePhoneCalendar` before each test with `reset()`.

export type FakeEventDetails = {
  title: string;
  location: string;
  notes: string;
  startDate: Date;
  endDate: Date;
  timeZone: string;
  alarms: { relativeOffset: number }[];
};

type FakeCalendar = { id: string; allowsModifications: boolean; isPrimary?: boolean };

export const fakePhoneCalendar = {
  events: new Map<string, FakeEventDetails & { calendarId: string }>(),
  permission: { granted: false, canAskAgain: true },
  /** What the patient answers when asked. */
  answer: true,
  asked: 0,
  nextId: 1,
  calendars: [] as FakeCalendar[],
  /** No event, access not asked yet, a read-only calendar beside the primary writable one. */
  reset() {
    this.events.clear();
    this.permission = { granted: false, canAskAgain: true };
    this.answer = true;
    this.asked = 0;
    this.calendars = [
      { id: 'read-only', allowsModifications: false, isPrimary: false },
      { id: 'personal', allowsModifications: true, isPrimary: true },
    ];
  },
};

const phone = fakePhoneCalendar;

class ExpoCalendarEvent {
  id: string;
  constructor(id: string) {
    this.id = id;
  }
  static async get(id: string) {
    if (!phone.events.has(id)) throw new Error(`no event ${id}`);
    return new ExpoCalendarEvent(id);
  }
  async update(details: Partial<FakeEventDetails>) {
    phone.events.set(this.id, { ...phone.events.get(this.id)!, ...details });
  }
  /** As the phone's: an event deleted meanwhile cannot be deleted again. */
  async delete() {
    if (!phone.events.delete(this.id)) throw new Error(`no event ${this.id}`);
  }
}

const calendar = (entry: FakeCalendar) => ({
  ...entry,
  async createEvent(details: FakeEventDetails) {
    const id = `event-${phone.nextId++}`;
    phone.events.set(id, { ...details, calendarId: entry.id });
    return new ExpoCalendarEvent(id);
  },
});

export const fakeExpoCalendar = {
  AlarmMethod: { ALERT: 'alert' },
  EntityTypes: { EVENT: 'event' },
  ExpoCalendarEvent,
  getCalendarPermissions: async () => ({ ...phone.permission }),
  requestCalendarPermissions: async () => {
    phone.asked += 1;
    phone.permission = { granted: phone.answer, canAskAgain: false };
    return { ...phone.permission };
  },
  getCalendars: async () => phone.calendars.map(calendar),
  getDefaultCalendarSync: () => {
    const primary = phone.calendars.find((entry) => entry.isPrimary);
    if (!primary) throw new Error('no default calendar');
    return calendar(primary);
  },
};
