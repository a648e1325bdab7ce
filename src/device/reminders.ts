import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { drawReminder, reminderIntervalSeconds, reminders } from './reminderTable';

const channelId = 'default';

/** On Android, the channel both reminders go out on; elsewhere nothing. */
export async function createNotificationChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // The library insists on an importance; the default is what an unset one means.
  await Notifications.setNotificationChannelAsync(channelId, {
    name: 'Default Channel',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

/** Shows the first reminder now and schedules a drawn one that repeats every six hours. */
export async function createIntervalNotification(): Promise<void> {
  const drawn = drawReminder();
  const first = reminders[0]!;
  const onAndroid = Platform.OS === 'android';
  await Notifications.scheduleNotificationAsync({
    content: { title: first.title, body: first.message },
    trigger: onAndroid ? { channelId } : null,
  });
  await Notifications.scheduleNotificationAsync({
    content: { title: drawn.title, body: drawn.message },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: reminderIntervalSeconds,
      repeats: true,
      ...(onAndroid ? { channelId } : {}),
    },
  });
}

// From Android 13 a notification shows only once the user has allowed POST_NOTIFICATIONS; the app
// targets API 36, so the system asks at once. Below 33 expo-notifications answers without asking.
function asksToNotify(): boolean {
  return Platform.OS === 'ios' || (Platform.OS === 'android' && Number(Platform.Version) >= 33);
}

/**
 * Once per start: replaces every reminder of earlier starts with this start's. Reminders are a
 * nicety, so any failure simply ends the sequence without a word.
 */
export async function initializeNotifications(): Promise<void> {
  try {
    // The answer is not examined: a refusal only means that the platform shows nothing.
    if (asksToNotify()) await Notifications.requestPermissionsAsync();
    await createNotificationChannel();
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
    // Without this the platform keeps a reminder quiet while the app is in front, as it is at start.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await createIntervalNotification();
  } catch {
    // Deliberately silent: the rest of the app does not depend on reminders.
  }
}
