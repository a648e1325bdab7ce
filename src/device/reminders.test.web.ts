import * as Notifications from 'expo-notifications';

import { initializeNotifications } from './reminders';

// expo-notifications throws UnavailabilityError for scheduling and cancelling in a browser.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(),
}));

describe('reminders in a browser', () => {
  it('start and end without calling expo-notifications', async () => {
    await expect(initializeNotifications()).resolves.toBeUndefined();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(Notifications.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
  });
});
