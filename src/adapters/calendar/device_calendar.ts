// The patient's calendar. Metro picks device_calendar.web.ts or
// device_calendar.native.ts; this file gives their contract and lets
// TypeScript and Node see the browser's.
import type { DeviceCalendar } from '@/adapters/calendar/calendar_types';

/** What each platform file offers; each checks itself against it. */
export type DeviceCalendarModule = { deviceCalendar: DeviceCalendar };

export { deviceCalendar } from '@/adapters/calendar/device_calendar.web';
