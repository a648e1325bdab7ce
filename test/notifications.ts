/**
 * expo-notifications 56 as its native modules behave, seen as what a user of the phone gets:
 * the permission dialog, the notifications shown and the ones scheduled.
 */
import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type NotificationPhone = {
  apiLevel: number;
  /** The steps the app took, in order. */
  calls: string[];
  dialogs: string[];
  shown: string[];
  scheduled: { title: string; body: string }[];
  handler: Notifications.NotificationHandler | undefined;
};

export const notificationPhone: NotificationPhone = {
  apiLevel: 34,
  calls: [],
  dialogs: [],
  shown: [],
  scheduled: [],
  handler: undefined,
};

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export function resetNotificationPhone(apiLevel = 34): NotificationPhone {
  Object.assign(notificationPhone, { apiLevel, calls: [], dialogs: [], shown: [], handler: undefined });
  if (Platform.OS === 'android') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  return notificationPhone;
}

/** Keeps what is scheduled across starts, as the platform does; reset() forgets it too. */
export function forgetScheduled(): void {
  notificationPhone.scheduled = [];
}

const record = (name: string) => notificationPhone.calls.push(name);

export const notificationsStandIn = {
  __esModule: true,
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
  async requestPermissionsAsync() {
    record('requestPermissions');
    // android/.../permissions/NotificationPermissionsModule.kt: the POST_NOTIFICATIONS dialog
    // only where both the app's target and the device are API 33 or newer (the app targets 36);
    // below, it only reports whether notifications are on. iOS shows its own dialog.
    if (Platform.OS === 'ios') notificationPhone.dialogs.push('notifications');
    else if (notificationPhone.apiLevel >= 33) notificationPhone.dialogs.push('POST_NOTIFICATIONS');
    return granted;
  },
  async setNotificationChannelAsync(id: string, channel: { name: string; importance: number }) {
    record(`setChannel ${id} "${channel.name}" importance ${channel.importance}`);
    return null;
  },
  async cancelAllScheduledNotificationsAsync() {
    record('cancelScheduled');
    notificationPhone.scheduled = [];
  },
  async dismissAllNotificationsAsync() {
    record('dismissShown');
    notificationPhone.shown = [];
  },
  setNotificationHandler(handler: Notifications.NotificationHandler | null) {
    record('setHandler');
    notificationPhone.handler = handler ?? undefined;
  },
  async scheduleNotificationAsync(request: Notifications.NotificationRequestInput) {
    const trigger = request.trigger as Record<string, unknown> | null;
    record(`schedule ${JSON.stringify(trigger)}`);
    const content = { title: request.content.title ?? '', body: request.content.body ?? '' };
    if (trigger !== null && trigger.repeats === true) notificationPhone.scheduled.push(content);
    else notificationPhone.shown.push(content.title);
    return String(notificationPhone.calls.length);
  },
};
