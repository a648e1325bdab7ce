/*
 * Checks that the browser's answer is navigator.onLine turned round, read at the time of the call.
 */
import { isOffline } from './network';

describe('isOffline on the web', () => {
  it.each([
    [false, true],
    [true, false],
  ])('navigator.onLine %s: offline %s', async (onLine, offline) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    await expect(isOffline()).resolves.toBe(offline);
  });
});
