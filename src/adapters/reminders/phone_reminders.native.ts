// Local notifications on the phone (expo-notifications), 24 h and 2 h before
// each coming appointment, without any server. Each reminder's identifier comes
// from its appointment id, so scheduling it again replaces it, and the moment
// it was scheduled for rides in its data, so a reconciliation sees what is
// already right.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import * as Notifications from '@/adapters/reminders/local_notifications.native';
import type { PhoneRemindersModule } from '@/adapters/reminders/phone_reminders';
import type { PhoneReminders } from '@/adapters/reminders/reminder_types';
import {
  isReminderIdentifier,
  plannedReminders,
  reminderChanges,
  remindersOfAppointment,
  type Reminder,
  type ScheduledReminder,
} from '@/domain/reminder_plan';

/** Android's channel of the reminders: its name shows in the system settings. */
export const kReminderChannel = 'velora-rappels';
/** Set once the system dialog was shown: the patient is not asked again by the app. */
export const kAskedKey = 'velora.reminders.asked';

async function hasPermission(ask: boolean): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!ask || !current.canAskAgain || (await AsyncStorage.getItem(kAskedKey))) return false;
  await AsyncStorage.setItem(kAskedKey, '1');
  return (await Notifications.requestPermissionsAsync()).granted;
}

let channelReady: Promise<unknown> | null = null;
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(kReminderChannel, {
    name: 'Rappels de rendez-vous',
    importance: Notifications.AndroidImportance.HIGH,
  }).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

async function heldReminders(): Promise<ScheduledReminder[]> {
  const requests = await Notifications.getAllScheduledNotificationsAsync();
  return requests
    .filter((request) => isReminderIdentifier(request.identifier))
    .map((request) => {
      const at = request.content.data?.at;
      return { identifier: request.identifier, at: typeof at === 'number' ? at : null };
    });
}

async function schedule(reminders: readonly Reminder[]): Promise<void> {
  if (reminders.length > 0) await ensureChannel();
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.identifier,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { at: reminder.at.getTime(), appointmentId: reminder.appointmentId },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: kReminderChannel,
      },
    });
  }
}

export const phoneReminders: PhoneReminders = {
  available: true,
  unavailableReason: null,

  async reconcile(appointments, now, ask) {
    const planned = plannedReminders(appointments, now);
    // Nobody is asked for a permission that would serve no reminder.
    if (!(await hasPermission(ask && planned.length > 0))) return null;
    const changes = reminderChanges(planned, await heldReminders());
    for (const identifier of changes.toCancel) await Notifications.cancelScheduledNotificationAsync(identifier);
    await schedule(changes.toSchedule);
    return changes;
  },

  async scheduleFor(appointment, now, ask) {
    const planned = plannedReminders([appointment], now);
    if (planned.length === 0 || !(await hasPermission(ask))) return false;
    await schedule(planned);
    return true;
  },

  async cancelFor(appointmentId) {
    for (const identifier of remindersOfAppointment(appointmentId)) {
      await Notifications.cancelScheduledNotificationAsync(identifier);
    }
  },

  async clearAll() {
    // Only the app's own reminders: the "asked" mark stays, as the system keeps its answer.
    for (const { identifier } of await heldReminders()) {
      await Notifications.cancelScheduledNotificationAsync(identifier);
    }
  },
};

({ phoneReminders }) satisfies PhoneRemindersModule;
