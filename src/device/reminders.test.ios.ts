import { initializeNotifications } from './reminders';
import { forgetScheduled, resetNotificationPhone } from '../../test/notifications';

jest.mock('expo-notifications', () => jest.requireActual('../../test/notifications').notificationsStandIn);

afterEach(() => jest.restoreAllMocks());

describe('the reminder sequence on iOS', () => {
  it('asks to notify, makes no channel, shows the first entry whatever is drawn and repeats the drawn one', async () => {
    for (const draw of [0.25, 0.5, 0.75]) {
      forgetScheduled();
      const phone = resetNotificationPhone();
      jest.spyOn(Math, 'random').mockReturnValue(draw);
      await initializeNotifications();
      expect(phone.dialogs).toEqual(['notifications']);
      expect(phone.calls).toEqual([
        'requestPermissions',
        'cancelScheduled',
        'dismissShown',
        'setHandler',
        'schedule null',
        'schedule {"type":"timeInterval","seconds":21600,"repeats":true}',
      ]);
      expect(phone.shown).toEqual(['⏰ Limited Offer']);
      expect(phone.scheduled).toHaveLength(1);
    }
  });
});
