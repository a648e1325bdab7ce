import type * as Notifications from 'expo-notifications';

import { reminders } from './reminderTable';
import { initializeNotifications } from './reminders';
import {
  forgetScheduled,
  notificationPhone,
  notificationsStandIn,
  resetNotificationPhone,
} from '../../test/notifications';
import { recordLog } from '../../test/log';

jest.mock('expo-notifications', () => jest.requireActual('../../test/notifications').notificationsStandIn);

const channel = 'setChannel default "Default Channel" importance 3';
const now = 'schedule {"channelId":"default"}';
/**
 * 21600 seconds is 6 × 60 × 60, the six hours of the reminder interval.
 */
const repeating = 'schedule {"type":"timeInterval","seconds":21600,"repeats":true,"channelId":"default"}';
const offer = { title: '⏰ Limited Offer', body: '85% OFF only for TODAY - Grab it now!' };

const logged = recordLog();

beforeEach(() => forgetScheduled());
afterEach(() => jest.restoreAllMocks());

describe('the reminder sequence on Android', () => {
  it.each([
    [26, []],
    [32, []],
    [33, ['POST_NOTIFICATIONS']],
    [35, ['POST_NOTIFICATIONS']],
  ])(
    'API %i: asks to notify only from 33, then channel, cancels, now and every 6 hours',
    async (apiLevel, dialogs) => {
      const phone = resetNotificationPhone(apiLevel);
      // 0.45 × 5 is 2.25, so the draw gives index 2, the logo reminder.
      jest.spyOn(Math, 'random').mockReturnValue(0.45);
      await initializeNotifications();

      expect(phone.dialogs).toEqual(dialogs);
      // The whole list is compared, so a step too many or out of order fails. The cancelling must
      // come before the scheduling, or it would remove the new reminder as well.
      expect(phone.calls).toEqual([
        ...(dialogs.length > 0 ? ['requestPermissions'] : []),
        channel,
        'cancelScheduled',
        'dismissShown',
        'setHandler',
        now,
        repeating,
      ]);
      // The notification shown at once is the fixed offer, whatever was drawn; only the repeating
      // one comes from the table.
      expect(phone.shown).toEqual([offer.title]);
      expect(phone.scheduled).toEqual([{ title: reminders[2]!.title, body: reminders[2]!.message }]);
    },
  );

  it('leaves exactly one repeating reminder after several starts, the last one drawn', async () => {
    const random = jest.spyOn(Math, 'random');
    // The draws give indexes 1, 4 and 3. Each start cancels the reminder of the one before, so
    // only index 3 is left.
    for (const draw of [0.3, 0.9, 0.65]) {
      resetNotificationPhone(34);
      random.mockReturnValue(draw);
      await initializeNotifications();
    }
    expect(notificationPhone.scheduled).toEqual([
      { title: reminders[3]!.title, body: reminders[3]!.message },
    ]);
    expect(notificationPhone.shown).toEqual([offer.title]);
  });

  it('shows a reminder that arrives while the app is open: banner and list, no sound, no badge', async () => {
    const phone = resetNotificationPhone(34);
    await initializeNotifications();
    // Without a handler the answer would be undefined and the comparison would fail.
    const answer = await phone.handler?.handleNotification({} as Notifications.Notification);
    expect(answer).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it.each([
    ['the permission request', 'requestPermissionsAsync', ['requestPermissions']],
    ['the channel', 'setNotificationChannelAsync', ['requestPermissions', channel]],
    [
      'the cancelling',
      'cancelAllScheduledNotificationsAsync',
      ['requestPermissions', channel, 'cancelScheduled'],
    ],
  ] as const)(
    'a failure of %s ends the sequence there, silently, keeping earlier reminders',
    async (_case, step, calls) => {
      resetNotificationPhone(34);
      await initializeNotifications();
      const phone = resetNotificationPhone(34);
      const real = notificationsStandIn[step] as (...args: never[]) => Promise<unknown>;
      // The real step runs first and the failure follows, so the failing step still appears in the
      // list of calls.
      jest.spyOn(notificationsStandIn, step).mockImplementation((async (...args: never[]) => {
        await real(...args);
        throw new Error('refused');
      }) as never);

      await expect(initializeNotifications()).resolves.toBeUndefined();
      expect(phone.calls).toEqual(calls);
      expect(phone.shown).toEqual([]);
      // The cancelling did its work before it failed, so only the two earlier failures leave the
      // reminder from the first start in place.
      if (step !== 'cancelAllScheduledNotificationsAsync') expect(phone.scheduled).toHaveLength(1);
      expect(logged.lines()).toEqual([]);
    },
  );
});
