import { AppRegistry } from 'react-native';

import App from './App';
import { appMetadata } from './appMetadata';

// The browser has no launcher to ask for the component, so the entry point starts it itself,
// under the same registered name the phones use.
export function registerApp(): void {
  AppRegistry.registerComponent(appMetadata.name, () => App);
  if (typeof document !== 'undefined') {
    // An ordinary render, not one forced at once with flushSync: React then runs the effects of
    // the first build (the start-up work, React Navigation's and the safe area's measuring, the
    // fetch of the later screens) after the browser has painted it, not before. With a stored user
    // ID the first build is the first screen (measured: a tenth less time to it with the CPU
    // slowed four times).
    AppRegistry.runApplication(appMetadata.name, { rootTag: document.getElementById('root') });
  }
}
