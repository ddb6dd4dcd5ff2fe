// The browser has no local notifications the app could schedule while it is
// closed: nothing is done here. The downloaded calendar file carries its own
// alarms, 24 h and 2 h before.
import type { PhoneRemindersModule } from '@/adapters/reminders/phone_reminders';
import type { PhoneReminders } from '@/adapters/reminders/reminder_types';

const kRemindersUnavailable =
  'Les rappels sur le téléphone ne sont pas disponibles dans le navigateur : le fichier de calendrier porte ses propres alarmes.';

export const phoneReminders: PhoneReminders = {
  available: false,
  unavailableReason: kRemindersUnavailable,
  async reconcile() {
    return null;
  },
  async scheduleFor() {
    return false;
  },
  async cancelFor() {},
  async clearAll() {},
};

({ phoneReminders }) satisfies PhoneRemindersModule;
