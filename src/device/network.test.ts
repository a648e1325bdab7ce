/* eslint-disable @typescript-eslint/no-require-imports */
import type { NetInfoState } from '@react-native-community/netinfo';

// The library's own stand-in (jest/netinfo-mock.js), whose `fetch` resolves to a state of the
// shape its native modules report (src/internal/types.ts): `isConnected` is true, false, or null
// while the platform has not said.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

type NetInfoStandIn = { configure: jest.Mock; fetch: jest.Mock };

// A fresh wrapper and library for each test: the wrapper configures the library once per run.
function load() {
  jest.resetModules();
  return {
    isOffline: (require('./network') as typeof import('./network')).isOffline,
    netInfo: require('@react-native-community/netinfo') as NetInfoStandIn,
  };
}

const state = (isConnected: boolean | null) => ({ type: 'wifi', isConnected }) as unknown as NetInfoState;

describe('isOffline', () => {
  it.each([
    ['not connected', false, true],
    ['connected', true, false],
    ['not yet known', null, false],
  ])('%s: %s', async (_case, isConnected, offline) => {
    const { isOffline, netInfo } = load();
    netInfo.fetch.mockResolvedValue(state(isConnected));
    await expect(isOffline()).resolves.toBe(offline);
  });

  it('turns the third-party reachability check off before the first question, once', async () => {
    const { isOffline, netInfo } = load();
    netInfo.fetch.mockResolvedValue(state(true));
    expect(netInfo.configure).not.toHaveBeenCalled();
    await isOffline();
    await isOffline();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    expect(netInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(
      netInfo.fetch.mock.invocationCallOrder[0]!,
    );
    const [configuration] = netInfo.configure.mock.calls[0] as [{ reachabilityShouldRun: () => boolean }];
    expect(configuration.reachabilityShouldRun()).toBe(false);
    expect(configuration).not.toHaveProperty('reachabilityUrl');
  });

  it('a failed question counts as not offline', async () => {
    const { isOffline, netInfo } = load();
    netInfo.fetch.mockRejectedValue(new Error('NativeModule.RNCNetInfo is null'));
    await expect(isOffline()).resolves.toBe(false);
  });
});
