import type * as NetInfo from '@react-native-community/netinfo';

let loading: Promise<typeof NetInfo> | undefined;

// Loaded on the first question, so the library costs nothing until a request has failed.
function netInfo(): Promise<typeof NetInfo> {
  return (loading ??= import('@react-native-community/netinfo').then((module) => {
    // By default, whenever the device connects, the library checks the internet by asking a
    // third-party host (clients3.google.com; src/internal/defaultConfiguration.ts), which a
    // LAN-only setup never reaches. Only `isConnected` is read here, and it comes from the
    // platform's own connectivity state, so the check is turned off. It must be set before the
    // library's first state is made (src/index.ts: `configure` replaces it).
    module.configure({ reachabilityShouldRun: () => false });
    return module;
  }));
}

/**
 * Whether the device says it has no network connection at all. Unknown (the platform has not
 * said yet) and a failure of the question both count as not offline.
 */
export async function isOffline(): Promise<boolean> {
  try {
    const state = await (await netInfo()).fetch();
    return state.isConnected === false;
  } catch {
    return false;
  }
}
