import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { drawReminder, reminders } from './reminderTable';
import { initializeNotifications } from './reminders';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(),
  dismissAllNotificationsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
}));

type Call = [string, ...unknown[]];

/** The platform's notification service as the reminders see it: what is shown and what is scheduled. */
function fakeNotificationService() {
  const calls: Call[] = [];
  const shown: string[] = [];
  let scheduled: { title: string; body: string }[] = [];
  const record =
    (name: string, effect?: (...args: never[]) => void) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      (effect as ((...a: unknown[]) => void) | undefined)?.(...args);
    };
  jest
    .mocked(Notifications.requestPermissionsAsync)
    .mockImplementation(record('requestPermissions') as never);
  jest.mocked(Notifications.setNotificationChannelAsync).mockImplementation(record('setChannel') as never);
  jest
    .mocked(Notifications.cancelAllScheduledNotificationsAsync)
    .mockImplementation(record('cancelScheduled', () => (scheduled = [])) as never);
  jest
    .mocked(Notifications.dismissAllNotificationsAsync)
    .mockImplementation(record('dismissShown', () => shown.splice(0)) as never);
  jest.mocked(Notifications.scheduleNotificationAsync).mockImplementation(
    record('schedule', (request: Notifications.NotificationRequestInput) => {
      const content = { title: request.content.title ?? '', body: request.content.body ?? '' };
      const trigger = request.trigger as { repeats?: boolean } | null;
      if (trigger && 'repeats' in trigger) scheduled.push(content);
      else shown.push(content.title);
    }) as never,
  );
  return { calls, shown, scheduled: () => scheduled, names: () => calls.map((call) => call[0]) };
}

function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => jest.restoreAllMocks());

describe('the reminder sequence', () => {
  it('on Android: channel, both cancels, the first entry now and the drawn one every 6 hours', async () => {
    onPlatform('android');
    jest.spyOn(Math, 'random').mockReturnValue(0.45);
    const service = fakeNotificationService();
    await initializeNotifications();

    expect(service.names()).toEqual([
      'setChannel',
      'cancelScheduled',
      'dismissShown',
      'schedule',
      'schedule',
    ]);
    expect(service.calls[0]).toEqual(['setChannel', 'default', { name: 'Default Channel', importance: 3 }]);
    expect(service.calls[3]).toEqual([
      'schedule',
      {
        content: { title: '⏰ Limited Offer', body: '85% OFF only for TODAY - Grab it now!' },
        trigger: { channelId: 'default' },
      },
    ]);
    expect(service.calls[4]).toEqual([
      'schedule',
      {
        content: {
          title: '🎨 Professional Logo Designer',
          body: 'Create stunning brand logos instantly.\nNo design experience needed!',
        },
        trigger: { type: 'timeInterval', seconds: 21600, repeats: true, channelId: 'default' },
      },
    ]);
  });

  it('on iOS: asks for permission, whatever the answer, and makes no channel', async () => {
    onPlatform('ios');
    const service = fakeNotificationService();
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await initializeNotifications();
    expect(service.names()).toEqual(['cancelScheduled', 'dismissShown', 'schedule', 'schedule']);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    const repeating = service.calls[3]![1] as Notifications.NotificationRequestInput;
    expect(repeating.trigger).toEqual({ type: 'timeInterval', seconds: 21600, repeats: true });
    expect((service.calls[2]![1] as Notifications.NotificationRequestInput).trigger).toBeNull();
  });

  it('leaves exactly one repeating reminder after several starts, the last one drawn', async () => {
    onPlatform('android');
    const service = fakeNotificationService();
    const random = jest.spyOn(Math, 'random');
    for (const draw of [0.3, 0.9, 0.65]) {
      random.mockReturnValue(draw);
      await initializeNotifications();
    }
    expect(service.scheduled()).toEqual([{ title: reminders[3]!.title, body: reminders[3]!.message }]);
    expect(service.shown).toEqual(['⏰ Limited Offer']);
  });

  it.each([
    ['the channel', 'android', () => Notifications.setNotificationChannelAsync, ['setChannel']],
    ['the permission request', 'ios', () => Notifications.requestPermissionsAsync, ['requestPermissions']],
    [
      'the cancelling',
      'android',
      () => Notifications.cancelAllScheduledNotificationsAsync,
      ['setChannel', 'cancelScheduled'],
    ],
  ] as const)('a failure of %s ends the sequence there, silently', async (_case, os, failing, expected) => {
    onPlatform(os);
    const service = fakeNotificationService();
    const log = jest.spyOn(console, 'log');
    const errorLog = jest.spyOn(console, 'error');
    const fn = jest.mocked(failing() as (...args: unknown[]) => Promise<unknown>);
    const real = fn.getMockImplementation();
    fn.mockImplementation(async (...args: unknown[]) => {
      await real?.(...args);
      throw new Error('refused');
    });

    await expect(initializeNotifications()).resolves.toBeUndefined();
    expect(service.names()).toEqual(expected);
    expect(service.shown).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('drawReminder', () => {
  it.each([
    [0, 1],
    [0.199, 1],
    [0.2, 2],
    [0.799, 4],
    [0.8, 5],
    [0.999, 5],
  ])('random %d gives row %d', (random, row) => {
    expect(drawReminder(() => random)).toBe(reminders[row - 1]);
  });

  it('has five rows, the first and last alike', () => {
    expect(reminders).toHaveLength(5);
    expect(reminders[4]).toEqual(reminders[0]);
  });

  it('the immediate reminder reads entry 1 whatever is drawn', async () => {
    onPlatform('ios');
    for (const draw of [0.25, 0.5, 0.75]) {
      const service = fakeNotificationService();
      jest.spyOn(Math, 'random').mockReturnValue(draw);
      await initializeNotifications();
      expect(service.shown).toEqual(['⏰ Limited Offer']);
    }
  });
});
