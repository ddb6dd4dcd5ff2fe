// The phone's local reminders. Metro picks phone_reminders.web.ts or
// phone_reminders.native.ts; this file gives their contract and lets
// TypeScript and Node see the browser's.
import type { PhoneReminders } from '@/adapters/reminders/reminder_types';

/** What each platform file offers; each checks itself against it. */
export type PhoneRemindersModule = { phoneReminders: PhoneReminders };

export { phoneReminders } from '@/adapters/reminders/phone_reminders.web';
